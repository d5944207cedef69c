// The share keeps a compressed answer for under a second and within its entry and byte bounds.
import { describe, expect, it } from 'vitest';
import { AnswerShare, type ShareLimits } from './answer-share';

/**
 * The share reads the clock through the object at each call, so a test moves time by assigning to
 * clock.now.
 */
function shareWith(limits: Partial<ShareLimits> = {}) {
  const clock = { now: 0 };
  const share = new AnswerShare(
    { ttlMs: 1000, maxEntries: 100, maxBytes: 1 << 20, ...limits },
    () => clock.now,
  );
  return { share, clock };
}

const bytes = (n: number, fill = 1) => Buffer.alloc(n, fill);
const answer = (encoding: string, body: Buffer, url = '/a?b=1') => ({
  encoding,
  type: 'application/json',
  url,
  bytes: body,
});

describe('the answer share', () => {
  // Reading does not renew the entry: its age runs from the put, so 999 ms is still inside the
  // limit and 1000 is not. Only the two successful reads count as hits, not the other URL or the
  // expired one.
  it('holds an answer for under a second from when it was compressed, however often it is read', () => {
    const { share, clock } = shareWith();
    share.put('k', answer('br', bytes(10)));
    clock.now = 600;
    expect(share.get('k')?.bytes).toEqual(bytes(10));
    clock.now = 999;
    expect(share.get('k', '/a?b=1')?.encoding).toBe('br');
    expect(share.get('k', '/a?b=2')).toBeUndefined();
    clock.now = 1000;
    expect(share.get('k')).toBeUndefined();
    expect(share.size).toBe(0);
    expect(share.heldBytes).toBe(0);
    expect(share.hits).toBe(2);
  });

  // At 1200 the first answer would have expired, but the second is only 700 ms old. Its cost is
  // two bytes for the one-letter key plus 20 for the body.
  it('keeps the newer answer of a key, and counts its bytes once', () => {
    const { share, clock } = shareWith();
    share.put('k', answer('br', bytes(10, 1)));
    clock.now = 500;
    share.put('k', answer('br', bytes(20, 2)));
    clock.now = 1200;
    expect(share.get('k')?.bytes).toEqual(bytes(20, 2));
    expect(share.size).toBe(1);
    expect(share.heldBytes).toBe(2 + 20);
  });

  // Three entries of 2 + 100 bytes fill the 306 allowed, so the fourth pushes out the first. The
  // clock only reaches 40, which keeps expiry out of it.
  it.each([
    ['entries', { maxEntries: 3 }, 10],
    ['bytes', { maxBytes: 3 * (2 + 100) }, 100],
  ])('drops the oldest answers beyond its %s', (_, limits, length) => {
    const { share, clock } = shareWith(limits);
    for (const key of ['a', 'b', 'c', 'd']) {
      share.put(key, answer('gzip', bytes(length)));
      clock.now += 10;
    }
    expect(share.get('a')).toBeUndefined();
    expect(['b', 'c', 'd'].map((key) => share.get(key) !== undefined)).toEqual([true, true, true]);
    expect(share.size).toBe(3);
  });

  // The big answer costs 6 + 100 and is turned away before anything is evicted, so the small one
  // stays at 10 + 10.
  it('never holds an answer bigger than all its bytes', () => {
    const { share } = shareWith({ maxBytes: 50 });
    share.put('small', answer('br', bytes(10)));
    share.put('big', answer('br', bytes(100)));
    expect(share.get('big')).toBeUndefined();
    expect(share.get('small')).toBeDefined();
    expect(share.heldBytes).toBe(10 + 10);
  });
});
