// Accounts made straight through the development server's account service (op 3), as the app stores them.
import { md5 } from 'js-md5';
import type { StoredUser } from './store';

export interface NewAccount {
  nome: string;
  email: string;
  telefone: string;
  /** In the clear; the service is sent its MD5, as the app sends it. */
  senha: string;
}

export async function registerAccount(baseURL: string, fields: NewAccount): Promise<StoredUser> {
  const query = new URLSearchParams({
    op: '3',
    nome: fields.nome,
    email: fields.email,
    telefone: fields.telefone,
    senha: md5(fields.senha),
  });
  const answer = await fetch(new URL('WebMapa/Usuarios.aspx?' + query.toString(), baseURL));
  const text = await answer.text();
  let json: { Id: number; Nome: string; Email: string; Telefone: string; TokenFacebook?: string };
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('o cadastro falhou: ' + text);
  }
  return {
    id: json.Id,
    nome: json.Nome,
    email: json.Email,
    tokenFb: json.TokenFacebook ?? '',
    telefone: json.Telefone,
  };
}

/** An account as the service reads it back by its id (op 5), every member as answered. */
export async function accountById(baseURL: string, id: number): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(`WebMapa/Usuarios.aspx?op=5&id=${id}`, baseURL));
  return (await res.json()) as Record<string, unknown>;
}

/** The account that the security journeys try to read and change from a hostile page. */
export const RITA: NewAccount = {
  nome: 'Rita Souza',
  email: 'rita@exemplo.com.br',
  telefone: '(85) 98888-1234',
  senha: 'segredo-da-rita',
};

let serial = 0;

/** An e-mail address no other account of this run uses. */
export function uniqueEmail(name: string): string {
  serial += 1;
  return `${name}.${process.pid}.${Date.now()}.${serial}@exemplo.com.br`;
}
