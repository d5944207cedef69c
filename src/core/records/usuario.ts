import { asReceived, jsonObject, leadingInt, Received, requiredText } from '../loose';

/** A user account. Field order is the member order of the stored JSON. */
export class Usuario {
  id: number | null = null;
  nome: Received = null;
  email = '';
  tokenFb: Received = null;
  telefone: Received = null;

  static adapts(json: unknown): Usuario {
    const o = jsonObject(json, 'o usuário');
    const email = requiredText(o, 'Email');
    const u = new Usuario();
    u.id = leadingInt(o['Id']);
    u.nome = asReceived(o['Nome']);
    u.email = email.includes('@') ? email : '';
    u.tokenFb = asReceived(o['TokenFacebook']);
    u.telefone = asReceived(o['Telefone']);
    return u;
  }
}
