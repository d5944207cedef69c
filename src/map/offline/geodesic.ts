// Points along the great circle between route points, so that a geodesic polyline is drawn as Google
// draws it. Segments shorter than `stepKm` stay straight (city routes: no extra points at all).
import type { LatLngLiteral } from '../map-service';

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

function angularDistance(a: LatLngLiteral, b: LatLngLiteral): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function between(a: LatLngLiteral, b: LatLngLiteral, d: number, f: number): LatLngLiteral {
  const A = Math.sin((1 - f) * d) / Math.sin(d);
  const B = Math.sin(f * d) / Math.sin(d);
  const [la1, lo1, la2, lo2] = [rad(a.lat), rad(a.lng), rad(b.lat), rad(b.lng)];
  const x = A * Math.cos(la1) * Math.cos(lo1) + B * Math.cos(la2) * Math.cos(lo2);
  const y = A * Math.cos(la1) * Math.sin(lo1) + B * Math.cos(la2) * Math.sin(lo2);
  const z = A * Math.sin(la1) + B * Math.sin(la2);
  return { lat: deg(Math.atan2(z, Math.hypot(x, y))), lng: deg(Math.atan2(y, x)) };
}

export function geodesicPath(points: LatLngLiteral[], stepKm = 50): LatLngLiteral[] {
  if (points.length < 2) return points.slice();
  const out: LatLngLiteral[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = angularDistance(a, b);
    const pieces = Math.floor((d * EARTH_KM) / stepKm);
    for (let k = 1; k < pieces; k++) out.push(between(a, b, d, k / pieces));
    out.push(b);
  }
  return out;
}
