import type { Received } from '../../core/loose';
import type { Coordinate, Direction, Line, LocalPosition } from '../../core/records';

/** What the vehicles page is opened with: the line, where the rider searches from, and the stop. */
export interface VehiclesParams {
  line: Line;
  localPosition: LocalPosition | null | undefined;
  /** Absent only for a favourite stored without it. */
  paradaPosition: Coordinate | undefined;
  // The stop as the stop page knew it; the vehicles page itself reads none of these.
  paradaId?: number | null;
  paradaDirecao?: Direction;
  paradaNome?: string;
  paradaDistancia?: Received;
  servidorParada?: Received;
}

/** What the page reads of its parameters, kept as it was opened. */
export interface VehiclesOpening {
  readonly line: Line;
  readonly localPosition: LocalPosition | undefined;
  readonly paradaPosition: Coordinate | undefined;
}

export function vehiclesOpening(params: VehiclesParams): VehiclesOpening {
  const { line, localPosition, paradaPosition } = params;
  return Object.freeze({ line, localPosition: localPosition ?? undefined, paradaPosition });
}

/** The stop the vehicles are wanted for, as the stop page holds it. */
export interface VehiclesStop {
  readonly paradaId: number | null;
  readonly paradaPosition: Coordinate | undefined;
  readonly direction: Direction;
  readonly paradaNome: string;
  readonly paradaDistancia: Received;
  readonly servidor: Received;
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
