/** The four keys of the local store. */
export const StoreKeys = {
  UsuarioLogado: 'UsuarioLogado',
  firstAccess: 'firstAccess',
  paradasFavoritasNew: 'paradasFavoritasNew',
  splashImg3: 'splashImg3',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
