// The boarding points of a feed: parent stations and stops without a usable position are left out.
import { FirstProblem } from '../../gtfs/feed-error';
import { lineOf, table, type GtfsTables, type Row } from '../../gtfs/tables';
import type { Feed, Stop } from '../model';

/**
 * Tests the id first, then latitude, then longitude, and returns at the first failure, so a row
 * gets one reason at most. A missing column turns into NaN and fails `isFinite`; a blank one turns
 * into 0 through `Number('')` and is stopped by the near-zero test.
 */
function positionProblem(row: Row, lat: number, lng: number): { column: string; reason: string } | null {
  if (!row.stop_id) return { column: 'stop_id', reason: 'a parada não tem identificador' };
  if (!Number.isFinite(lat) || Math.abs(lat) <= 1 || Math.abs(lat) > 90)
    return { column: 'stop_lat', reason: `a latitude "${row.stop_lat}" não é uma posição utilizável` };
  if (!Number.isFinite(lng) || Math.abs(lng) <= 1 || Math.abs(lng) > 180)
    return { column: 'stop_lon', reason: `a longitude "${row.stop_lon}" não é uma posição utilizável` };
  return null;
}

export function buildStops(
  tables: GtfsTables,
  feed: Feed,
  stopId: (gtfsId: string) => number,
  problems: FirstProblem,
): Map<string, Stop> {
  const stops = new Map<string, Stop>();
  for (const row of table(tables, 'stops.txt')) {
    // A blank type counts as '0', a boarding point. Other types are skipped without a note, since
    // they are no error in the feed.
    if (row.location_type && row.location_type !== '0') continue;
    const lat = Number(row.stop_lat);
    const lng = Number(row.stop_lon);
    const problem = positionProblem(row, lat, lng);
    if (problem) {
      problems.note({ file: 'stops.txt', line: lineOf(row), column: problem.column }, problem.reason);
      continue;
    }
    // When a stop_id is repeated, the last usable row replaces the earlier one.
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
