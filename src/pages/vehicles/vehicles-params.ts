import type { Coordinate, Direction, Line, LocalPosition } from '../../core/records';

/** What the vehicles page is opened with: the line, where the rider searches from, and the stop. */
export interface VehiclesParams {
  line: Line;
  localPosition: LocalPosition | null | undefined;
  /** Absent only for a favourite stored without it. */
  paradaPosition: Coordinate | undefined;
  // The stop as the stop page knew it; the vehicles page itself reads none of these.
  paradaId?: unknown;
  paradaDirecao?: Direction;
  paradaNome?: unknown;
  paradaDistancia?: unknown;
  servidorParada?: unknown;
}

/** The stop the vehicles are wanted for, as the stop page holds it. */
export interface VehiclesStop {
  paradaId: unknown;
  paradaPosition: Coordinate | undefined;
  direction: Direction;
  paradaNome: unknown;
  paradaDistancia: unknown;
  servidor: unknown;
}

export function vehiclesParams(line: Line, search: LocalPosition, stop: VehiclesStop): VehiclesParams {
  return {
    line,
    localPosition: search,
    paradaPosition: stop.paradaPosition,
    paradaId: stop.paradaId,
    paradaDirecao: stop.direction,
    paradaNome: stop.paradaNome,
    paradaDistancia: stop.paradaDistancia,
    servidorParada: stop.servidor,
  };
}
