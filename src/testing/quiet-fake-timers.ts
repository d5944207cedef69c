// The page and controller tests' clock: fake timers for each test, the console lines the code under
// test writes kept out of the output, everything put back after it.
import { afterEach, beforeEach, vi } from 'vitest';

type ConsoleLine = 'log' | 'error';

export function useQuietFakeTimers(silenced: ConsoleLine[] = ['log']): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const line of silenced) vi.spyOn(console, line).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
