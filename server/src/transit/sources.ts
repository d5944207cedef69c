// What the transit rules read: the network, the clock, the real-time buses when there are sources, and
// whether lines without them are simulated.
import type { Network } from '../network/network';
import type { Line } from '../network/model';
import type { RealtimeFeeds } from '../realtime/realtime-feeds';

/** The real-time buses and alerts, through the lookups the rules need of them. */
export type LiveSource = Pick<RealtimeFeeds, 'covers' | 'approaching' | 'lineAlerts' | 'stopAlerts'>;

/** Whose buses a line shows: the real-time sources' and whether the others are simulated. */
export interface BusSources {
  realtime?: LiveSource;
  simulate: boolean;
}

export interface TransitSources extends BusSources {
  network: Network;
  now: () => number;
}

/** A line with real-time data shows its real buses only; the others the timetable's, unless that is off. */
export function showsSimulated(sources: BusSources, line: Line): boolean {
  return sources.simulate && !sources.realtime?.covers(line);
}
