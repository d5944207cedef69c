/*
 * Exercises HttpGet where a plain success says little: answers that never come, bodies too big for
 * their cap, and characters cut between chunks. Each test puts a stub in place of the global
 * fetch, calls get, and checks either the body or the kind of the HttpFailure. Streamed bodies
 * come from one helper whose shared counter tells how far the reader went before it stopped. The
 * stub must be in place before get is called, since HttpGet looks up fetch at each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_CAPS } from './answer-caps';
import { HttpFailure } from './failure';
import { HttpGet } from './http-get';

// Takes the stub away again, so a fetch that never settles cannot reach a later test.
afterEach(() => vi.unstubAllGlobals());

describe('HttpGet on a fetch that ignores the abort (the phone’s native client)', () => {
  it('still gives up after the time-out, as a time-out', async () => {
    // Never settles and takes no notice of the signal, so only the deadline's own rejection can
    // end the wait.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const http = new HttpGet();
    // Real timers run here, so the wait is kept short; get reads the field at each request, so
    // setting it after construction is enough.
    http.timeoutMs = 30;
    const failure = await http
      .get('http://server.example/WebMapa/x.aspx?op=1', 'stops')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'timeout', status: 0 });
  });

  it('an answer whose body never ends is a time-out too', async () => {
    // The status arrives at once and only text() hangs, which shows that the deadline covers the
    // body as well as the headers.
    const response = { status: 200, statusText: 'OK', text: () => new Promise<string>(() => undefined) };
    vi.stubGlobal('fetch', () => Promise.resolve(response));
    const http = new HttpGet();
    http.timeoutMs = 30;
    await expect(http.get('http://server.example/a', 'stops')).rejects.toMatchObject({ kind: 'timeout' });
  });
});

/** A streamed body of `size` bytes in chunks of 64 KiB, counting how much of it was pulled. */
function streamed(size: number, headers: Record<string, string> = {}) {
  // Handed out as the same object the stream writes to, so a test sees the final count after get
  // has settled.
  const pulled = { bytes: 0, cancelled: false };
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const left = size - pulled.bytes;
      if (left <= 0) return controller.close();
      // The last chunk is cut to what is left: 100 KiB goes out as 64 KiB, then 36 KiB, then the
      // stream closes.
      const part = chunk.subarray(0, Math.min(chunk.length, left));
      pulled.bytes += part.length;
      controller.enqueue(part);
    },
    cancel() {
      pulled.cancelled = true;
    },
  });
  return { response: new Response(body, { status: 200, headers }), pulled };
}

describe('HttpGet reads a body only up to the cap of its kind of answer', () => {
  const cap = ANSWER_CAPS.account;
  const get = (response: Response | object) => {
    vi.stubGlobal('fetch', () => Promise.resolve(response));
    return new HttpGet().get('http://server.example/WebMapa/Usuarios.aspx?op=1&senha=abc', 'account');
  };

  it('a body exactly at the cap is read whole', async () => {
    const { response } = streamed(cap);
    expect((await get(response)).body).toHaveLength(cap);
  });

  it('a body past the cap is refused after reading no more than the cap and a chunk', async () => {
    const { response, pulled } = streamed(100 * cap);
    const failure = await get(response).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'too-large', status: 0 });
    expect((failure as Error).message).not.toContain('senha=abc');
    // One chunk may cross the cap, and the stream may have queued one more ahead of the reader,
    // hence two chunks of slack.
    expect(pulled.bytes).toBeLessThanOrEqual(cap + 2 * 64 * 1024);
    expect(pulled.cancelled).toBe(true);
  });

  it('a declared length past the cap is refused before the body is read', async () => {
    const { response, pulled } = streamed(100 * cap, { 'content-length': String(100 * cap) });
    await expect(get(response)).rejects.toMatchObject({ kind: 'too-large' });
    // A stream fills its queue with one chunk as soon as it is built, so one chunk counts as
    // pulled even if nobody reads.
    expect(pulled.bytes).toBeLessThanOrEqual(64 * 1024);
  });

  it('an engine that gives the body whole (no stream) is measured in UTF-8 bytes', async () => {
    // "ã" is two bytes: just past the cap in UTF-8 while the text is well below it in characters.
    const whole = (text: string) => ({ status: 200, statusText: 'OK', text: () => Promise.resolve(text) });
    // cap / 2 + 1 letters make cap + 2 bytes and are refused; cap / 2 letters make exactly cap
    // bytes and pass.
    await expect(get(whole('ã'.repeat(cap / 2 + 1)))).rejects.toMatchObject({ kind: 'too-large' });
    expect((await get(whole('ã'.repeat(cap / 2)))).body).toHaveLength(cap / 2);
  });

  it('characters split across chunks are read whole', async () => {
    const bytes = new TextEncoder().encode('["Fortaleza – Ceará"]');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One byte per chunk splits "–" (three bytes) and "á" (two), so decoding each chunk by
        // itself would garble them.
        for (const byte of bytes) controller.enqueue(Uint8Array.of(byte));
        controller.close();
      },
    });
    expect((await get(new Response(body, { status: 200 }))).body).toBe('["Fortaleza – Ceará"]');
  });

  it('a refused body still tells that the server answered', async () => {
    const http = new HttpGet();
    const heard: boolean[] = [];
    http.onReachability((reachable) => heard.push(reachable));
    vi.stubGlobal('fetch', () => Promise.resolve(streamed(2 * cap).response));
    await expect(http.get('http://server.example/a', 'account')).rejects.toMatchObject({ kind: 'too-large' });
    // Told exactly once, and true: a size refusal can only follow an answer, unlike a time-out.
    expect(heard).toEqual([true]);
  });
});
