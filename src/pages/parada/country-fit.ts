import { MapUtils } from '../../map/map-utils';
import type { MapService, MapView } from '../../map/map-service';

export const COUNTRY = 'Brasil';
/** First wait after a failed fit; it doubles on each failure up to the cap. */
export const FIT_RETRY_FIRST_MS = 1000;
export const FIT_RETRY_CAP_MS = 30000;

export interface FitCallbacks {
  onFitted(): void;
  /** Each failure, before the next try is scheduled. */
  onFailure?(attempt: number): void;
  /** Asked before each retry; false ends the tries without fitting. */
  stillWanted?(): boolean;
  onAbandoned?(): void;
}

/**
 * Fits one map to the whole country, trying again with a growing wait while the geocoder fails.
 * Only one fit runs at a time; a request made while one is under way joins it.
 */
export class CountryFit {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: FitCallbacks | null = null;
  private disposed = false;

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
  ) {}

  get busy(): boolean {
    return this.running !== null;
  }

  run(callbacks: FitCallbacks): void {
    if (this.disposed || this.running) return;
    this.running = callbacks;
    this.attempt(0);
  }

  dispose(): void {
    this.disposed = true;
    this.running = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private attempt(failures: number): void {
    MapUtils.plotAddress(
      this.maps,
      this.map,
      COUNTRY,
      () => {
        const callbacks = this.running;
        this.running = null;
        if (!this.disposed) callbacks?.onFitted();
      },
      () => {
        const callbacks = this.running;
        if (this.disposed || !callbacks) return;
        callbacks.onFailure?.(failures + 1);
        const wait = Math.min(FIT_RETRY_FIRST_MS * 2 ** failures, FIT_RETRY_CAP_MS);
        this.timer = setTimeout(() => {
          this.timer = null;
          if (this.disposed || this.running !== callbacks) return;
          if (callbacks.stillWanted && !callbacks.stillWanted()) {
            this.running = null;
            callbacks.onAbandoned?.();
            return;
          }
          this.attempt(failures + 1);
        }, wait);
      },
    );
  }
}
