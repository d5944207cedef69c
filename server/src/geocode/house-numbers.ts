// Where a house number of a street lies, as far as the feed tells: stops named after the number in
// front of them ("Av. Cipriano Rodrigues, 980") are points of known number, and a number between two
// of them lies between them.
import { placeKey } from './street-words';

interface Numbered {
  n: number;
  lat: number;
  lng: number;
}

const NUMBERED_STOP = /^(.+?),\s*(\d{1,6})(?:\s|$|-|,)/;

export class HouseNumbers {
  private readonly byStreet = new Map<string, Numbered[]>();

  /** Learns from every stop whose name is a street and a number. */
  constructor(stops: readonly { name: string; lat: number; lng: number }[]) {
    const sums = new Map<string, Map<number, { lat: number; lng: number; count: number }>>();
    for (const stop of stops) {
      const m = NUMBERED_STOP.exec(stop.name.trim());
      if (!m) continue;
      const key = placeKey(m[1]);
      if (key === '') continue;
      let street = sums.get(key);
      if (!street) sums.set(key, (street = new Map()));
      // The two sides of a street at one number are one point, between them.
      const at = street.get(Number(m[2])) ?? { lat: 0, lng: 0, count: 0 };
      at.lat += stop.lat;
      at.lng += stop.lng;
      at.count++;
      street.set(Number(m[2]), at);
    }
    for (const [key, street] of sums) {
      if (street.size < 2) continue;
      const points = [...street].map(([n, s]) => ({ n, lat: s.lat / s.count, lng: s.lng / s.count }));
      this.byStreet.set(
        key,
        points.sort((a, b) => a.n - b.n),
      );
    }
  }

  /**
   * The point of a number on a street (by its `placeKey`), between the two known numbers around it,
   * or at the nearest known end; null when the feed knows too little of the street.
   */
  locate(streetKey: string, n: number): { lat: number; lng: number } | null {
    const points = this.byStreet.get(streetKey);
    if (!points) return null;
    const first = points[0];
    const last = points[points.length - 1];
    if (n <= first.n) return first;
    if (n >= last.n) return last;
    const after = points.findIndex((p) => p.n >= n);
    const a = points[after - 1];
    const b = points[after];
    const t = (n - a.n) / (b.n - a.n);
    return { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) };
  }
}
