import type { Coordinate } from '../../core/records';

/** What the stops map may be opened with; a plain start takes none. */
export interface ParadaParams {
  /** Where a shared link's stop was looked for in vain: the map opens there, as at a chosen address. */
  centro?: Coordinate;
}
