// Generates the demo network as GTFS tables, so it goes through the same loading as a real feed.
// Everything is derived from the plan: the same network, with the same ids, on every start.
import type { GtfsTables, Row } from '../gtfs/tables';
import { BLOCK_M, DEMO_LINES, DEMO_ORIGIN, EAST_WEST, NORTH_SOUTH, TERMINALS } from './demo-plan';

type Heading = 'N' | 'S' | 'E' | 'W';

const M_PER_DEG_LAT = 111132.92;
/**
 * A degree of longitude shrinks with the cosine of the latitude. The origin's latitude serves for
 * the whole grid, which is only a few kilometres tall.
 */
const M_PER_DEG_LNG = 111319.49 * Math.cos((DEMO_ORIGIN.lat * Math.PI) / 180);
const SIDE_OFFSET_M = 12;
const SPEED_M_S = 5.2;
const DWELL_S = 20;

/** Grid position in half blocks: even = crossing, odd = middle of a block. */
function position(r2: number, c2: number): [number, number] {
  // Rows grow southwards, so they lower the latitude; columns grow eastwards. Row 8 in half blocks
  // is 8 * 450 / 2 = 1800 m south of the origin.
  return [
    DEMO_ORIGIN.lat - (r2 * BLOCK_M) / 2 / M_PER_DEG_LAT,
    DEMO_ORIGIN.lng + (c2 * BLOCK_M) / 2 / M_PER_DEG_LNG,
  ];
}

/**
 * Expects two neighbouring steps that differ in one coordinate. The row is compared first, and
 * equal points would come out as 'W'.
 */
function headingOf(from: [number, number], to: [number, number]): Heading {
  if (to[0] > from[0]) return 'S';
  if (to[0] < from[0]) return 'N';
  return to[1] > from[1] ? 'E' : 'W';
}

/** Stops stand on the right-hand kerb. */
function kerb(p: [number, number], heading: Heading): [number, number] {
  // Right of the way the bus goes: south when heading east, west when heading south. The two
  // directions of a street therefore get stops 24 m apart.
  const d = SIDE_OFFSET_M;
  switch (heading) {
    case 'E':
      return [p[0] - d / M_PER_DEG_LAT, p[1]];
    case 'W':
      return [p[0] + d / M_PER_DEG_LAT, p[1]];
    case 'N':
      return [p[0], p[1] + d / M_PER_DEG_LNG];
    case 'S':
      return [p[0], p[1] - d / M_PER_DEG_LNG];
  }
}

function streetName(r2: number, c2: number, heading: Heading): string {
  // The halves are whole indexes only because lines run along streets: heading east or west the
  // row is even, heading north or south the column is.
  return heading === 'E' || heading === 'W' ? EAST_WEST[r2 / 2] : NORTH_SOUTH[c2 / 2];
}

function stopName(r2: number, c2: number, heading: Heading): string {
  const street = streetName(r2, c2, heading);
  if (r2 % 2 === 0 && c2 % 2 === 0) {
    const cross = heading === 'E' || heading === 'W' ? NORTH_SOUTH[c2 / 2] : EAST_WEST[r2 / 2];
    return `${street} x ${cross}`;
  }
  // Along a street, the middle of a block has an odd position, so the two sides get odd and even
  // numbers: position 3 gives 3 * 225 + 100 = 775 heading east and 776 heading west.
  const along = heading === 'E' || heading === 'W' ? c2 : r2;
  const side = heading === 'E' || heading === 'S' ? 0 : 1;
  return `${street}, ${along * 225 + 100 + side}`;
}

function hhmmss(seconds: number): string {
  // Rounding comes before the split, so 59.6 s becomes 00:01:00 and not 00:00:60. Hours do not
  // wrap: the last window of the day ends at 24:00:00.
  const s = Math.round(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** The half-block steps of a path through its waypoints. */
function expand(waypoints: [number, number][]): [number, number][] {
  const out: [number, number][] = [[waypoints[0][0] * 2, waypoints[0][1] * 2]];
  for (let i = 1; i < waypoints.length; i++) {
    const [r, c] = [waypoints[i][0] * 2, waypoints[i][1] * 2];
    // Continues from the last step pushed, so a corner shared by two runs appears once. From [4,
    // 0] to [4, 11] this gives 22 moves and 23 steps.
    let [cr, cc] = out[out.length - 1];
    while (cr !== r || cc !== c) {
      cr += Math.sign(r - cr);
      // The column waits until the row has arrived. With waypoints that share a row or a column,
      // only one of them changes per step, as headingOf() and streetName() need.
      if (cr === r) cc += Math.sign(c - cc);
      out.push([cr, cc]);
    }
  }
  return out;
}

/**
 * Each plan line becomes one route with a trip per direction. Shape points, stops and times all
 * come from the same steps, so a trip's stop n belongs to point n of its shape.
 */
export function demoTables(): GtfsTables {
  const stops = new Map<string, Row>();
  const terminals = new Map<string, string>();
  const terminalName = (r: number, c: number) => {
    const key = `${r},${c}`;
    // Names are handed out in the order in which ends are first asked for, and the same crossing
    // gets the same name again. Past the end of the list they start over.
    if (!terminals.has(key)) terminals.set(key, TERMINALS[terminals.size % TERMINALS.length]);
    return terminals.get(key)!;
  };
  const routes: Row[] = [];
  const trips: Row[] = [];
  const stopTimes: Row[] = [];
  const shapes: Row[] = [];
  const frequencies: Row[] = [];

  DEMO_LINES.forEach((plan, lineIndex) => {
    const first = plan.waypoints[0];
    const last = plan.waypoints[plan.waypoints.length - 1];
    const from = terminalName(first[0], first[1]);
    const to = terminalName(last[0], last[1]);
    const routeId = `D${plan.short}`;
    routes.push({
      route_id: routeId,
      agency_id: 'DEMO',
      route_short_name: plan.short,
      route_long_name: plan.long ?? `${from} / ${to}`,
      route_type: '3',
    });
    for (const direction of [0, 1]) {
      // Going back is the same path reversed, so it runs on the same streets but calls at the
      // stops across the road.
      const steps = direction === 0 ? expand(plan.waypoints) : expand(plan.waypoints).reverse();
      const tripId = `${routeId}-${direction}`;
      const shapeId = `S${routeId}-${direction}`;
      steps.forEach((p, i) => {
        const [lat, lng] = position(p[0], p[1]);
        shapes.push({
          shape_id: shapeId,
          shape_pt_lat: lat.toFixed(6),
          shape_pt_lon: lng.toFixed(6),
          shape_pt_sequence: String(i + 1),
        });
      });
      let time = 0;
      steps.forEach((p, i) => {
        // The first step has no step before it, so it takes the heading towards the second. At a
        // corner the stop lies on the street the bus arrives by.
        const heading = i === 0 ? headingOf(steps[0], steps[1]) : headingOf(steps[i - 1], p);
        const key = `${p[0]},${p[1]}:${heading}`;
        const isEnd = i === 0 || i === steps.length - 1;
        // Lines that pass a point with the same heading share its stop. The T keeps a line's end
        // apart from such a passing stop, because it bears a terminal's name and not a street's.
        const stopId = isEnd ? `T${key}` : key;
        if (!stops.has(stopId)) {
          const [lat, lng] = kerb(position(p[0], p[1]), heading);
          const name = isEnd ? terminalName(p[0] / 2, p[1] / 2) : stopName(p[0], p[1], heading);
          stops.set(stopId, {
            stop_id: stopId,
            stop_name: name,
            stop_lat: lat.toFixed(6),
            stop_lon: lng.toFixed(6),
          });
        }
        if (i > 0) time += BLOCK_M / 2 / SPEED_M_S + DWELL_S;
        stopTimes.push({
          trip_id: tripId,
          arrival_time: hhmmss(time),
          departure_time: hhmmss(time),
          stop_id: stopId,
          stop_sequence: String(i + 1),
        });
      });
      trips.push({
        route_id: routeId,
        service_id: 'TODOS',
        trip_id: tripId,
        trip_headsign: plan.noHeadsign ? '' : direction === 0 ? to : from,
        direction_id: String(direction),
        shape_id: shapeId,
        wheelchair_accessible: lineIndex % 4 === 0 ? '1' : '',
      });
      // Seconds between buses at the busiest hours; the other windows stretch it. For 8 minutes:
      // 1920 at night, 480 at the peaks, 768 around midday and 960 in the late evening.
      const h = plan.headway * 60;
      const windows: [number, number, number][] = [
        [0, 4.5, h * 4],
        [4.5, 9, h],
        [9, 16.5, Math.round(h * 1.6)],
        [16.5, 20, h],
        [20, 24, h * 2],
      ];
      for (const [a, b, headway] of windows) {
        // Round the clock, so that a demo at any hour shows buses. Stagger the lines so their buses do not all leave on the same minute.
        frequencies.push({
          trip_id: tripId,
          start_time: hhmmss(a * 3600 + lineIndex * 37 + direction * 150),
          end_time: hhmmss(b * 3600),
          headway_secs: String(headway),
        });
      }
    }
  });

  const files = new Map<string, Row[]>([
    [
      'agency.txt',
      [
        {
          agency_id: 'DEMO',
          agency_name: 'Rodaki Demonstração',
          agency_url: 'http://localhost/',
          agency_timezone: 'America/Fortaleza',
        },
      ],
    ],
    ['stops.txt', [...stops.values()]],
    ['routes.txt', routes],
    ['trips.txt', trips],
    ['stop_times.txt', stopTimes],
    ['shapes.txt', shapes],
    ['frequencies.txt', frequencies],
    [
      'calendar.txt',
      [
        {
          service_id: 'TODOS',
          monday: '1',
          tuesday: '1',
          wednesday: '1',
          thursday: '1',
          friday: '1',
          saturday: '1',
          sunday: '1',
          start_date: '20240101',
          end_date: '20991231',
        },
      ],
    ],
  ]);
  return { key: 'demo', files };
}

/** The demo's streets with the middle of each, for the geocoder. */
export function demoStreets(): { name: string; lat: number; lng: number }[] {
  // With 12 columns the half-block positions run from 0 to 22, so the middle is 11, the number of
  // columns minus one. The same holds for the rows below.
  const ew = EAST_WEST.map((name, r) => {
    const [lat, lng] = position(r * 2, NORTH_SOUTH.length - 1);
    return { name, lat, lng };
  });
  const ns = NORTH_SOUTH.map((name, c) => {
    const [lat, lng] = position(EAST_WEST.length - 1, c * 2);
    return { name, lat, lng };
  });
  return [...ew, ...ns];
}
