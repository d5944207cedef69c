// The boarding points of a feed: parent stations and stops without a usable position are left out.
import { table, type GtfsTables } from '../../gtfs/tables';
import type { Feed, Stop } from '../model';

export function buildStops(
  tables: GtfsTables,
  feed: Feed,
  stopId: (gtfsId: string) => number,
): Map<string, Stop> {
  const stops = new Map<string, Stop>();
  for (const row of table(tables, 'stops.txt')) {
    if (row.location_type && row.location_type !== '0') continue;
    const lat = Number(row.stop_lat);
    const lng = Number(row.stop_lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) <= 1 || Math.abs(lng) <= 1) continue;
    stops.set(row.stop_id, {
      id: stopId(row.stop_id),
      gtfsId: row.stop_id,
      feed,
      name: (row.stop_name || row.stop_desc || row.stop_id).trim(),
      lat,
      lng,
      lines: [],
    });
  }
  return stops;
}
