import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnection } from '../testing/fake-connection';
import { HttpGet } from '../net/http-get';
import { Connectivity } from './connectivity';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 9, 5));
});
afterEach(() => vi.useRealTimers());

describe('Connectivity with a server that cannot be reached', () => {
  type Outcome = 'ok' | 'refused' | 'timeout' | 500 | 503 | 404;
  /** One request answered as asked. */
  async function request(http: HttpGet, outcome: Outcome): Promise<void> {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: { signal: AbortSignal }) => {
        if (outcome === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
        if (outcome === 'timeout')
          return new Promise((_, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('x'))),
          );
        const status = outcome === 'ok' ? 200 : outcome;
        return Promise.resolve(new Response('[]', { status }));
      }),
    );
    http.timeoutMs = 5;
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops').catch(() => undefined);
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each<[Outcome, boolean]>([
    ['refused', false],
    ['timeout', false],
    [503, false],
    [500, true],
    [404, true],
    ['ok', true],
  ])('a request that ends %s while the browser says online: online is %s', async (outcome, online) => {
    const http = new HttpGet();
    const c = Connectivity.watching(new FakeConnection(true), http);
    const heard: boolean[] = [];
    c.subscribe((o) => heard.push(o));
    await request(http, outcome);
    expect(c.online()).toBe(online);
    expect(heard).toEqual(online ? [] : [false]);
    if (!online) expect(c.offlineSince()).toBe(new Date(2025, 2, 10, 9, 5).getTime());
  });

  it('the next request that reaches the server brings it back online', async () => {
    const http = new HttpGet();
    const c = Connectivity.watching(new FakeConnection(true), http);
    await request(http, 'refused');
    await request(http, 'refused');
    expect(c.online()).toBe(false);
    await request(http, 500);
    expect([c.online(), c.offlineSince()]).toEqual([true, null]);
  });
});

describe('Connectivity', () => {
  it.each([
    [true, true],
    [false, false],
  ])('starts from the browser flag (onLine %s)', (onLine, online) => {
    const c = Connectivity.watching(new FakeConnection(onLine));
    expect(c.online()).toBe(online);
    // Started offline: nobody saw when the network went.
    expect(c.offlineSince()).toBeNull();
  });

  it('tells its listeners once per change, with the time the network went', () => {
    const win = new FakeConnection();
    const c = Connectivity.watching(win);
    const heard: boolean[] = [];
    c.subscribe((online) => heard.push(online));
    win.go(false);
    win.dispatchEvent(new Event('offline')); // a repeat changes nothing
    expect(c.online()).toBe(false);
    expect(c.offlineSince()).toBe(new Date(2025, 2, 10, 9, 5).getTime());
    vi.setSystemTime(new Date(2025, 2, 10, 9, 40));
    win.go(true);
    expect(heard).toEqual([false, true]);
    expect(c.offlineSince()).toBeNull();
  });

  it('a listener that stopped hearing is not called; one that throws does not stop the others', () => {
    const win = new FakeConnection();
    const c = Connectivity.watching(win);
    const heard: string[] = [];
    const stop = c.subscribe(() => heard.push('a'));
    c.subscribe(() => {
      throw new Error('falhou');
    });
    c.subscribe(() => heard.push('c'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    win.go(false);
    stop();
    win.go(true);
    expect(heard).toEqual(['a', 'c', 'c']);
  });
});
