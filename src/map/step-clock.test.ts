/*
 * Runs afterDelay on fake timers, with the clock set to 0 before each test, and checks when steps
 * run and how many timers they share. The steps due are kept in the module, so they outlive a
 * single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDelay, type Stepper } from './step-clock';

describe('the glide step clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  /** A stepper that records when it ran and chains itself `count` times, each taking `busyMs`. */
  function chain(count: number, busyMs: number, at: number[]): Stepper {
    const stepper: Stepper = {
      transition() {
        at.push(Date.now());
        // The step due at 10 ends at 14, yet its next one is due at 20, with a timer of 6 ms.
        // Counted from 14 it would come at 24.
        vi.setSystemTime(Date.now() + busyMs); // a busy page: the step itself takes time
        if (at.length < count) afterDelay(10, stepper);
      },
    };
    return stepper;
  }

  it('counts each delay from when the step before was due, so a busy page does not stretch a glide', () => {
    const at: number[] = [];
    afterDelay(10, chain(5, 4, at));
    vi.advanceTimersByTime(100);
    expect(at).toEqual([10, 20, 30, 40, 50]);
  });

  it('runs steps due at the same moment in one batch, in the order they were scheduled', () => {
    const order: string[] = [];
    for (const name of ['a', 'b', 'c']) afterDelay(10, { transition: () => order.push(name) });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('steps together the glides one task starts, even when starting them takes a few milliseconds', async () => {
    const order: string[] = [];
    afterDelay(10, { transition: () => order.push('first') });
    // 3 ms is within the 4 ms allowed to one task, so the second step also counts from 0 and joins
    // the batch due at 10.
    vi.setSystemTime(3); // starting a thousand glides takes a while
    afterDelay(10, { transition: () => order.push('last') });
    expect(vi.getTimerCount()).toBe(1);
    // Lets the microtask run that forgets the task's start; the next call then counts from 3 and
    // is due at 13, under a timer of its own.
    await Promise.resolve(); // a later task starts at its own time
    afterDelay(10, { transition: () => order.push('later') });
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(10);
    expect(order).toEqual(['first', 'last', 'later']);
  });

  it('lets a task that runs long start its later glides at their own time', () => {
    afterDelay(10, { transition: () => undefined });
    vi.setSystemTime(20);
    afterDelay(10, { transition: () => undefined });
    expect(vi.getTimerCount()).toBe(2);
    // Empties the module's list of due steps. A list left under 10 would be found by a later test,
    // which would then set no timer for it.
    vi.runAllTimers();
  });

  it('a step that throws does not stop the others of its batch', () => {
    const ran: string[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    afterDelay(10, {
      transition: () => {
        throw new Error('falhou');
      },
    });
    afterDelay(10, { transition: () => ran.push('next') });
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['next']);
    expect(quiet).toHaveBeenCalled();
  });
});
