// One scrypt in a worker thread of the password pool, so that hashing never takes libuv's threads
// from file reads and never blocks the event loop.
import { scryptSync } from 'node:crypto';

/** @param {{ secret: string, salt: Uint8Array, N: number, r: number, p: number, keyLength: number }} task */
export default function derive(task) {
  const maxmem = 2 * 128 * task.N * task.r + 1024 * 1024;
  return scryptSync(task.secret, task.salt, task.keyLength, { N: task.N, r: task.r, p: task.p, maxmem });
}
