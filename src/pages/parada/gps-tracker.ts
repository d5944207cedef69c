import { Constants } from '../../core/constants';
import { Coordinate, LocalPosition, LocationType } from '../../core/records';
import { MapUtils } from '../../map/map-utils';
import type { MapService, MapView } from '../../map/map-service';
import type { MsgBox } from '../../app/msg-box';
import type { Lumavia } from '../../net/lumavia';
import type { CompassReading, CompassService } from '../../platform/compass';
import {
  isPositionError,
  type PositionError,
  type PositionFix,
  type PositionService,
} from '../../platform/position';
import { IconeGps, arrowRotation } from './gps-arrow';
import { getDistance } from '../../map/geo-distance';
import type { StopsMapState } from './stops-map-state';
import { failureKind, logFailure } from '../../core/failure-log';

/** GPS movement, in metres, above which stops are fetched again. */
export const GPS_THRESHOLD_M = 5;

/** The street-level zoom the GPS button centres the rider at. */
export const GPS_ZOOM = 15;

/** What a fix or a GPS failure asks of the rest of the map. */
export interface GpsActions {
  carregaParadas(full: boolean): void;
  /** Sends the stops request for a position now; the load that follows shares it. */
  askStops(position: LocalPosition): void;
  focaBrasil(): void;
}

/** The position watch and the compass of one stops-map instance; it moves the map's shared state. */
export class GpsTracker {
  private watchId: string | null = null;
  private compassSubscription: string | null = null;
  private compassAlertShown = false;
  /**
   * Never reset; callbacks test it because a reading may still arrive after the watches are
   * cleared.
   */
  private stopped = false;

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly state: StopsMapState,
    private readonly actions: GpsActions,
    private readonly position: PositionService,
    private readonly compass: CompassService,
    private readonly msgBox: MsgBox,
    private readonly lumavia: Lumavia,
  ) {}

  /** initGps: starts the one watch of this page instance. */
  start(): void {
    if (this.watchId !== null || this.stopped) return;
    this.watchId = this.position.watchPosition(
      Constants.getPositionOptions(),
      (item) => {
        if (this.stopped) return;
        // Errors can also arrive through the item callback, so each item is sorted before use.
        if (isPositionError(item)) this.onPositionError(item);
        else this.onFix(item);
      },
      (reason) => {
        if (!this.stopped) this.onWatchFailure(reason);
      },
    );
  }

  stop(): void {
    // Set before the watches are cleared, so a callback fired meanwhile is ignored.
    this.stopped = true;
    if (this.watchId !== null) this.position.clearWatch(this.watchId);
    if (this.compassSubscription !== null) this.compass.clearWatch(this.compassSubscription);
    this.watchId = null;
    this.compassSubscription = null;
  }

  onFix(fix: PositionFix): void {
    const state = this.state;
    const { latitude, longitude, heading } = fix.coords;
    const here = new this.maps.LatLng(latitude, longitude);
    const search = new LocalPosition(new Coordinate(latitude, longitude), LocationType.Automatic);
    const follows = !state.view().NaoBuscaParadas;
    const moved = follows && this.movedFromReference(latitude, longitude);
    state.mapShown();

    let marker = state.view().currentMarker;
    const created = !marker || !marker.getVisible();
    // The stops around a first fix are asked for before the map moves there: making the arrow and
    // redrawing the map at street level take longer than the answer. The full load below waits for
    // the same request.
    if (created && moved) this.actions.askStops(search);
    if (!marker || created) {
      marker = MapUtils.createMarker(this.maps, this.map, here, false);
      state.riderMarked(marker);
    }
    marker.setPosition(here);
    if (created) marker.setIcon(IconeGps(this.maps, arrowRotation(heading)));
    this.centerGps(created);
    this.startCompass();

    if (!follows) return;
    state.searchAt(search);
    if (moved) this.takeReference(latitude, longitude, created);
  }

  /** No fix taken as the reference yet, or this one is more than GPS_THRESHOLD_M away from it. */
  private movedFromReference(latitude: number, longitude: number): boolean {
    const { lastLatitude, lastLongitude } = this.state.view();
    if (lastLatitude === undefined || lastLongitude === undefined) return true;
    return getDistance(lastLatitude, lastLongitude, latitude, longitude) * 1000 > GPS_THRESHOLD_M;
  }

  /** While following the rider: the map on their marker, at street level or at the zoom it has. */
  centerGps(withZoom: boolean): void {
    const { FocusGps, currentMarker } = this.state.view();
    if (!FocusGps || !currentMarker) return;
    const at = currentMarker.getPosition();
    if (!at) return;
    if (withZoom) MapUtils.setCenterZoom(this.map, at, GPS_ZOOM);
    else MapUtils.moveCamera(this.map, at);
  }

  onPositionError(error: PositionError): void {
    if (error.code === 2) {
      this.closeLoading();
      this.msgBox.showAlert('Atenção', 'Por favor, ative seu GPS.');
    } else {
      // 1: the rider denied the position; 3: no fix in time.
      logFailure(error.code === 1 ? 'refusal' : 'network', 'GPS indisponível: ', error.code, error.message);
      this.lumavia.report(`${error.code} - ${error.message}`, 'initGps - parada');
      this.msgBox.showToast('Ops, houve um problema para achar seu GPS...', 2, 'bottom');
    }
    this.actions.focaBrasil();
  }

  /**
   * Handles a failure of the watch itself, whose reason has no known shape, so there is no code to
   * tell cases apart.
   */
  private onWatchFailure(reason: unknown): void {
    logFailure(failureKind(reason), 'GPS indisponível: ', reason);
    this.lumavia.report(reason, 'initGps - parada');
    this.msgBox.showToast('Ops, houve um problema para achar seu GPS...', 2, 'bottom');
    this.actions.focaBrasil();
  }

  private takeReference(latitude: number, longitude: number, created: boolean): void {
    this.state.referenceTaken(latitude, longitude);
    this.closeLoading();
    this.actions.carregaParadas(created);
  }

  private startCompass(): void {
    // Called on every fix, but subscribes once; the id is kept after a compass error, so later
    // fixes do not subscribe again.
    if (this.compassSubscription !== null || this.stopped) return;
    this.compassSubscription = this.compass.watchHeading(
      (reading) => this.onCompass(reading),
      () => undefined,
    );
  }

  private onCompass(reading: CompassReading): void {
    if (this.stopped) return;
    const heading = reading.magneticHeading;
    if (typeof heading === 'number' && Number.isFinite(heading)) {
      this.state.view().currentMarker?.setIcon(IconeGps(this.maps, heading - 45));
      return;
    }
    // A compass that never knows north would otherwise raise this alert on every reading.
    if (this.compassAlertShown) return;
    this.compassAlertShown = true;
    this.closeLoading();
    this.msgBox.showAlert('Não consegui achar a bussola');
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
