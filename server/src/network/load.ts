// Builds the served network from feed files, or the demo network when none is given.
import { demoStreets, demoTables } from '../demo/demo-feed';
import { readGtfs } from '../gtfs/tables';
import { Network } from './network';

export function loadNetwork(feeds: string[], city?: string): Network {
  if (feeds.length === 0)
    return new Network([{ tables: demoTables(), options: { city, streets: demoStreets() } }]);
  return new Network(feeds.map((path) => ({ tables: readGtfs(path), options: { city } })));
}
