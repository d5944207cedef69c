import {
  Coordinate,
  directionFromWire,
  type Direction,
  type LocalPosition,
  type Parada,
  type ParadaFavorita,
} from '../../core/records';
import { asReceived, leadingInt, valueText, type Received } from '../../core/loose';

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

/** The stop as the page reads its parameters, typed once when it opens. */
export interface HomeStop {
  readonly paradaId: number | null;
  readonly paradaPosition: Coordinate | undefined;
  /** Where the lines are asked from; nothing is asked without it. */
  readonly localPosition: Coordinate | undefined;
  readonly localPositionAux: LocalPosition | undefined;
  readonly direction: Direction;
  /** As received: the request checks it names a host. */
  readonly servidor: Received;
  /** The stop's name; empty when none came. */
  readonly paradaNome: string;
  /** As received; shown only when it says something. */
  readonly paradaDistancia: Received;
  /** The related lines' text; absent when none came. */
  readonly rotasParada: string | undefined;
}

export function homeStop(p: HomeParams): HomeStop {
  const rotas = asReceived(p.rotasParada);
  return Object.freeze({
    paradaId: leadingInt(p.paradaId),
    paradaPosition: p.paradaPosition,
    localPosition: p.localPosition,
    localPositionAux: p.localPositionAux,
    direction: directionFromWire(p.direcao),
    servidor: asReceived(p.servidor),
    paradaNome: valueText(asReceived(p.paradaNome)),
    paradaDistancia: asReceived(p.paradaDistancia),
    rotasParada: rotas === null ? undefined : valueText(rotas),
  });
}

/** A stop opened from a link without the rider's position has no distance to show. */
export function knowsDistance(stop: Pick<HomeStop, 'paradaDistancia'>): boolean {
  return valueText(stop.paradaDistancia) !== '';
}
