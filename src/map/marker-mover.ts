import type { Coordinate } from '../core/records/coordinate';
import { toNumber } from '../core/loose';
import type { MapMarker, MapService } from './map-service';
import { afterDelay, type Stepper } from './step-clock';

interface Degrees {
  latitude: number;
  longitude: number;
}

/**
 * Glides one marker to a new place in `numDeltas` equal steps, `delay` ms apart; the first step runs
 * inside `moveTo`. Step k is placed at start + k × delta, so the last step lands on the target exactly.
 */
export class MarkerMover implements Stepper {
  readonly numDeltas = 100;
  readonly delay = 10;
  private step = 0;
  private stopped = false;
  readonly curPosition: Degrees;
  nextPosition: Degrees;
  deltaLat = 0;
  deltaLng = 0;
  private target: Degrees | null = null;

  constructor(
    private readonly maps: MapService,
    readonly marker: MapMarker,
  ) {
    const at = marker.getPosition();
    this.curPosition = at ? { latitude: at.lat(), longitude: at.lng() } : { latitude: NaN, longitude: NaN };
    this.nextPosition = { ...this.curPosition };
  }

  moveTo(target: Coordinate): void {
    const to = { latitude: toNumber(target.latitude), longitude: toNumber(target.longitude) };
    // A target that isn't a place would put the marker nowhere: leave it where it stands.
    if (!Number.isFinite(to.latitude) || !Number.isFinite(to.longitude)) return;
    const from = this.curPosition;
    // A marker that had no position yet starts at the target (it appears there, no glide from nowhere).
    if (!Number.isFinite(from.latitude) || !Number.isFinite(from.longitude)) {
      from.latitude = to.latitude;
      from.longitude = to.longitude;
    }
    this.target = to;
    this.deltaLat = (to.latitude - from.latitude) / this.numDeltas;
    this.deltaLng = (to.longitude - from.longitude) / this.numDeltas;
    this.transition();
  }

  /** True from `moveTo` until the last step (or `stop`). */
  get gliding(): boolean {
    return this.target !== null && !this.stopped && this.step < this.numDeltas;
  }

  /**
   * Ends a running glide at once: the marker is put on its target and no further step moves it. A page
   * that is left stops its glides so none outlives it; the marker still shows the right place on return.
   */
  stop(): void {
    if (!this.gliding) return;
    this.stopped = true;
    this.nextPosition = { ...this.target! };
    this.marker.setPosition(new this.maps.LatLng(this.target!.latitude, this.target!.longitude));
  }

  transition(): void {
    if (this.stopped) return;
    this.step++;
    const last = this.step >= this.numDeltas;
    // The one allocation of a step is the map point; the mover's own place is updated in place.
    const at = this.nextPosition;
    if (last && this.target) {
      at.latitude = this.target.latitude;
      at.longitude = this.target.longitude;
    } else {
      at.latitude = this.curPosition.latitude + this.step * this.deltaLat;
      at.longitude = this.curPosition.longitude + this.step * this.deltaLng;
    }
    this.marker.setPosition(new this.maps.LatLng(at.latitude, at.longitude));
    if (!last) afterDelay(this.delay, this);
  }
}
