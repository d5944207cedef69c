// The rider's session: the stored login, how it is kept and ended, and the Facebook sign-in that
// the login and account pages share.
import { LocalDB } from '../core/local-db';
import type { Usuario } from '../core/records';
import { StoreKeys } from '../core/store-keys';
import type { FacebookService } from '../platform/facebook';
import { isMissingPlugin } from '../core/failure-log';

/** What the app asks Facebook for, for a login and for linking an account. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

/** An account answer that names a real account (an empty answer or an id of -1 does not). */
export function isAccount(usuario: unknown): usuario is Usuario {
  return typeof usuario === 'object' && LocalDB.loggedUser(usuario) !== null;
}

/** The logged-in user the store holds, or null; rejects when the store cannot be read. */
export function loggedUser(localDB: LocalDB): Promise<Usuario | null> {
  return localDB.get(StoreKeys.UsuarioLogado).then((stored) => LocalDB.loggedUser(stored));
}

/**
 * Stores the user as the logged-in one and reads the key back: the read resolves only after the
 * write, so whoever rebuilds the menu from the store next sees the new login.
 */
export function storeLogin(localDB: LocalDB, usuario: Usuario | null): Promise<unknown> {
  void localDB.save(StoreKeys.UsuarioLogado, usuario ? LocalDB.usuarioText(usuario) : null);
  return localDB.get(StoreKeys.UsuarioLogado);
}

/** Forgets the login; resolves once the store no longer holds it (never rejects). */
export function logOff(localDB: LocalDB): Promise<unknown> {
  return storeLogin(localDB, null).catch(() => null);
}

/** Said when Facebook's dialog is asked for where it cannot open: only the phone app carries it. */
export const FACEBOOK_NO_APLICATIVO = 'O login com o Facebook está disponível no aplicativo para celular.';
export const FACEBOOK_ERRO = 'Erro ao conectar ao Facebook. Tenvte novamente mais tarde.';

/** The title and text of the alert for a Facebook dialog that gave no login. */
export function facebookFailureAlert(reason: unknown): [title: string, text: string] {
  return isMissingPlugin(reason) ? ['Atenção', FACEBOOK_NO_APLICATIVO] : ['Ops', FACEBOOK_ERRO];
}

/** The Facebook user id of a login in the Facebook dialog. */
export async function facebookUserId(facebook: FacebookService): Promise<string> {
  return (await facebook.login(FACEBOOK_PERMISSIONS)).authResponse.userID;
}

/** A Facebook login with the profile the account service is told: the name, and the e-mail or the id. */
export async function facebookProfile(
  facebook: FacebookService,
): Promise<{ userID: string; nome: unknown; email: unknown }> {
  const userID = await facebookUserId(facebook);
  const profile = await facebook.api('/' + userID + '/', FACEBOOK_PERMISSIONS);
  return { userID, nome: profile.name, email: profile.email ? profile.email : userID };
}
