/*
 * Turns a number pair, a literal or another LatLng object into one immutable, normalised position
 * that the rest of the engine can compare and pass around. The two functions after the class are
 * the way in for values of unknown form.
 */
import type { LatLngInput, LatLngLiteral, MapLatLng } from '../map-service';

/** A latitude/longitude pair as Google keeps it: latitude clamped to ±90, longitude wrapped to ±180. */
export class OfflineLatLng implements MapLatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  constructor(lat: number | LatLngInput, lng?: number | boolean | null, noClampNoWrap?: boolean) {
    let la: number;
    let ln: number;
    let raw = noClampNoWrap === true;
    if (typeof lat === 'object' && lat !== null) {
      la = typeof lat.lat === 'function' ? lat.lat() : Number(lat.lat);
      ln = typeof lat.lng === 'function' ? lat.lng() : Number(lat.lng);
      // With an object first, the second argument takes the role of the noClampNoWrap flag.
      raw = lng === true;
    } else {
      la = Number(lat);
      ln = Number(lng);
    }
    // Latitude 95 becomes 90; NaN passes through, so isFiniteLatLng can still reject it.
    this.latitude = raw ? la : Math.max(-90, Math.min(90, la));
    // Values in range skip the arithmetic and its rounding. Otherwise 190 gives 10 - 180 = -170,
    // and 180 becomes -180; the second modulo keeps negative input right, -190 giving 170.
    this.longitude = raw || (ln >= -180 && ln < 180) ? ln : ((((ln + 180) % 360) + 360) % 360) - 180;
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  equals(other: LatLngInput | null | undefined): boolean {
    if (!other) return false;
    const o = toLatLng(other);
    return Math.abs(o.lat() - this.latitude) <= 1e-9 && Math.abs(o.lng() - this.longitude) <= 1e-9;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  toString(): string {
    return `(${this.latitude}, ${this.longitude})`;
  }

  toUrlValue(precision = 6): string {
    const round = (v: number) => String(Number(v.toFixed(precision)));
    return `${round(this.latitude)},${round(this.longitude)}`;
  }
}

/** Either form of a position as a LatLng. */
export function toLatLng(value: LatLngInput): MapLatLng {
  // Sharing the instance is harmless, since its fields never change.
  if (value instanceof OfflineLatLng) return value;
  return new OfflineLatLng(value);
}

/** True when both parts are finite numbers: what a map can be centred on. */
export function isFiniteLatLng(value: LatLngInput | null | undefined): boolean {
  if (!value) return false;
  const p = toLatLng(value);
  return Number.isFinite(p.lat()) && Number.isFinite(p.lng());
}
