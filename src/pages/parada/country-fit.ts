import { ChainTimer } from '../../app/timers';
import { COUNTRY } from '../../core/constants';
import { MapUtils } from '../../map/map-utils';
import type { MapService, MapView } from '../../map/map-service';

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
  private readonly retry = new ChainTimer(() => this.retryStep());
  private failures = 0;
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
    this.retry.cancel();
  }

  private attempt(failures: number): void {
    this.failures = failures;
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
        this.retry.arm(Math.min(FIT_RETRY_FIRST_MS * 2 ** failures, FIT_RETRY_CAP_MS));
      },
    );
  }

  private retryStep(): void {
    const callbacks = this.running;
    if (this.disposed || !callbacks) return;
    if (callbacks.stillWanted && !callbacks.stillWanted()) {
      this.running = null;
      callbacks.onAbandoned?.();
      return;
    }
    this.attempt(this.failures + 1);
  }
}
