import type { Usuario } from '../core/records';
import { fitPhone } from './phone-mask';

/** A field counts as empty only when it holds no character at all; blanks are content. */
export function isEmptyField(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The e-mail check is only this: an at sign somewhere. */
export function looksLikeEmail(value: unknown): boolean {
  return typeof value === 'string' && value.includes('@');
}

export const AlertTexts = {
  camposTitulo: 'Campos obrigatórios',
  camposTexto: 'Por favor, preencha todos os campos',
  emailTitulo: 'Email inválido',
  emailTexto: 'Por favor, preencha um email válido',
  ops: 'Ops',
  /** What an answer without an account means when a form expected one. */
  semConta: 'O servidor não devolveu a conta. Tente novamente mais tarde.',
} as const;

/** The account form's fields, as the rider typed them; the page that shows the form owns them. */
export class AccountFields {
  nome = '';
  telefone = '';
  email = '';
  pass = '';

  clear(): void {
    this.nome = '';
    this.telefone = '';
    this.email = '';
    this.pass = '';
  }

  /** An account's data to edit; the password stays as it is (empty: unchanged). */
  fillFrom(usuario: Usuario): void {
    this.nome = usuario.nome === null || usuario.nome === undefined ? '' : String(usuario.nome);
    // The server's number is laid into the mask again, whatever form it was stored in.
    this.telefone = fitPhone(usuario.telefone);
    this.email = usuario.email ?? '';
  }
}

/** Why the form may not be sent, as its alert says it; null when it may. */
export function formProblem(
  fields: AccountFields,
  passwordRequired: boolean,
): { titulo: string; texto: string } | null {
  const empty = [fields.nome, fields.telefone, fields.email, ...(passwordRequired ? [fields.pass] : [])];
  if (empty.some(isEmptyField)) return { titulo: AlertTexts.camposTitulo, texto: AlertTexts.camposTexto };
  if (!looksLikeEmail(fields.email)) return { titulo: AlertTexts.emailTitulo, texto: AlertTexts.emailTexto };
  return null;
}
