// Under --workers on SQLite the rate limits are counted once, in the primary thread, for every worker:
// counted in each worker, a client would get N times the figures (N times the password guesses). Each
// worker asks over a MessagePort of its own; an ask is answered in a few microseconds of the
// primary's time, and the primary has little else to do.
import type { MessagePort } from 'node:worker_threads';
import type { RateCounting, RateGroup } from './rate-limits';

interface TakeAsk {
  id: number;
  group: RateGroup;
  address: string;
  emailKeys: string[];
}

/** The seconds to wait (0 = allowed), or why the primary could not count. */
type TakeAnswer = { id: number; wait: number } | { id: number; error: string };

/** Counts the asks that come in on `port` with `rates`, for as long as the port is open. */
export function answerTakes(rates: RateCounting, port: MessagePort): void {
  port.on('message', (ask: TakeAsk) => {
    rates.take(ask.group, ask.address, ask.emailKeys).then(
      (wait) => port.postMessage({ id: ask.id, wait } satisfies TakeAnswer),
      (err: unknown) =>
        port.postMessage({
          id: ask.id,
          error: err instanceof Error ? err.message : String(err),
        } satisfies TakeAnswer),
    );
  });
  // The primary's other work decides when it ends, not a worker's open port.
  port.unref();
}

/** How long a worker waits for the primary's count before it refuses. */
export const TAKE_WAIT_MS = 2000;
/** The wait given when the primary did not answer: about as long as a stuck primary takes to recover. */
export const UNCOUNTED_WAIT_S = 5;

/**
 * The limits counted in another thread, reached over `port`. When that thread does not answer in
 * time, or its port is closed, the request is refused for a few seconds: a worker counting for itself
 * would allow N times the guesses exactly when a flood keeps the primary busy, and refusing costs an
 * honest client one retry. The refusal is counted in this worker's metrics as its limit's.
 */
export class PortRates implements RateCounting {
  private asked = 0;
  private closed = false;
  private readonly waiting = new Map<number, { done: (wait: number) => void; fail: (err: Error) => void }>();

  constructor(
    private readonly port: MessagePort,
    private readonly waitMs = TAKE_WAIT_MS,
  ) {
    port.on('message', (answer: TakeAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.fail(new Error(answer.error));
      else waiter.done(answer.wait);
    });
    port.on('close', () => {
      this.closed = true;
      for (const waiter of this.waiting.values()) waiter.done(UNCOUNTED_WAIT_S);
      this.waiting.clear();
    });
    port.unref();
  }

  take(group: RateGroup, address: string, emailKeys: string[] = []): Promise<number> {
    if (this.closed) return Promise.resolve(UNCOUNTED_WAIT_S);
    const id = ++this.asked;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        done(UNCOUNTED_WAIT_S);
      }, this.waitMs);
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          then(value);
        };
      this.waiting.set(id, { done: settle(done), fail: settle(fail) });
      this.port.postMessage({ id, group, address, emailKeys } satisfies TakeAsk);
    });
  }
}
