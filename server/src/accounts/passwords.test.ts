// The hashing queue: bounded, with places only logins may take, and logins served before what waits.
import { afterEach, describe, expect, it } from 'vitest';
import { CURRENT_COST, HashingBusy, Passwords, readStored } from './passwords';

const DIGEST = 'a'.repeat(32);
let passwords: Passwords | undefined;
afterEach(() => passwords?.close());

/** What became of each call, in the order they finished. */
function track(finished: string[], name: string, work: Promise<unknown>): Promise<string> {
  return work.then(
    () => {
      finished.push(name);
      return 'hashed';
    },
    (err: unknown) => (err instanceof HashingBusy ? 'busy' : `failed: ${String(err)}`),
  );
}

describe('the hashing queue', () => {
  it('keeps places for logins that other hashes cannot take, and serves logins first', async () => {
    passwords = new Passwords({ threads: 1, queue: 4, loginShare: 2, cost: { ln: 14, r: 8, p: 1 } });
    const finished: string[] = [];
    const others = Array.from({ length: 6 }, (_, i) =>
      track(finished, `other ${i}`, passwords!.hash(DIGEST)),
    );
    const logins = Array.from({ length: 3 }, (_, i) =>
      track(finished, `login ${i}`, passwords!.verify(DIGEST, passwords!.dummy)),
    );
    // One other runs, two wait (the queue less the logins' share), the rest are refused at once;
    // two logins fill the queue, the third finds it full.
    expect(await Promise.all(others)).toEqual(['hashed', 'hashed', 'hashed', 'busy', 'busy', 'busy']);
    expect(await Promise.all(logins)).toEqual(['hashed', 'hashed', 'busy']);
    expect(finished).toEqual(['other 0', 'login 0', 'login 1', 'other 1', 'other 2']);
  });

  it('frees its places once hashes finish', async () => {
    passwords = new Passwords({ threads: 1, queue: 0, cost: { ln: 12, r: 8, p: 1 } });
    const first = passwords.hash(DIGEST);
    await expect(passwords.verify(DIGEST, passwords.dummy)).rejects.toBeInstanceOf(HashingBusy);
    await first;
    for (let i = 0; i < 3; i++) await passwords.hash(DIGEST);
  });

  it('compares an unknown address against a hash of today’s cost', () => {
    passwords = new Passwords();
    expect(readStored(passwords.dummy.hash)?.cost).toEqual(CURRENT_COST);
  });
});
