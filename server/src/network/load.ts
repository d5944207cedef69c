// Builds the served network from feed files, or the demo network when none is given.
import { demoStreets, demoTables } from '../demo/demo-feed';
import { localClock } from '../gtfs/calendar';
import { DEFAULT_FEED_LIMITS, readGtfs, type FeedLimits } from '../gtfs/tables';
import { Network } from './network';

export type StartLog = (line: string) => void;

// Under --workers only the primary loads the feeds, so this is said once.
const toStderr: StartLog = (line) => {
  process.stderr.write(`${line}\n`);
};

export function loadNetwork(
  feeds: string[],
  city?: string,
  log: StartLog = toStderr,
  nowMs = Date.now(),
  limits: FeedLimits = DEFAULT_FEED_LIMITS,
): Network {
  const network =
    feeds.length === 0
      ? new Network([{ tables: demoTables(), options: { city, streets: demoStreets() } }])
      : new Network(feeds.map((path) => ({ tables: readGtfs(path, limits), options: { city } })));
  // Said once: a feed whose dates do not cover today runs by weekday from now on.
  for (const feed of network.feeds) {
    const notice = feed.calendar.notice(localClock(nowMs, feed.timeZone).date);
    if (notice) log(`Feed "${feed.name}": ${notice}.`);
  }
  return network;
}
