/*
 * Checks how Connectivity merges two signals, the browser's online flag and whether the last
 * request reached the server, into one online state with the time it was lost. Requests go through
 * a real HttpGet over a stubbed global fetch, so each outcome travels from the request through the
 * reachability callback to the listeners. The first groups freeze only the date; the last one
 * fakes the timers too, to step through the growing waits between the service's own requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnection } from '../testing/fake-connection';
import { HttpGet } from '../net/http-get';
import { Connectivity, recheckUrl } from './connectivity';

// Only Date is faked, so the short request timeout below still runs in real time, while
// offlineSince can be compared with an exact 9:05.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 9, 5));
});
afterEach(() => vi.useRealTimers());

describe('Connectivity with a server that cannot be reached', () => {
  type Outcome = 'ok' | 'refused' | 'timeout' | 500 | 503 | 404;
  /** One request answered as asked. */
  async function request(http: HttpGet, outcome: Outcome): Promise<void> {
    // The stub stays on the global fetch until afterEach removes it; a second call within one test
    // replaces the first stub.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: { signal: AbortSignal }) => {
        if (outcome === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
        // This promise settles only through the abort signal, so the case ends when HttpGet gives
        // up after the 5 ms set below.
        if (outcome === 'timeout')
          return new Promise((_, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('x'))),
          );
        const status = outcome === 'ok' ? 200 : outcome;
        return Promise.resolve(new Response('[]', { status }));
      }),
    );
    http.timeoutMs = 5;
    // The rejection is swallowed because these tests look at what Connectivity concluded, not at
    // what the caller received.
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops').catch(() => undefined);
  }
  afterEach(() => vi.unstubAllGlobals());

  // An error status such as 500 or 404 still proves that the server answered; 503 counts as
  // unreachable, like a refused or timed-out request.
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
    // A state that does not change is not announced: starting online and staying so leaves the
    // list empty.
    expect(heard).toEqual(online ? [] : [false]);
    if (!online) expect(c.offlineSince()).toBe(new Date(2025, 2, 10, 9, 5).getTime());
  });

  it('the next request that reaches the server brings it back online', async () => {
    const http = new HttpGet();
    const c = Connectivity.watching(new FakeConnection(true), http);
    await request(http, 'refused');
    await request(http, 'refused');
    expect(c.online()).toBe(false);
    // Even a 500 ends the outage, and offlineSince goes back to null with it.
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
    // The clock moves before the network returns, so a time stamped on the way back would show up
    // as 9:40 instead of null.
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
    // The first listener hears only the loss, since it stopped before the return; the last hears
    // both, although the one before it throws each time.
    expect(heard).toEqual(['a', 'c', 'c']);
  });
});

describe('Connectivity asking again while the server cannot be reached', () => {
  // Replaces the date-only faking of the outer beforeEach, so minutes of waiting pass by advancing
  // the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.unstubAllGlobals());

  /** A server that answers or not as `up` says; counts every request. */
  function server() {
    // Tests flip `up` midway and empty `asked` in place, so the stub keeps writing to the same
    // array.
    const state = { up: false, asked: [] as string[] };
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        state.asked.push(url);
        return state.up
          ? Promise.resolve(new Response('[]'))
          : Promise.reject(new TypeError('Failed to fetch'));
      }),
    );
    return state;
  }

  /** The seconds, from the first failure, at which the app asked again during `seconds`. */
  async function asksOver(state: { asked: string[] }, seconds: number): Promise<number[]> {
    const at: number[] = [];
    // Goes in steps of one second and notes a second once, however many requests fell in it; the
    // count starts at this call.
    for (let s = 1; s <= seconds; s++) {
      const before = state.asked.length;
      await vi.advanceTimersByTimeAsync(1000);
      if (state.asked.length > before) at.push(s);
    }
    return at;
  }

  it('asks the cheap request after 5, 10, 20, 40 s, then every 60 s, and comes back by itself', async () => {
    const state = server();
    const http = new HttpGet();
    const c = Connectivity.watching(new FakeConnection(true), http);
    const heard: boolean[] = [];
    c.subscribe((online) => heard.push(online));
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops').catch(() => undefined);
    // Drops the page's own request, so only the service's asks are counted.
    state.asked.length = 0;

    // The waits are 5, 10, 20 and 40 s, then 60 s because the doubled 80 is capped: 5, 15, 35, 75,
    // 135, 195.
    expect(await asksOver(state, 195)).toEqual([5, 15, 35, 75, 135, 195]);
    expect(state.asked.every((url) => url === recheckUrl())).toBe(true);
    expect(recheckUrl()).toContain('GetCidadesAtuacao.aspx?op=2');

    state.up = true;
    // The last ask was at 195 s, so exactly one more wait of 60 s brings the one that succeeds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.online(), heard]).toEqual([true, [false, true]]);
    // Back online: nothing more is asked.
    const asked = state.asked.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.asked.length).toBe(asked);
  });

  it('asks nothing while requests succeed, nor while the browser itself says offline', async () => {
    const state = server();
    state.up = true;
    const http = new HttpGet();
    const win = new FakeConnection(true);
    Connectivity.watching(win, http);
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The one request is the page's own.
    expect(state.asked).toHaveLength(1);

    state.up = false;
    win.go(false);
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The second is again the page's: its failure marks the server unreachable, but no ask is
    // armed while the browser reports no network.
    expect(state.asked).toHaveLength(2);
  });

  it('a page request failing meanwhile does not bring the next ask forward', async () => {
    const state = server();
    const http = new HttpGet();
    Connectivity.watching(new FakeConnection(true), http);
    await http.get('http://127.0.0.1:9/WebMapa/x.aspx', 'stops').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await http.get('http://127.0.0.1:9/WebMapa/y.aspx', 'stops').catch(() => undefined);
    state.asked.length = 0;
    // The first failure armed an ask for 5 s and the one at 3 s leaves it pending, so it comes 2 s
    // into this count and the next 10 s later, at 12.
    expect(await asksOver(state, 12)).toEqual([2, 12]);
  });
});
