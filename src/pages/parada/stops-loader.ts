import { ChainTimer } from '../../app/timers';
import { Constants, COUNTRY } from '../../core/constants';
import type { LocalPosition, Parada } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { MapUtils } from '../../map/map-utils';
import type { MapService, MapView } from '../../map/map-service';
import type { LocalDB } from '../../core/local-db';
import type { MsgBox } from '../../app/msg-box';
import type { Lumavia } from '../../net/lumavia';
import { StopsLayer } from './stops-layer';
import { nearestStops } from './nearest-stops';
import type { StopsMapState } from './stops-map-state';

/** Stops are shown only at zooms strictly above this one. */
export const ZOOM_CARREGAMENTO = 14;

/** Fetches the stops around the search position and keeps the map's stop markers in step. */
export class StopsLoader {
  isLoadingLines = false;
  readonly layer: StopsLayer;
  /** One pending retry per page: a new failure restarts the wait instead of adding a second chain. */
  private readonly retry = new ChainTimer(() => this.reloadLines());
  private disposed = false;
  /**
   * The stops request on its way and the place it asks about. Centring the map on the first fix
   * changes the zoom, which searches the centre while the fix searches the same place: both wait
   * for the one request.
   */
  private inFlight: { at: string; answer: Promise<Parada[]> } | null = null;

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly state: StopsMapState,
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
    const position = this.state.view().localPosition;
    if (!position) {
      MapUtils.plotAddress(
        this.maps,
        this.map,
        COUNTRY,
        () => {
          this.state.mapShown();
          this.finishCountryFit();
        },
        () => this.finishCountryFit(),
      );
      return;
    }
    this.isLoadingLines = true;
    this.state.abreInfoCarregandoParadas();
    this.fetchStops(position).then(
      (paradas) => {
        this.closeLoading();
        this.draw(paradas, position);
        this.isLoadingLines = false;
        this.state.fechaInfoCarregandoParadas();
        this.lumavia.getSplash().then(
          (splash) => void this.localDB.save(StoreKeys.splashImg3, splash.base64),
          () => undefined,
        );
      },
      () => {
        this.closeLoading();
        this.state.fechaInfoCarregandoParadas();
        this.isLoadingLines = false;
        if (this.disposed) return;
        this.msgBox.showError('Verifique sua conexão com a internet.');
        this.scheduleRetry();
      },
    );
  }

  /** Incremental load: only at a zoom that shows stops, while the page is active and no request runs. */
  reloadLines(): void {
    const { updateLinesActive, localPosition: position } = this.state.view();
    if (!this.zoomShowsStops() || !updateLinesActive || this.isLoadingLines || this.disposed) return;
    if (!position) {
      this.state.fechaInfoCarregandoParadas();
      return;
    }
    this.isLoadingLines = true;
    this.state.abreInfoCarregandoParadas();
    this.fetchStops(position).then(
      (paradas) => {
        this.isLoadingLines = false;
        this.draw(paradas, position);
        this.state.fechaInfoCarregandoParadas();
      },
      () => {
        this.isLoadingLines = false;
        this.state.fechaInfoCarregandoParadas();
        this.scheduleRetry();
      },
    );
  }

  /**
   * Sends the request for the stops around a position ahead of the load that will draw them; that
   * load, asking about the same place while it runs, waits for this answer. Its failure is the load's.
   */
  ask(position: LocalPosition): void {
    if (this.disposed) return;
    this.fetchStops(position).catch(() => undefined);
  }

  /** Ends the retry chain for good: the page instance is gone. */
  dispose(): void {
    this.disposed = true;
    this.retry.cancel();
  }

  zoomShowsStops(): boolean {
    return (this.map.getZoom() ?? 0) > ZOOM_CARREGAMENTO;
  }

  // An answer that lands after a zoom out to 14 or less would put stops back on a map that must show none.
  private draw(paradas: Parada[], asked: LocalPosition): void {
    if (this.disposed || !this.zoomShowsStops()) return;
    this.layer.PlotaParadas(nearestStops(paradas, asked.position));
  }

  private fetchStops(position: LocalPosition): Promise<Parada[]> {
    const at = `${position.position.latitude},${position.position.longitude}`;
    if (this.inFlight?.at === at) return this.inFlight.answer;
    const request = { at, answer: this.lumavia.getParadas(position) };
    this.inFlight = request;
    const settled = () => {
      if (this.inFlight === request) this.inFlight = null;
    };
    request.answer.then(settled, settled);
    return request.answer;
  }

  private scheduleRetry(): void {
    if (!this.disposed) this.retry.arm(Constants.INTERVALS().LINES_POSITION_INTERVAL);
  }

  private finishCountryFit(): void {
    this.closeLoading();
    this.state.fechaInfoCarregandoParadas();
  }

  private closeLoading(): void {
    if (this.msgBox.showing) this.msgBox.hideLoading();
  }
}
