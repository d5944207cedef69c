// The app sends the MD5 of the password; what is stored is scrypt of that digest with a salt of its own.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashDigest(digest: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await derive(digest.toLowerCase(), salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function digestMatches(digest: string, hash: string, salt: string): Promise<boolean> {
  const key = await derive(digest.toLowerCase(), Buffer.from(salt, 'hex'));
  const stored = Buffer.from(hash, 'hex');
  return stored.length === key.length && timingSafeEqual(stored, key);
}
