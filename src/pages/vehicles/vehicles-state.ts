// What the vehicles page shows, as one value: still loading, the first request failed, the buses, or
// the terminal notice. VehicleTracker holds it; the cards and the spoken text read it.
import type { ServiceAlert, TerminalInfo, Vehicle } from '../../core/records';

/** "Atualizado em": the time of the last change, lit for a moment after it. */
export interface Stamp {
  readonly time: string;
  readonly lit: boolean;
}

/** The operator's alerts about the line: the stop page's until an answer brings its own. */
interface WithAlerts {
  readonly alerts: readonly ServiceAlert[];
}

interface Answered extends WithAlerts {
  readonly stamp: Stamp;
  /** The last answer had elements that could not be read (the page says so once). */
  readonly unreadable: boolean;
}

export type VehiclesState =
  | ({ readonly kind: 'loading' } & WithAlerts)
  | ({ readonly kind: 'failed'; readonly text: string; readonly stamp: Stamp } & WithAlerts)
  | ({ readonly kind: 'buses'; readonly list: readonly Vehicle[] } & Answered)
  | ({ readonly kind: 'terminal'; readonly info: TerminalInfo } & Answered);

export const NO_STAMP: Stamp = { time: '', lit: false };

/** The stamp line's content in any state; empty before the first answer. */
export function stampOf(state: VehiclesState): Stamp {
  return state.kind === 'loading' ? NO_STAMP : state.stamp;
}

/** The buses listed in any state; none but in the buses state. */
export function busesOf(state: VehiclesState): readonly Vehicle[] {
  return state.kind === 'buses' ? state.list : [];
}
