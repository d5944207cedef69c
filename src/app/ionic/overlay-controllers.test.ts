/*
 * Checks that the loader behind each overlay controller shares one fetch among its callers, yet
 * does not hold on to a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { definer } from './overlay-controllers';

describe('definer', () => {
  it("fetches an element's code once and defines it once, however many overlays ask at the same time", async () => {
    let loads = 0;
    let defines = 0;
    const define = definer('o código de teste', async () => {
      loads++;
      return { defineCustomElement: () => void defines++ };
    });
    // The first three calls overlap while the load is pending; the fourth comes after it finished
    // and must not load again.
    await Promise.all([define(), define(), define()]);
    await define();
    expect({ loads, defines }).toEqual({ loads: 1, defines: 1 });
  });

  it('tries the fetch again after one failed (offline), and the failure reaches the overlay that asked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let loads = 0;
    const define = definer('o código de teste', async () => {
      // Only the first load fails, so a second call succeeds only if the rejected promise was not
      // kept.
      if (++loads === 1) throw new Error('offline');
      return { defineCustomElement: () => undefined };
    });
    await expect(define()).rejects.toThrow('offline');
    await expect(define()).resolves.toBeUndefined();
    expect(loads).toBe(2);
  });
});
