import { Constants } from '../../core/constants';
import { Coordinate, LocalPosition, LocationType } from '../../core/records';
import { MapUtils } from '../../map/map-utils';
import type { MapMarker, MapService, MapView } from '../../map/map-service';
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
import { getDistance } from './geo-distance';

/** GPS movement, in metres, above which stops are fetched again. */
export const GPS_THRESHOLD_M = 5;

/** The page state the tracker reads and moves (see the position modes of the stops map). */
export interface GpsHost {
  readonly map: MapView | undefined;
  currentMarker: MapMarker | undefined;
  FocusGps: boolean;
  NaoBuscaParadas: boolean;
  lastLatitude: number | undefined;
  lastLongitude: number | undefined;
  localPosition: LocalPosition | undefined;
  screenLoaded: boolean;
  centerGps(withZoom: boolean): void;
  carregaParadas(full: boolean): void;
  focaBrasil(): void;
}

/** The position watch and the compass of one stops-map instance. */
export class GpsTracker {
  private watchId: string | null = null;
  private compassSubscription: string | null = null;
  private compassAlertShown = false;
  private stopped = false;

  constructor(
    private readonly maps: MapService,
    private readonly host: GpsHost,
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
        if (isPositionError(item)) this.onPositionError(item);
        else this.onFix(item);
      },
      (reason) => {
        if (!this.stopped) this.onWatchFailure(reason);
      },
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.watchId !== null) this.position.clearWatch(this.watchId);
    if (this.compassSubscription !== null) this.compass.clearWatch(this.compassSubscription);
    this.watchId = null;
    this.compassSubscription = null;
  }

  onFix(fix: PositionFix): void {
    const host = this.host;
    const map = host.map;
    if (!map) return;
    const { latitude, longitude, heading } = fix.coords;
    const here = new this.maps.LatLng(latitude, longitude);
    host.screenLoaded = true;

    const created = !host.currentMarker || !host.currentMarker.getVisible();
    if (created) {
      host.currentMarker = MapUtils.createMarker(this.maps, map, here, false);
      host.FocusGps = true;
    }
    const marker = host.currentMarker as MapMarker;
    marker.setPosition(here);
    if (created) marker.setIcon(IconeGps(this.maps, arrowRotation(heading)));
    host.centerGps(created);
    this.startCompass();

    if (host.NaoBuscaParadas) return;
    host.localPosition = new LocalPosition(new Coordinate(latitude, longitude), LocationType.Automatic);
    if (host.lastLatitude === undefined || host.lastLongitude === undefined) {
      this.takeReference(latitude, longitude, created);
      return;
    }
    const metres = getDistance(host.lastLatitude, host.lastLongitude, latitude, longitude) * 1000;
    if (metres > GPS_THRESHOLD_M) this.takeReference(latitude, longitude, created);
  }

  onPositionError(error: PositionError): void {
    if (error.code === 2) {
      this.closeLoading();
      this.msgBox.showAlert('Atenção', 'Por favor, ative seu GPS.');
    } else {
      this.lumavia
        .sendLogErro(
          this.lumavia.getDate(),
          `${error.code} - ${error.message}`,
          'initGps - parada',
          '--',
          '--',
        )
        .catch(() => undefined);
      this.msgBox.showToast('Ops, houve um problema para achar seu GPS...', 2, 'bottom');
    }
    this.host.focaBrasil();
  }

  private onWatchFailure(reason: unknown): void {
    this.lumavia.report(reason, 'initGps - parada', '--', '--');
    this.msgBox.showToast('Ops, houve um problema para achar seu GPS...', 2, 'bottom');
    this.host.focaBrasil();
  }

  private takeReference(latitude: number, longitude: number, created: boolean): void {
    this.host.lastLatitude = latitude;
    this.host.lastLongitude = longitude;
    this.closeLoading();
    this.host.carregaParadas(created);
  }

  private startCompass(): void {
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
      this.host.currentMarker?.setIcon(IconeGps(this.maps, heading - 45));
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
