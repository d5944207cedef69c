// The user's own marker on the vehicle map, renewed from one position reading every 5 s.
import { Constants } from '../../core/constants';
import type { MapMarker, MapService, MapView } from '../../map/map-service';
import { MapUtils } from '../../map/map-utils';
import { failureText } from '../../net/failure';
import type { PositionService } from '../../platform/position';
import { ChainTimer } from '../../app/timers';
import { IconeGps } from './user-arrow';
import { failureKind, logFailure } from '../../core/failure-log';

export class UserPositionLoop {
  /** The loop runs only while it is true (the page is active). */
  active = true;
  currentMarker: MapMarker | null = null;
  private readonly timer = new ChainTimer(() => this.step());
  private reading = false;
  private resume = false;
  private ended = false;

  constructor(
    private readonly position: PositionService,
    private readonly mapOf: () => { maps: MapService; map: MapView } | null,
  ) {}

  /** One loop per page: a start while the loop runs joins it. */
  start(delay: number): void {
    if (this.timer.pending || this.reading || !this.active || this.ended) return;
    this.timer.arm(delay);
  }

  step(): void {
    if (!this.active || this.ended) return;
    this.reading = true;
    this.position.getCurrentPosition(Constants.getPositionOptions()).then(
      (fix) => {
        this.reading = false;
        this.place(fix.coords.latitude, fix.coords.longitude, fix.coords.heading);
        this.next();
      },
      (reason: unknown) => {
        this.reading = false;
        logFailure(failureKind(reason), 'Erro ao atualizar posição do usuário: ' + failureText(reason));
        this.next();
      },
    );
  }

  /** The page became active again: a step cancelled by leaving comes due as it would have. */
  enter(): void {
    this.active = true;
    if (this.resume && !this.ended) this.timer.arm(Constants.INTERVALS().USER_POSITION_INTERVAL);
    this.resume = false;
  }

  /** The page was left: no reading until it comes back. */
  leave(): void {
    this.active = false;
    if (this.timer.cancel()) this.resume = true;
  }

  end(): void {
    this.leave();
    this.ended = true;
    this.resume = false;
  }

  private place(lat: number, lng: number, heading: number | null): void {
    const target = this.mapOf();
    if (!target || this.ended || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const { maps, map } = target;
    const at = new maps.LatLng(lat, lng);
    if (this.currentMarker) this.currentMarker.setPosition(at);
    else this.currentMarker = MapUtils.createMarker(maps, map, at, false);
    this.currentMarker.setIcon(IconeGps(maps, heading));
  }

  private next(): void {
    if (this.active && !this.ended) this.timer.arm(Constants.INTERVALS().USER_POSITION_INTERVAL);
  }
}
