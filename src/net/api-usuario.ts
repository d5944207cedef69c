import { Injectable } from '@angular/core';
import { md5 } from 'js-md5';
import { Constants } from '../core/constants';
import { AdapterError } from '../core/loose';
import { Usuario } from '../core/records';
import { HttpGet } from './http-get';
import { failureText, RequestFailure } from './failure';
import { Lumavia } from './lumavia';
import { blankSenha, withQuery } from './query';

/** What the feedback page sends. */
export interface Feedback {
  tipo: string;
  mensagem: string;
  id_usuario: unknown;
  avaliacao: unknown;
}

/** The account as the password travels: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export function senhaDigest(password: string): string {
  return md5(password);
}

/** The values that mean "no such account". */
function isNoAccount(value: unknown): boolean {
  return (
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    value === '{}' ||
    value === '[]' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** An account answer: null when there is no account; otherwise the adapted record (or a failure). */
export function adaptUsuario(value: unknown): Usuario | null {
  if (isNoAccount(value)) return null;
  try {
    return Usuario.adapts(value);
  } catch (err) {
    throw new RequestFailure(err instanceof AdapterError ? err.message : failureText(err), 'adapter');
  }
}

/** How much of an unreadable body the failure report keeps. */
const REPORTED_BODY = 200;

/** A web page or an XML document: what a proxy, a portal or a failing server sends in place of an answer. */
const DOCUMENT = /^<(?:!doctype|html|\?xml)\b|<\/?(?:html|head|body)\b/i;

/**
 * A body that is not JSON. The service refuses in a sentence for the rider, which the pages show as
 * it is (as text, whatever it holds); a document, a cut JSON text or no text at all is an answer that
 * could not be read.
 */
function notJson(body: string): RequestFailure {
  const text = body.trim();
  if (text === '') return new RequestFailure('Resposta vazia do serviço de contas', 'parse');
  if (DOCUMENT.test(text) || text.startsWith('{') || text.startsWith('[')) {
    return new RequestFailure(
      `Resposta ilegível do serviço de contas: ${text.slice(0, REPORTED_BODY)}`,
      'parse',
    );
  }
  return new RequestFailure(body, 'refusal');
}

/** Client of the account service. */
@Injectable({ providedIn: 'root' })
export class ApiUsuarioProvider {
  constructor(
    private readonly http: HttpGet,
    private readonly lumavia: Lumavia,
  ) {}

  /** The service's URL, `API_URL_SQL` + "/Usuarios.aspx". */
  get fileUrl(): string {
    return Constants.LUMAVIA().API_URL_SQL + '/Usuarios.aspx';
  }

  GetUsuarioByEmailSenha(email: string, senha: string): Promise<Usuario | null> {
    return this.account('GetUsuarioByEmailSenha', [
      ['op', 1],
      ['email', email],
      ['app', 0],
      ['senha', senhaDigest(senha)],
    ]);
  }

  GetUsuarioByFacebook(
    tokenFb: unknown,
    nome: unknown,
    email: unknown,
    telefone: unknown,
  ): Promise<Usuario | null> {
    return this.account('GetUsuarioByFacebook', [
      ['op', 2],
      ['nome', nome],
      ['app', 0],
      ['email', email],
      ['telefone', telefone],
      ['token_fb', tokenFb],
    ]);
  }

  CadastraUsuario(nome: unknown, email: unknown, telefone: unknown, senha: string): Promise<Usuario | null> {
    return this.account('CadastraUsuario', [
      ['op', 3],
      ['nome', nome],
      ['email', email],
      ['telefone', telefone],
      ['senha', senhaDigest(senha)],
    ]);
  }

  /** An empty password sends an empty `senha`: the account keeps its password. */
  UpdateUsuario(
    id: unknown,
    nome: unknown,
    email: unknown,
    telefone: unknown,
    senha: string,
  ): Promise<Usuario | null> {
    return this.account('UpdateUsuario', [
      ['op', 4],
      ['id', id],
      ['nome', nome],
      ['email', email],
      ['telefone', telefone],
      ['senha', senha === '' || senha === null || senha === undefined ? '' : senhaDigest(senha)],
    ]);
  }

  GetUsuarioById(id: unknown): Promise<Usuario | null> {
    return this.account('GetUsuarioById', [
      ['op', 5],
      ['id', id],
    ]);
  }

  ConectaFacebook(id: unknown, tokenFb: unknown): Promise<Usuario | null> {
    return this.account('ConectaFacebook', [
      ['op', 6],
      ['id', id],
      ['tokenfb', tokenFb],
    ]);
  }

  sendFeedback(feedback: Feedback): Promise<string | number> {
    return this.text([
      ['tipo', feedback.tipo],
      ['mensagem', feedback.mensagem],
      ['id_usuario', feedback.id_usuario],
      ['avaliacao', feedback.avaliacao],
      ['op', 7],
    ]);
  }

  RecuperarSenha(email: string): Promise<string | number> {
    return this.text([
      ['email', email],
      ['app', 0],
      ['op', 8],
    ]);
  }

  /** Account answer: JSON or a refusal sentence; reported (with `senha` emptied) when it fails. */
  private async account(funcao: string, pairs: [string, unknown][]): Promise<Usuario | null> {
    const url = withQuery(this.fileUrl, pairs);
    try {
      const answer = await this.http.get(url, 'account');
      let json: unknown;
      try {
        json = JSON.parse(answer.body);
      } catch {
        throw notJson(answer.body);
      }
      return adaptUsuario(json);
    } catch (err) {
      this.lumavia.report(err, funcao, '--', blankSenha(url));
      throw err;
    }
  }

  /** Text answer: an empty body gives 1, any other its text. Fails only on the transport. */
  private async text(pairs: [string, unknown][]): Promise<string | number> {
    const answer = await this.http.get(withQuery(this.fileUrl, pairs), 'text');
    return answer.body === '' ? 1 : answer.body;
  }
}
