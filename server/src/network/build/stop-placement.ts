// A trip's stops placed along its shape in trip order: each at or after the one before, so that a
// shape passing a place twice (a loop, a street run up and back down) puts every stop on its own pass.
import { footInto, scales, type LatLng, type Polyline } from '../geo';

/**
 * Passes this much further from a stop than the nearest one are as good, and the earliest of them wins:
 * a way back drawn on the way out. Any more, and a terminal at the shape's end would go to a street
 * passed earlier a few metres further off.
 */
export const PASS_TOLERANCE_M = 1;

/**
 * Metres along the shape at each of its vertices from the feed's shape_dist_traveled, so that a stop's
 * own shape_dist_traveled can be read in metres; null unless every vertex has one, never decreasing.
 */
export function travelledToMetres(shape: Polyline, travelled: Float64Array): ((d: number) => number) | null {
  const { cumulative } = shape;
  if (travelled.length !== cumulative.length || travelled.length < 2) return null;
  for (let i = 0; i < travelled.length; i++)
    if (!Number.isFinite(travelled[i]) || (i > 0 && travelled[i] < travelled[i - 1])) return null;
  if (!(travelled[travelled.length - 1] > travelled[0])) return null;
  return (d) => {
    if (!Number.isFinite(d)) return NaN;
    if (d <= travelled[0]) return 0;
    const last = travelled.length - 1;
    if (d >= travelled[last]) return cumulative[last];
    let lo = 0;
    let hi = last;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (travelled[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = travelled[hi] - travelled[lo];
    const f = span > 0 ? (d - travelled[lo]) / span : 0;
    return cumulative[lo] + (cumulative[hi] - cumulative[lo]) * f;
  };
}

/** Squared offsets and shares of the segments being looked at, reused from stop to stop. */
let offsets = new Float64Array(256);
let shares = new Float64Array(256);
const found = new Float64Array(2);

/**
 * Metres along `shape` of each stop, never decreasing: walking on from the previous stop's place, the
 * nearest point of the first pass within the tolerance of the nearest of all. A stop's own distance
 * (`given`, in metres; NaN where unknown) is taken as it is, kept in order.
 */
export function placeStops(shape: Polyline, stops: LatLng[], given?: Float64Array): Float64Array {
  const { points, cumulative } = shape;
  const out = new Float64Array(stops.length);
  const segments = points.length - 1;
  if (segments < 1) return out;
  if (offsets.length < segments) {
    offsets = new Float64Array(segments);
    shares = new Float64Array(segments);
  }
  let segment = 0;
  let from = 0;
  stops.forEach((p, s) => {
    const known = given?.[s];
    if (known !== undefined && Number.isFinite(known)) {
      from = Math.min(Math.max(from, known), shape.length);
      while (segment < segments - 1 && cumulative[segment + 1] <= from) segment++;
      out[s] = from;
      return;
    }
    const [ky, kx] = scales(p[0]);
    // Squared offsets and shares of the way along each segment, flat (the costly part of a build).
    let best = Infinity;
    for (let i = segment; i < segments; i++) {
      // On the previous stop's segment, only the part from its place on.
      const a = i === segment ? pointOn(shape, i, from) : points[i];
      footInto(p, a, points[i + 1], ky, kx, found);
      const offset2 = found[1];
      offsets[i] = offset2;
      shares[i] = found[0];
      if (offset2 < best) best = offset2;
    }
    const within = (Math.sqrt(best) + PASS_TOLERANCE_M) ** 2;
    let i = segment;
    while (offsets[i] > within) i++;
    // Down to the nearest point of that pass (by more than a rounding error: not onto a way drawn back on it).
    while (i + 1 < segments && offsets[i + 1] < offsets[i] - 1e-6) i++;
    const start = i === segment ? from : cumulative[i];
    from = start + (cumulative[i + 1] - start) * shares[i];
    segment = i;
    out[s] = from;
  });
  return out;
}

/** The point `distance` metres along the shape, on segment i. */
function pointOn(shape: Polyline, i: number, distance: number): LatLng {
  const { points, cumulative } = shape;
  const span = cumulative[i + 1] - cumulative[i];
  const f = span > 0 ? Math.min(1, Math.max(0, (distance - cumulative[i]) / span)) : 0;
  const [a, b] = [points[i], points[i + 1]];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}
