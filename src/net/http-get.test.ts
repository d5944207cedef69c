/*
 * Checks that `HttpGet` ends a request by its own timer when the stubbed `fetch` never finishes
 * and takes no notice of the abort signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './failure';
import { HttpGet } from './http-get';

describe('HttpGet on a fetch that ignores the abort (the phone’s native client)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('still gives up after the time-out, as a time-out', async () => {
    // This promise never settles, so only the deadline can end the race.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const http = new HttpGet();
    http.timeoutMs = 30;
    const failure = await http.get('http://server.example/WebMapa/x.aspx?op=1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'timeout', status: 0 });
  });

  it('an answer whose body never ends is a time-out too', async () => {
    // The status arrives at once but the body does not; reading it is part of the raced promise,
    // so the same limit covers it.
    const response = { status: 200, statusText: 'OK', text: () => new Promise<string>(() => undefined) };
    vi.stubGlobal('fetch', () => Promise.resolve(response));
    const http = new HttpGet();
    http.timeoutMs = 30;
    await expect(http.get('http://server.example/a')).rejects.toMatchObject({ kind: 'timeout' });
  });
});
