import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnce, useCodeRecovery, type CodeRecovery } from './code-loading';

/** A recovery that records its reloads; the origin answers or not as told. */
function recovery(originAnswers: boolean, reloads = true) {
  const seen = { probes: 0, reloads: 0 };
  const fake: CodeRecovery = {
    originAnswers: async () => (seen.probes++, originAnswers),
    reload: () => (seen.reloads++, reloads),
  };
  return { fake, seen };
}

/** A loader that fails its first `failures` fetches. */
function failingFirst(failures: number) {
  const fetches = { count: 0 };
  const load = loadedOnce('o código de teste', async () => {
    if (++fetches.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return 'código';
  });
  return { load, fetches };
}

const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

describe('loadedOnce', () => {
  let previous: CodeRecovery | null = null;
  afterEach(() => {
    if (previous) useCodeRecovery(previous);
    vi.restoreAllMocks();
  });
  const using = (fake: CodeRecovery) => (previous = useCodeRecovery(fake));

  it('fetches once for every caller at the same time and after', async () => {
    const { load, fetches } = failingFirst(0);
    await expect(Promise.all([load(), load(), load()])).resolves.toEqual(['código', 'código', 'código']);
    await load();
    expect(fetches.count).toBe(1);
  });

  it('forgets a failure: the next use fetches again and the first failure never reloads', async () => {
    const { fake, seen } = recovery(true);
    using(fake);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, fetches } = failingFirst(1);
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toBe('código');
    expect({ fetches: fetches.count, ...seen }).toEqual({ fetches: 2, probes: 0, reloads: 0 });
  });

  it.each([
    {
      case: 'the origin answers: the browser keeps the failure, so the document reloads',
      origin: true,
      reloads: true,
      expected: 'pending',
      reloadCalls: 1,
    },
    {
      case: 'the origin is still out: no reload, the failure reaches the page',
      origin: false,
      reloads: true,
      expected: 'rejected',
      reloadCalls: 0,
    },
    {
      case: 'a reload a moment ago did not help: the failure reaches the page',
      origin: true,
      reloads: false,
      expected: 'rejected',
      reloadCalls: 1,
    },
  ])('a second failure, $case', async ({ origin, reloads, expected, reloadCalls }) => {
    const { fake, seen } = recovery(origin, reloads);
    using(fake);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load } = failingFirst(5);
    await expect(load()).rejects.toThrow();
    const second = load();
    second.catch(() => undefined);
    expect(await settled(second)).toBe(expected);
    expect(seen).toEqual({ probes: 1, reloads: reloadCalls });
  });

  it('a failure ahead of need counts for nothing; one a caller waited for counts', async () => {
    const { fake, seen } = recovery(true);
    using(fake);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load } = failingFirst(5);
    load.ahead();
    await new Promise((r) => setTimeout(r, 0));
    await expect(load()).rejects.toThrow();
    expect(seen.reloads).toBe(0);
    // A caller that joins an attempt begun ahead makes its failure count.
    load.ahead();
    const joined = load();
    joined.catch(() => undefined);
    expect(await settled(joined)).toBe('pending');
    expect(seen.reloads).toBe(1);
  });
});
