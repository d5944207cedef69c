// Under --workers on SQLite the rate limits are counted once, in the primary thread, for every worker:
// counted in each worker, a client would get N times the figures (N times the password guesses). Each
// worker asks over a MessagePort of its own; an ask is answered in a few microseconds of the
// primary's time, and the primary has little else to do.
import type { MessagePort } from 'node:worker_threads';
import { answerAsks, PortAsks } from '../port-asks';
import type { RateCounting, RateGroup } from './rate-limits';

interface TakeAsk {
  group: RateGroup;
  address: string;
  emailKeys: string[];
}

/** Counts the asks that come in on `port` with `rates`, for as long as the port is open. */
export function answerTakes(rates: RateCounting, port: MessagePort): void {
  answerAsks(port, async (ask: TakeAsk) => ({
    wait: await rates.take(ask.group, ask.address, ask.emailKeys),
  }));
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
  private readonly asks: PortAsks<TakeAsk, { wait: number }>;

  constructor(
    port: MessagePort,
    private readonly waitMs = TAKE_WAIT_MS,
  ) {
    this.asks = new PortAsks(port);
  }

  async take(group: RateGroup, address: string, emailKeys: string[] = []): Promise<number> {
    const answer = await this.asks.ask({ group, address, emailKeys }, this.waitMs);
    if (!answer) return UNCOUNTED_WAIT_S;
    if ('error' in answer) throw new Error(answer.error);
    return answer.wait;
  }
}
