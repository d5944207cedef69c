/*
 * Checks both timer classes on a fake clock: steps are armed, time is moved by hand, and the tests
 * look at which steps ran. No real waiting takes place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChainTimer, Timers } from './timers';

// The fake clock also drives Date.now, so the recorded times can be compared exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChainTimer', () => {
  it('runs one step per arming; a new arming replaces the pending one', () => {
    const steps: number[] = [];
    const timer = new ChainTimer(() => steps.push(Date.now()));
    const start = Date.now();
    timer.arm(1000);
    vi.advanceTimersByTime(500);
    timer.arm(1000);
    expect(timer.pending).toBe(true);
    vi.advanceTimersByTime(5000);
    // The first arming was due at 1000, but arming again at 500 cancels it and sets 1500. A
    // leftover first timer would show up as a second entry.
    expect(steps).toEqual([start + 1500]);
    expect(timer.pending).toBe(false);
  });

  it('tells whether cancelling stopped a pending step', () => {
    const step = vi.fn();
    const timer = new ChainTimer(step);
    expect(timer.cancel()).toBe(false);
    timer.arm(10);
    expect(timer.cancel()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(step).not.toHaveBeenCalled();
  });
});

describe('Timers', () => {
  it('runs each step once; clear cancels the pending ones and takes new ones after', () => {
    const ran: string[] = [];
    const timers = new Timers();
    timers.later(10, () => ran.push('a'));
    timers.later(20, () => ran.push('b'));
    vi.advanceTimersByTime(15);
    // At 15 ms 'a' has run and 'b', due at 20, is still pending, so only 'b' is lost. 'c' is armed
    // after the clear and runs at 25.
    timers.clear();
    timers.later(10, () => ran.push('c'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a', 'c']);
  });

  it('once disposed, neither a pending step nor a new one runs', () => {
    const step = vi.fn();
    const timers = new Timers();
    timers.later(10, step);
    timers.dispose();
    timers.later(10, step);
    vi.advanceTimersByTime(100);
    expect(step).not.toHaveBeenCalled();
  });
});
