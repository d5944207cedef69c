/** One scripted answer of a fake service: a value, a failure, or a function of the call's arguments. */
export type Reply = (...args: unknown[]) => unknown;

export interface Deferred {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** Scripted answers per operation, shared by the fake services. */
export class Script<Op extends string> {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  private readonly once = new Map<Op, Reply[]>();
  private readonly always = new Map<Op, Reply>();

  constructor(private readonly defaults: Record<Op, Reply>) {}

  /** Every later call of `op` succeeds with `value`. */
  answer(op: Op, value: unknown): void {
    this.always.set(op, () => value);
  }

  /** Every later call of `op` fails with `reason`. */
  fail(op: Op, reason: unknown): void {
    this.always.set(op, () => Promise.reject(reason));
  }

  /** The next call of `op` is answered by `reply` (queued before the standing answer). */
  answerOnce(op: Op, reply: Reply): void {
    const list = this.once.get(op) ?? [];
    list.push(reply);
    this.once.set(op, list);
  }

  /** The next call of `op` waits until the test settles it. */
  defer(op: Op): Deferred {
    let handle!: Deferred;
    const promise = new Promise((resolve, reject) => (handle = { resolve, reject }));
    promise.catch(() => undefined);
    this.answerOnce(op, () => promise);
    return handle;
  }

  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  run<T>(op: Op, args: unknown[]): Promise<T> {
    this.calls.push({ op, args });
    const reply = this.once.get(op)?.shift() ?? this.always.get(op) ?? this.defaults[op];
    try {
      return Promise.resolve(reply(...args)) as Promise<T>;
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
