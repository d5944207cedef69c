// Routes as the feed names them, and, once their lines are known, the pairing of both directions.
import { table, type GtfsTables } from '../../gtfs/tables';
import type { Route } from '../model';

export function buildRoutes(tables: GtfsTables, routeId: (gtfsId: string) => number): Map<string, Route> {
  const routes = new Map<string, Route>();
  const feedAgency = (table(tables, 'agency.txt')[0]?.agency_id ?? '').trim();
  for (const row of table(tables, 'routes.txt')) {
    if (!row.route_id) continue;
    const short = (row.route_short_name ?? '').trim();
    const long = (row.route_long_name ?? '').trim();
    const name = short && long && short !== long ? `${short} - ${long}` : short || long || row.route_id;
    routes.set(row.route_id, {
      code: routeId(row.route_id),
      gtfsId: row.route_id,
      agencyId: (row.agency_id ?? '').trim() || feedAgency,
      label: (short || row.route_id).replace(/[\s,]+/g, ''),
      name,
      lines: [],
    });
  }
  return routes;
}

/** The routes that have lines, sorted by code, each with its directions in order and paired. */
export function servedRoutes(routes: Iterable<Route>): Route[] {
  const out: Route[] = [];
  for (const route of routes) {
    if (route.lines.length === 0) continue;
    route.lines.sort((a, b) => (a.direction < b.direction ? -1 : 1));
    if (route.lines.length === 2) {
      route.lines[0].opposite = route.lines[1];
      route.lines[1].opposite = route.lines[0];
    }
    out.push(route);
  }
  return out.sort((a, b) => a.code - b.code);
}
