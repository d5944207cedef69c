import { Coordinate, type LocalPosition, type Parada, type ParadaFavorita } from '../../core/records';
import type { Received } from '../../core/loose';

/**
 * What the stop page is opened with. A favourite keeps this very object (`{ data: navParams.data }`),
 * so every member may be missing when it comes back from the store.
 */
export interface HomeParams {
  paradaId?: number | null;
  paradaPosition?: Coordinate;
  /** The search position as a plain point; absent when the map had none. */
  localPosition?: Coordinate;
  localPositionAux?: LocalPosition;
  direcao?: Received;
  servidor?: Received;
  paradaNome?: Received;
  paradaDistancia?: Received;
  rotasParada?: Received;
}

/** The stop page of a stop tapped on the map, searched from the map's position (if any). */
export function homeParams(parada: Parada, search: LocalPosition | undefined): HomeParams {
  return {
    paradaId: parada.id,
    paradaPosition: new Coordinate(parada.coordinate.latitude, parada.coordinate.longitude),
    localPosition: search ? new Coordinate(search.position.latitude, search.position.longitude) : undefined,
    localPositionAux: search,
    direcao: parada.direcao,
    servidor: parada.server,
    paradaNome: parada.descricao,
    paradaDistancia: parada.distancia,
    rotasParada: parada.rotas,
  };
}

/** The stop page of a favourite: a copy of the parameters stored when it was saved. */
export function favoritaParams(favorita: ParadaFavorita | null | undefined): HomeParams {
  return { ...(favorita?.navParamsParada?.data ?? {}) };
}
