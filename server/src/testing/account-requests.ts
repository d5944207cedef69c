// The account service's requests as the app sends them, for the server's tests and benchmarks: the
// password as its MD5, every value encoded into the query.
import { createHash } from 'node:crypto';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** `/WebMapa/Usuarios.aspx?…` with these pairs, in their order. */
export const usuarios = (pairs: Record<string, string | number>): string =>
  '/WebMapa/Usuarios.aspx?' +
  Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
