import { logFailure } from '../../core/failure-log';

/**
 * Collects items changed between two animation frames and applies each once at the next frame, however
 * often it changed: a glide of 1000 markers then costs one DOM write per marker per frame.
 */
export class FrameBatch<T> {
  private readonly dirty = new Set<T>();
  private scheduled = false;

  constructor(
    private readonly apply: (item: T) => void,
    private readonly requestFrame: (run: () => void) => unknown = (run) => requestAnimationFrame(run),
  ) {}

  schedule(item: T): void {
    this.dirty.add(item);
    if (this.scheduled) return;
    this.scheduled = true;
    this.requestFrame(() => this.flush());
  }

  /** Applies everything pending now (also used when a map must be exact at once, e.g. before a fit). */
  flush(): void {
    this.scheduled = false;
    const items = [...this.dirty];
    this.dirty.clear();
    for (const item of items) {
      try {
        this.apply(item);
      } catch (error) {
        logFailure('fault', 'Mapa: mudança do quadro falhou', error);
      }
    }
  }

  get pending(): number {
    return this.dirty.size;
  }
}
