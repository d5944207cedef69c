// One link of a polling chain: a one-shot timer the page re-arms after each answer. The page cancels
// it when left, so no step of a left page ever comes due, and re-arms it when it comes back.
export class ChainTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private delay = 0;

  constructor(private readonly step: () => void) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  arm(delay: number): void {
    this.cancel();
    this.delay = delay;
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

  /** The delay of the last arming, to resume a cancelled step with. */
  get lastDelay(): number {
    return this.delay;
  }
}
