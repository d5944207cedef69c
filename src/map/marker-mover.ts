import type { Coordinate } from '../core/records/coordinate';
import { toNumber } from '../core/loose';
import { glidePlace, type Glide } from './glide';
import type { MapMarker, MapService } from './map-service';
import { afterDelay, stepTime, type Stepper } from './step-clock';

interface Degrees {
  latitude: number;
  longitude: number;
}

/**
 * Glides one marker to a new place in `numDeltas` equal steps, `delay` ms apart; the first step runs
 * inside `moveTo`. Step k is placed at start + k × delta, so the last step lands on the target exactly.
 * A marker that draws glides from their numbers is handed the whole glide instead: it is at each
 * step's place when that step is due, and the mover only ends it with its last step.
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
  /** The glide the marker took, when it draws it itself. */
  private handed: Glide | null = null;
  private readonly place = { lat: NaN, lng: NaN };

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
    const glide: Glide = {
      fromLat: from.latitude,
      fromLng: from.longitude,
      toLat: to.latitude,
      toLng: to.longitude,
      start: stepTime(),
      delay: this.delay,
      steps: this.numDeltas,
    };
    if (this.marker.takeGlide?.(glide)) {
      this.handed = glide;
      this.step = 1;
      glidePlace(glide, 1, this.place);
      this.setNext();
      // The steps in between are the marker's; the last one, due when the stepping one would be, is ours.
      afterDelay((this.numDeltas - 1) * this.delay, this);
      return;
    }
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
    if (this.handed) this.marker.endGlide?.(this.handed);
    else this.marker.setPosition(new this.maps.LatLng(this.target!.latitude, this.target!.longitude));
  }

  transition(): void {
    if (this.stopped) return;
    if (this.handed) {
      this.step = this.numDeltas;
      glidePlace(this.handed, this.step, this.place);
      this.setNext();
      this.marker.endGlide?.(this.handed);
      return;
    }
    this.step++;
    const last = this.step >= this.numDeltas;
    const at = this.nextPosition;
    if (last && this.target) {
      at.latitude = this.target.latitude;
      at.longitude = this.target.longitude;
    } else {
      // As glidePlace places it, so a glide drawn from its numbers shows the same places.
      at.latitude = this.curPosition.latitude + this.step * this.deltaLat;
      at.longitude = this.curPosition.longitude + this.step * this.deltaLng;
    }
    // The one allocation of a step is the map point; the mover's own place is updated in place.
    this.marker.setPosition(new this.maps.LatLng(at.latitude, at.longitude));
    if (!last) afterDelay(this.delay, this);
  }

  private setNext(): void {
    this.nextPosition.latitude = this.place.lat;
    this.nextPosition.longitude = this.place.lng;
  }
}
