import { readsAsNumber, toNumber, valueText } from '../../core/loose';
import type { Parada } from '../../core/records';
import { IconUtils } from '../../map/icon-utils';
import { MapUtils } from '../../map/map-utils';
import type { MapIcon, MapMarker, MapService, MapView } from '../../map/map-service';

const STOP_ICON_PX = 50;

/** A flag as the server sent it: true, or a text/number that reads as true. */
function isSet(flag: unknown): boolean {
  return flag === true || flag === 'true' || (readsAsNumber(flag) && toNumber(flag) !== 0);
}

/** The stop image by the directions that serve it, at 50 × 50 px. */
export function DecideIconeParada(
  maps: Pick<MapService, 'Size'>,
  possuiIda: unknown,
  possuiVolta: unknown,
): MapIcon {
  const ida = isSet(possuiIda);
  const volta = isSet(possuiVolta);
  const code = ida && !volta ? 2 : volta && !ida ? 3 : 1;
  return { url: IconUtils.getParadaIconUrl(code), scaledSize: new maps.Size(STOP_ICON_PX, STOP_ICON_PX) };
}

/** The stop markers on one map, de-duplicated by stop id (by position for a stop without one). */
export class StopsLayer {
  arrayMarkerParadas: MapMarker[] = [];
  arrayParadasJaAdicionadas: number[] = [];
  /** Where stops without a readable id were drawn, so that every answer does not draw them again. */
  private readonly drawnWithoutId = new Set<string>();

  constructor(
    private readonly maps: MapService,
    private readonly map: MapView,
    private readonly onTap: (parada: Parada) => void,
  ) {}

  PlotaParadas(list: Parada[]): void {
    for (const parada of list) {
      if (parada.id !== null && this.arrayParadasJaAdicionadas.includes(parada.id)) continue;
      const { latitude, longitude } = parada.coordinate;
      // A stop without a readable position is left out and its id not kept, so a later answer may draw it.
      if (!readsAsNumber(latitude) || !readsAsNumber(longitude)) continue;
      const [lat, lng] = [toNumber(latitude), toNumber(longitude)];
      const place = `${lat},${lng}`;
      if (parada.id === null && this.drawnWithoutId.has(place)) continue;
      const position = new this.maps.LatLng(lat, lng);
      const marker = MapUtils.createMarker(this.maps, this.map, position, false);
      marker.setIcon(DecideIconeParada(this.maps, parada.possuiIda, parada.possuiVolta));
      // Screen readers and the keyboard reach the stop by its name.
      marker.setTitle(valueText(parada.descricao) || 'Parada');
      marker.addListener('click', () => this.onTap(parada));
      if (parada.id !== null) this.arrayParadasJaAdicionadas.push(parada.id);
      else this.drawnWithoutId.add(place);
      this.arrayMarkerParadas.push(marker);
    }
  }

  limpaParadas(): void {
    for (const marker of this.arrayMarkerParadas) marker.setMap(null);
    this.arrayMarkerParadas = [];
    this.arrayParadasJaAdicionadas = [];
    this.drawnWithoutId.clear();
  }
}
