/*
 * Stands in for the account provider in tests by sending each overridden operation to one script,
 * under the operation's own name and with its arguments in an array. A test sets answers on that
 * script first, then runs the code that uses the provider.
 */
import { ApiUsuarioProvider, Feedback } from '../net/api-usuario';
import { HttpGet } from '../net/http-get';
import type { Usuario } from '../core/records';
import { FakeLumavia } from './fake-lumavia';
import { Script } from './scripted';

export type ApiUsuarioOp =
  | 'GetUsuarioByEmailSenha'
  | 'GetUsuarioByFacebook'
  | 'CadastraUsuario'
  | 'UpdateUsuario'
  | 'GetUsuarioById'
  | 'ConectaFacebook'
  | 'sendFeedback'
  | 'RecuperarSenha';

/**
 * ApiUsuarioProvider with scripted answers; no HTTP. Account operations answer null (no account)
 * and text operations 1 unless scripted: `fake.script.answer('GetUsuarioByEmailSenha', usuario)`.
 * Calls are recorded with the arguments as given (the password as typed).
 */
export class FakeApiUsuario extends ApiUsuarioProvider {
  /**
   * Each fake builds its own script, so answers set on one instance do not carry over to another.
   */
  readonly script = new Script<ApiUsuarioOp>({
    GetUsuarioByEmailSenha: () => null,
    GetUsuarioByFacebook: () => null,
    CadastraUsuario: () => null,
    UpdateUsuario: () => null,
    GetUsuarioById: () => null,
    ConectaFacebook: () => null,
    sendFeedback: () => 1,
    RecuperarSenha: () => 1,
  });

  /**
   * The default is evaluated at each construction, giving every fake its own FakeLumavia; pass one
   * in to share it with other objects of the test. The HttpGet only fills the base constructor's
   * parameter, as no override here uses it.
   */
  constructor(readonly fakeLumavia = new FakeLumavia()) {
    super(new HttpGet(), fakeLumavia);
  }

  override GetUsuarioByEmailSenha(email: string, senha: string): Promise<Usuario | null> {
    return this.script.run('GetUsuarioByEmailSenha', [email, senha]);
  }
  /**
   * With no return type declared, the type argument given to run sets the answer's type.
   */
  override GetUsuarioByFacebook(tokenFb: unknown, nome: unknown, email: unknown, telefone: unknown) {
    return this.script.run<Usuario | null>('GetUsuarioByFacebook', [tokenFb, nome, email, telefone]);
  }
  override CadastraUsuario(nome: unknown, email: unknown, telefone: unknown, senha: string) {
    return this.script.run<Usuario | null>('CadastraUsuario', [nome, email, telefone, senha]);
  }
  /**
   * The id comes first in the recorded arguments, so the other four sit one place later than in
   * CadastraUsuario.
   */
  override UpdateUsuario(id: unknown, nome: unknown, email: unknown, telefone: unknown, senha: string) {
    return this.script.run<Usuario | null>('UpdateUsuario', [id, nome, email, telefone, senha]);
  }
  override GetUsuarioById(id: unknown): Promise<Usuario | null> {
    return this.script.run('GetUsuarioById', [id]);
  }
  override ConectaFacebook(id: unknown, tokenFb: unknown): Promise<Usuario | null> {
    return this.script.run('ConectaFacebook', [id, tokenFb]);
  }
  override sendFeedback(feedback: Feedback): Promise<string | number> {
    return this.script.run('sendFeedback', [feedback]);
  }
  override RecuperarSenha(email: string): Promise<string | number> {
    return this.script.run('RecuperarSenha', [email]);
  }
}
