// The app's two timer idioms. The pages' and their controllers' pollers and delayed steps use one of
// them, so whatever is pending can be cancelled in one call when its owner leaves or dies. Timers of
// their own: the arrival watches (which outlive every page), the splash's one wait, the line page's 1 s
// ticker of bus ages (stopped with the page) and short waits outside the pages (a back step, a
// notice's time, the address note's hide).

type Handle = ReturnType<typeof setTimeout>;

/**
 * One link of a polling chain: a one-shot timer the owner re-arms after each answer, so a slow
 * answer never overlaps the next request. The owner cancels it when left, so no step of a left
 * page ever comes due, and re-arms it when it comes back.
 */
export class ChainTimer {
  private handle: Handle | null = null;

  constructor(private readonly step: () => void) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  /** Schedules the step; a step already pending is replaced. */
  arm(delay: number): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.step();
    }, delay);
  }

  /** Cancels a pending step; true when one was pending. */
  cancel(): boolean {
    if (this.handle === null) return false;
    clearTimeout(this.handle);
    this.handle = null;
    return true;
  }
}

/** One-off delayed steps that are cancelled together; once disposed, none runs and none is taken. */
export class Timers {
  private readonly handles = new Set<Handle>();
  private disposed = false;

  /** Runs the step once after the wait, unless cleared or disposed first. */
  later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
  }

  /** Cancels every pending step; later ones may still be asked for. */
  clear(): void {
    this.handles.forEach((handle) => clearTimeout(handle));
    this.handles.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}
