// Placing a reported position on a shape that may pass the same place twice (a loop back to its
// terminal, an out-and-back street): every pass near enough is a candidate, and a hint of where the
// bus should be (its last place, its stop, its timetable) chooses among them.
import { footOnSegment, scales, type LatLng, type Polyline } from '../network/geo';

/** Passes within this much of the nearest one are taken as just as likely. */
const SLACK_M = 25;

export interface ShapePlace {
  /** Metres along the shape. */
  distance: number;
  /** Metres from the shape. */
  offset: number;
}

/** The nearest point of each pass of the shape near `p`, nearest pass first. */
export function passesNear(line: Polyline, p: LatLng): ShapePlace[] {
  const { points, cumulative } = line;
  if (points.length < 2) return [{ distance: 0, offset: 0 }];
  const [ky, kx] = scales(p[0]);
  const found: (ShapePlace & { segment: number })[] = [];
  let best = Infinity;
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    const { t, offset } = footOnSegment(p, a, b, ky, kx);
    if (offset > best + SLACK_M) continue;
    if (offset < best) best = offset;
    const distance = cumulative[i] + (cumulative[i + 1] - cumulative[i]) * t;
    const last = found[found.length - 1];
    // Neighbouring segments are the same pass: keep its nearest point.
    if (last && last.segment === i - 1) {
      if (offset < last.offset) Object.assign(last, { distance, offset });
      last.segment = i;
    } else {
      found.push({ distance, offset, segment: i });
    }
  }
  return found
    .filter((f) => f.offset <= best + SLACK_M)
    .map(({ distance, offset }) => ({ distance, offset }))
    .sort((a, b) => a.offset - b.offset);
}

/** The pass nearest to the hint, else the first one along the shape. */
export function placeOnShape(line: Polyline, p: LatLng, hint?: number): ShapePlace {
  const passes = passesNear(line, p);
  if (passes.length === 1) return passes[0];
  if (hint === undefined) return passes.reduce((a, b) => (b.distance < a.distance ? b : a));
  return passes.reduce((a, b) => (Math.abs(b.distance - hint) < Math.abs(a.distance - hint) ? b : a));
}
