import { LocalDB } from '../../core/local-db';
import type { Usuario } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';

/** An account answer that names a real account (an empty answer or an id of -1 does not). */
export function isAccount(usuario: unknown): usuario is Usuario {
  return typeof usuario === 'object' && LocalDB.loggedUser(usuario) !== null;
}

/**
 * Stores the user as the logged-in one and reads the key back: the read resolves only after the
 * write, so whoever rebuilds the menu from the store next sees the new login.
 */
export function storeLogin(localDB: LocalDB, usuario: Usuario | null): Promise<unknown> {
  void localDB.save(StoreKeys.UsuarioLogado, usuario ? LocalDB.usuarioText(usuario) : null);
  return localDB.get(StoreKeys.UsuarioLogado);
}
