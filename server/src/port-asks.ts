// Asks answered by another thread over a MessagePort (a worker's searches and rate limits, answered by
// the primary): each ask carries an id and its answer the same one, so that many can be under way.
import type { MessagePort } from 'node:worker_threads';

/** What the answering side sends back: its answer, or why it has none. */
export type Answered<T> = ({ id: number } & T) | { id: number; error: string };

/** Answers every ask that comes in on `port` with `answer`, for as long as the port is open. */
export function answerAsks<Ask, Answer extends object>(
  port: MessagePort,
  answer: (ask: Ask) => Answer | Promise<Answer>,
): void {
  port.on('message', (ask: Ask & { id: number }) => {
    const sent = (message: Answered<Answer>) => port.postMessage(message);
    Promise.resolve()
      .then(() => answer(ask))
      .then(
        (value) => sent({ ...value, id: ask.id }),
        (err: unknown) => sent({ id: ask.id, error: err instanceof Error ? err.message : String(err) }),
      );
  });
  // The primary's other work decides when it ends, not a worker's open port.
  port.unref();
}

/** The asking side of `port`. */
export class PortAsks<Ask extends object, Answer> {
  private asked = 0;
  private closed = false;
  private readonly waiting = new Map<number, (answer: Answered<Answer> | null) => void>();

  constructor(private readonly port: MessagePort) {
    port.on('message', (answer: Answered<Answer>) => {
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      waiter(answer);
    });
    port.on('close', () => {
      this.closed = true;
      for (const waiter of this.waiting.values()) waiter(null);
      this.waiting.clear();
    });
    port.unref();
  }

  /** The answer, or null once the port is closed or when none came within `waitMs` (when given). */
  ask(ask: Ask, waitMs?: number): Promise<Answered<Answer> | null> {
    if (this.closed) return Promise.resolve(null);
    const id = ++this.asked;
    return new Promise((done) => {
      const timer =
        waitMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiting.delete(id);
              done(null);
            }, waitMs);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        done(answer);
      });
      this.port.postMessage({ ...ask, id });
    });
  }
}
