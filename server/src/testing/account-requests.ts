// The account service's requests as the app sends them, for the server's tests and benchmarks: the
// password as its MD5, every value encoded into the query.
import { createHash } from 'node:crypto';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export type QueryPairs = Record<string, string | number> | [string, string | number][];

/** The pairs as a query string, in their order, every value encoded (a list may repeat a key). */
export const queryString = (pairs: QueryPairs): string =>
  (Array.isArray(pairs) ? pairs : Object.entries(pairs))
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** `/WebMapa/Usuarios.aspx?…` with these pairs, in their order. */
export const usuarios = (pairs: QueryPairs): string => `/WebMapa/Usuarios.aspx?${queryString(pairs)}`;
