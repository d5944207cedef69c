import { logFailure } from '../core/failure-log';

// One timer for all glide steps due at the same millisecond. A refresh starts the glides of every moved
// vehicle together, so with 1000 markers this is 100 timer callbacks a second instead of 100 000, while
// each step still runs its delay after the one before. Steppers are kept as they are (no closure per
// step): a glide of 1000 markers makes 100 000 steps a second. A step's delay counts from when the
// step before was due, not from when a busy page got to it, so lateness does not add up over a glide:
// 100 steps 10 ms apart last about 990 ms.
export interface Stepper {
  transition(): void;
}

const due = new Map<number, Stepper[]>();
/** While a batch runs, the time it was due: its steps schedule their next one from there. */
let batchNow: number | null = null;
/**
 * Outside a batch, when the task that starts glides began: the glides a refresh starts in one go step
 * together, in one batch, even when starting them all takes a few milliseconds (at 1000 buses they
 * would otherwise spread over several timers every 10 ms). A glide's second step thus comes at most
 * this much early; a glide started later in a long task takes its own time again.
 */
const SAME_TASK_MS = 4;
let taskNow: number | null = null;

function startTime(): number {
  const now = Date.now();
  if (taskNow === null || now - taskNow > SAME_TASK_MS || now < taskNow) {
    if (taskNow === null) queueMicrotask(() => (taskNow = null));
    taskNow = now;
  }
  return taskNow;
}

function run(at: number): void {
  const steps = due.get(at);
  due.delete(at);
  if (!steps) return;
  batchNow = at;
  try {
    for (let i = 0; i < steps.length; i++) {
      try {
        steps[i].transition();
      } catch (error) {
        logFailure('fault', 'Passo de animação falhou', error);
      }
    }
  } finally {
    batchNow = null;
  }
}

/** When a step taken now counts as due: the batch's time, or the start of the task that starts glides. */
export function stepTime(): number {
  return batchNow ?? startTime();
}

export function afterDelay(delay: number, stepper: Stepper): void {
  const at = stepTime() + delay;
  let steps = due.get(at);
  if (!steps) {
    steps = [];
    due.set(at, steps);
    setTimeout(run, Math.max(0, at - Date.now()), at);
  }
  steps.push(stepper);
}
