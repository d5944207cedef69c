// Plane geometry on small areas: metres from degrees, points along polylines, simplification.

export type LatLng = [lat: number, lng: number];

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLng = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vertices as pairs, for the polylines whose pairs have been asked for. */
const pairs = new WeakMap<Polyline, LatLng[]>();

/**
 * A polyline as columns, so that worker threads share them (network/share): its vertices' latitude
 * and longitude in turn, and the running length at each vertex, in metres.
 */
export class Polyline {
  constructor(
    public coords: Float64Array,
    public cumulative: Float64Array,
    readonly length: number,
  ) {}

  /** The vertices as pairs, made on first use (building the network, real-time matching). */
  get points(): LatLng[] {
    let points = pairs.get(this);
    if (!points) pairs.set(this, (points = vertices(this)));
    return points;
  }
}

/** The vertices as new pairs, for a reader that needs them once (kept by no one). */
export function vertices(line: Polyline): LatLng[] {
  const { coords } = line;
  return Array.from({ length: coords.length / 2 }, (_, i) => [coords[2 * i], coords[2 * i + 1]]);
}

export function makePolyline(points: LatLng[]): Polyline {
  const coords = new Float64Array(points.length * 2);
  const cumulative = new Float64Array(Math.max(1, points.length));
  points.forEach(([lat, lng], i) => {
    coords[2 * i] = lat;
    coords[2 * i + 1] = lng;
    if (i > 0) cumulative[i] = cumulative[i - 1] + distanceMetres(points[i - 1], points[i]);
  });
  const line = new Polyline(coords, cumulative, points.length ? cumulative[points.length - 1] : 0);
  pairs.set(line, points);
  return line;
}

/** The point at `distance` metres along the polyline (clamped to its ends). */
export function pointAlong(line: Polyline, distance: number): LatLng {
  const { coords, cumulative } = line;
  const count = coords.length / 2;
  const vertex = (i: number): LatLng => [coords[2 * i], coords[2 * i + 1]];
  if (count === 0) return [0, 0];
  if (distance <= 0 || count === 1) return vertex(0);
  if (distance >= line.length) return vertex(count - 1);
  let lo = 0;
  let hi = cumulative.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] <= distance) lo = mid;
    else hi = mid;
  }
  const span = cumulative[hi] - cumulative[lo];
  const f = span > 0 ? (distance - cumulative[lo]) / span : 0;
  const [a, b] = [vertex(lo), vertex(hi)];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}

/** Local metric frame around a latitude: degrees to metres. */
export function scales(lat: number): [number, number] {
  const mPerDegLat = 111132.92;
  return [mPerDegLat, mPerDegLat * Math.cos(lat * RAD)];
}

/** Scratch of footOnSegment: [t, squared offset]. */
const foot = new Float64Array(2);

/**
 * The point of segment a–b nearest to p, as its share `t` of the way from a, and its distance in metres;
 * on a local flat projection with the metres per degree `ky`, `kx` at p's latitude.
 */
export function footOnSegment(
  p: LatLng,
  a: LatLng,
  b: LatLng,
  ky: number,
  kx: number,
): { t: number; offset: number } {
  footInto(p, a, b, ky, kx, foot);
  return { t: foot[0], offset: Math.sqrt(foot[1]) };
}

/** The same, written into `out` as [t, squared offset in m²], for loops over many segments. */
export function footInto(p: LatLng, a: LatLng, b: LatLng, ky: number, kx: number, out: Float64Array): void {
  const ax = (a[1] - p[1]) * kx;
  const ay = (a[0] - p[0]) * ky;
  const dx = (b[1] - a[1]) * kx;
  const dy = (b[0] - a[0]) * ky;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
  const ox = ax + dx * t;
  const oy = ay + dy * t;
  out[0] = t;
  out[1] = ox * ox + oy * oy;
}

/** Douglas-Peucker simplification with a tolerance in metres. */
export function simplify(points: LatLng[], toleranceM: number): LatLng[] {
  if (points.length <= 2) return points.slice();
  const [ky, kx] = scales(points[0][0]);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    const a = points[first];
    const b = points[last];
    const dx = (b[1] - a[1]) * kx;
    const dy = (b[0] - a[0]) * ky;
    const len2 = dx * dx + dy * dy;
    let maxD = -1;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const px = (points[i][1] - a[1]) * kx;
      const py = (points[i][0] - a[0]) * ky;
      const t = len2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len2)) : 0;
      const d = Math.hypot(px - dx * t, py - dy * t);
      if (d > maxD) {
        maxD = d;
        index = i;
      }
    }
    if (maxD > toleranceM && index > 0) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** The transit server's point list: "lat|lng/lat|lng", optionally with decimal commas. */
export function formatPointList(points: LatLng[], decimalComma = false): string {
  return points
    .map(([lat, lng]) => {
      const text = `${round6(lat)}|${round6(lng)}`;
      return decimalComma ? text.replace(/\./g, ',') : text;
    })
    .join('/');
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
