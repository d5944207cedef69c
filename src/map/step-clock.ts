// One timer for all glide steps due at the same millisecond. A refresh starts the glides of every moved
// vehicle together, so with 1000 markers this is 100 timer callbacks a second instead of 100 000, while
// each step still runs its delay after the one before.
const due = new Map<number, (() => void)[]>();

export function afterDelay(delay: number, step: () => void): void {
  const at = Date.now() + delay;
  let steps = due.get(at);
  if (!steps) {
    steps = [];
    due.set(at, steps);
    const run = steps;
    setTimeout(() => {
      due.delete(at);
      for (const s of run) {
        try {
          s();
        } catch (error) {
          console.error(error);
        }
      }
    }, delay);
  }
  steps.push(step);
}
