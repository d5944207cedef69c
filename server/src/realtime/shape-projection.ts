// Placing a reported position on a shape that may pass the same place twice (a loop back to its
// terminal, an out-and-back street): every pass near enough is a candidate, and what the report and
// the vehicle's history say (its bearing, its last place, its stop, the timetable) chooses among them.
import { footOnSegment, scales, type LatLng, type Polyline } from '../network/geo';

/** Passes within this much of the nearest one are taken as just as likely (GPS error in a street). */
export const SLACK_M = 25;

/** A bearing this close to a pass's heading agrees with it; opposite passes differ by about 180°. */
const BEARING_TOLERANCE_DEG = 60;

/** A vehicle seen this far behind its last place has moved back by GPS noise only. */
const BACKTRACK_M = 50;

/** A turn sharper than this from a pass's way starts a new pass (a U-turn at the end of a street). */
const COS_REVERSAL = Math.cos((135 * Math.PI) / 180);

/** Runs this close on the timetable are a tie; the later pass then wins. */
const TIMETABLE_TIE_S = 60;

export interface ShapePlace {
  /** Metres along the shape. */
  distance: number;
  /** Metres from the shape. */
  offset: number;
}

export interface Pass extends ShapePlace {
  /** The shape's heading there, degrees clockwise from north. */
  heading: number;
}

function headingOf(a: LatLng, b: LatLng, ky: number, kx: number): number {
  const deg = (Math.atan2((b[1] - a[1]) * kx, (b[0] - a[0]) * ky) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** The nearest point of each pass of the shape near `p` (within `slack` of the nearest), nearest first. */
export function passesNear(line: Polyline, p: LatLng, slack = SLACK_M): Pass[] {
  const { points, cumulative } = line;
  if (points.length < 2) return [{ distance: 0, offset: 0, heading: 0 }];
  const [ky, kx] = scales(p[0]);
  const found: (ShapePlace & { segment: number; nearest: number })[] = [];
  let best = Infinity;
  let previous = -1;
  for (let i = 0; i < points.length - 1; i++) {
    // A point written twice is no segment: its neighbours still touch.
    if (cumulative[i + 1] === cumulative[i]) continue;
    const before = previous;
    previous = i;
    const a = points[i];
    const b = points[i + 1];
    const { t, offset } = footOnSegment(p, a, b, ky, kx);
    if (offset > best + slack) continue;
    if (offset < best) best = offset;
    const distance = cumulative[i] + (cumulative[i + 1] - cumulative[i]) * t;
    const last = found[found.length - 1];
    // Neighbouring segments are the same pass, unless the shape turns back from the way it had at the
    // pass's nearest point (straight back, or by a short jog): keep its nearest point.
    const turned = last && turnsBack(points[last.nearest], points[last.nearest + 1], a, b, ky, kx);
    if (last && last.segment === before && !turned) {
      if (offset < last.offset) Object.assign(last, { distance, offset, nearest: i });
      last.segment = i;
    } else {
      found.push({ distance, offset, segment: i, nearest: i });
    }
  }
  return found
    .filter((f) => f.offset <= best + slack)
    .map(({ distance, offset, nearest }) => ({
      distance,
      offset,
      heading: headingOf(points[nearest], points[nearest + 1], ky, kx),
    }))
    .sort((a, b) => a.offset - b.offset);
}

/** Whether the way c–d turns back from the way a–b by more than the reversal angle. */
function turnsBack(a: LatLng, b: LatLng, c: LatLng, d: LatLng, ky: number, kx: number): boolean {
  const ux = (b[1] - a[1]) * kx;
  const uy = (b[0] - a[0]) * ky;
  const vx = (d[1] - c[1]) * kx;
  const vy = (d[0] - c[0]) * ky;
  const norms = Math.sqrt((ux * ux + uy * uy) * (vx * vx + vy * vy));
  return norms > 0 && (ux * vx + uy * vy) / norms < COS_REVERSAL;
}

/** A pass with what is known of the vehicle on that pass's shape. */
export interface Candidate extends Pass {
  /** The shape's length, to compare how far along passes of different shapes are. */
  length: number;
  /** Where the vehicle was last placed on this shape, metres along. */
  last?: number;
  /** The call it reports (its current stop), metres along. */
  stop?: number;
  /** Seconds between now and the timetable's nearest run at this place. */
  lateness?: number;
  /** At the first stop of a run that has yet to leave: the bus cannot be further along it. */
  waiting?: boolean;
}

export function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

const minBy = <T>(list: T[], key: (item: T) => number): T => list.reduce((a, b) => (key(b) < key(a) ? b : a));

/**
 * The pass the vehicle is on: the ones its bearing agrees with, then the one nearest its last place and
 * not behind it beyond GPS noise, else the one at its stop, else the first stop of a run yet to leave, else
 * the one the timetable expects now; a tie goes to the pass furthest along, so that a bus is never
 * announced at a stop it may have passed.
 */
export function choosePass<T extends Candidate>(candidates: T[], bearing?: number): T {
  let pool = candidates;
  if (bearing !== undefined) {
    const agreeing = pool.filter((c) => angleBetween(c.heading, bearing) <= BEARING_TOLERANCE_DEG);
    if (agreeing.length > 0) pool = agreeing;
  }
  if (pool.length === 1) return pool[0];
  const seenBefore = pool.filter((c) => c.last !== undefined);
  if (seenBefore.length > 0) {
    const ahead = seenBefore.filter((c) => c.distance >= c.last! - BACKTRACK_M);
    // The nearest to it either way: just past a U-turn, the way out lies a few metres behind as well.
    if (ahead.length > 0) return minBy(ahead, (c) => Math.abs(c.distance - c.last!));
    // Behind every pass of its last shape: it has started another trip.
    const others = pool.filter((c) => c.last === undefined);
    if (others.length > 0) pool = others;
  }
  const atStop = pool.filter((c) => c.stop !== undefined);
  if (atStop.length > 0) return minBy(atStop, (c) => Math.abs(c.distance - c.stop!));
  const waiting = pool.filter((c) => c.waiting);
  if (waiting.length > 0) return minBy(waiting, (c) => c.offset);
  const timed = pool.filter((c) => c.lateness !== undefined);
  if (timed.length > 0) {
    const best = minBy(timed, (c) => c.lateness!).lateness!;
    pool = timed.filter((c) => c.lateness! <= best + TIMETABLE_TIE_S);
  }
  return minBy(pool, (c) => -(c.length > 0 ? c.distance / c.length : 0));
}
