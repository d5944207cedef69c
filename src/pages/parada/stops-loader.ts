import { Constants } from '../../core/constants';
import type { LocalPosition, Parada } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { MapUtils } from '../../map/map-utils';
import type { MapService, MapView } from '../../map/map-service';
import type { LocalDB } from '../../core/local-db';
import type { MsgBox } from '../../app/msg-box';
import type { Lumavia } from '../../net/lumavia';
import { StopsLayer } from './stops-layer';

/** Stops are shown only at zooms strictly above this one. */
export const ZOOM_CARREGAMENTO = 14;

/** What the loader reads from and tells the page. */
export interface StopsHost {
  readonly localPosition: LocalPosition | undefined;
  readonly updateLinesActive: boolean;
  markScreenLoaded(): void;
  abreInfoCarreganddoParadas(): void;
  fechaInfoCarregandoParadas(): void;
}

/** Fetches the stops around the search position and keeps the map's stop markers in step. */
export class StopsLoader {
  isLoadingLines = false;
  readonly layer: StopsLayer;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly host: StopsHost,
    private readonly lumavia: Lumavia,
    private readonly msgBox: MsgBox,
    private readonly localDB: LocalDB,
    onTap: (parada: Parada) => void,
  ) {
    this.layer = new StopsLayer(maps, map, onTap);
  }

  carregaParadas(full: boolean): void {
    if (!this.zoomShowsStops()) {
      this.layer.limpaParadas();
      return;
    }
    if (full) this.loadLines();
    else this.reloadLines();
  }

  /** Full load: runs whatever the flags say, behind the blocking "Buscando paradas próximas...". */
  loadLines(): void {
    this.closeLoading();
    this.msgBox.showLoading('Buscando paradas próximas...');
    const position = this.host.localPosition;
    if (!position) {
      MapUtils.plotAddress(
        this.maps,
        this.map,
        'Brasil',
        () => {
          this.host.markScreenLoaded();
          this.finishCountryFit();
        },
        () => this.finishCountryFit(),
      );
      return;
    }
    this.isLoadingLines = true;
    this.host.abreInfoCarreganddoParadas();
    this.lumavia.getParadas(position).then(
      (paradas) => {
        this.closeLoading();
        this.draw(paradas);
        this.isLoadingLines = false;
        this.host.fechaInfoCarregandoParadas();
        this.lumavia.getSplash().then(
          (splash) => void this.localDB.save(StoreKeys.splashImg3, splash.base64),
          () => undefined,
        );
      },
      () => {
        this.closeLoading();
        this.host.fechaInfoCarregandoParadas();
        this.isLoadingLines = false;
        if (this.disposed) return;
        this.msgBox.showError('Verifique sua conexão com a internet.');
        this.scheduleRetry();
      },
    );
  }

  /** Incremental load: only at a zoom that shows stops, while the page is active and no request runs. */
  reloadLines(): void {
    if (!this.zoomShowsStops() || !this.host.updateLinesActive || this.isLoadingLines || this.disposed)
      return;
    const position = this.host.localPosition;
    if (!position) {
      this.host.fechaInfoCarregandoParadas();
      return;
    }
    this.isLoadingLines = true;
    this.host.abreInfoCarreganddoParadas();
    this.lumavia.getParadas(position).then(
      (paradas) => {
        this.isLoadingLines = false;
        this.draw(paradas);
        this.host.fechaInfoCarregandoParadas();
      },
      () => {
        this.isLoadingLines = false;
        this.host.fechaInfoCarregandoParadas();
        this.scheduleRetry();
      },
    );
  }

  /** Ends the retry chain for good: the page instance is gone. */
  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }

  zoomShowsStops(): boolean {
    return (this.map.getZoom() ?? 0) > ZOOM_CARREGAMENTO;
  }

  // An answer that lands after a zoom out to 14 or less would put stops back on a map that must show none.
  private draw(paradas: Parada[]): void {
    if (this.disposed || !this.zoomShowsStops()) return;
    this.layer.PlotaParadas(paradas);
  }

  // One pending retry per page: a new failure restarts the wait instead of adding a second chain.
  private scheduleRetry(): void {
    if (this.disposed) return;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reloadLines();
    }, Constants.INTERVALS().LINES_POSITION_INTERVAL);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private finishCountryFit(): void {
    this.closeLoading();
    this.host.fechaInfoCarregandoParadas();
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
