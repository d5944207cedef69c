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
