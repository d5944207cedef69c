/*
 * Keeps a rectangle as four edges that only ever grow. The edges start as reversed infinities, so
 * the first point added sets all four through min and max. The constructor and union both go
 * through extend, which leaves a single place to decide which points count.
 */
import type { BoundsInput, LatLngBoundsLiteral, LatLngInput, MapBounds, MapLatLng } from '../map-service';
import { OfflineLatLng, toLatLng } from './lat-lng';

/** A latitude/longitude rectangle; empty until a point is added. The app never spans the antimeridian. */
export class OfflineLatLngBounds implements MapBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  /**
   * Two corners may come in any order: (1, 5) and (3, 2) give south 1, west 2, north 3, east 5.
   * The second argument is used only when the first isn't itself a rectangle.
   */
  constructor(sw?: LatLngInput | BoundsInput | null, ne?: LatLngInput | null) {
    if (sw && isBoundsLiteral(sw)) {
      this.extend({ lat: sw.south, lng: sw.west }).extend({ lat: sw.north, lng: sw.east });
    } else if (sw && 'getNorthEast' in sw) {
      this.union(sw);
    } else {
      if (sw) this.extend(sw as LatLngInput);
      if (ne) this.extend(ne);
    }
  }

  isEmpty(): boolean {
    // A single point has south equal to north and so isn't empty.
    return this.south > this.north;
  }

  extend(point: LatLngInput): this {
    const p = toLatLng(point);
    // Without this, one NaN would pass through min and max and spoil the edges for good.
    if (!Number.isFinite(p.lat()) || !Number.isFinite(p.lng())) return this;
    this.south = Math.min(this.south, p.lat());
    this.north = Math.max(this.north, p.lat());
    this.west = Math.min(this.west, p.lng());
    this.east = Math.max(this.east, p.lng());
    return this;
  }

  union(other: BoundsInput): this {
    const o = toBounds(other);
    // An empty rectangle must be skipped: its getters return finite corners, (90, 180) and (-90,
    // -180), which would stretch this one over the whole world.
    if (!o.isEmpty()) this.extend(o.getSouthWest()).extend(o.getNorthEast());
    return this;
  }

  contains(latLng: LatLngInput): boolean {
    const p = toLatLng(latLng);
    // Points on an edge count as inside. While the rectangle is empty no finite point passes, as
    // none reaches Infinity.
    return p.lat() >= this.south && p.lat() <= this.north && p.lng() >= this.west && p.lng() <= this.east;
  }

  getCenter(): MapLatLng {
    if (this.isEmpty()) return new OfflineLatLng(0, 0);
    return new OfflineLatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }

  getNorthEast(): MapLatLng {
    return this.isEmpty() ? new OfflineLatLng(-90, -180, true) : new OfflineLatLng(this.north, this.east);
  }

  getSouthWest(): MapLatLng {
    return this.isEmpty() ? new OfflineLatLng(90, 180, true) : new OfflineLatLng(this.south, this.west);
  }

  toJSON(): LatLngBoundsLiteral {
    // Gives the raw edges, so an empty rectangle yields infinities here and not the corners the
    // getters return.
    return { south: this.south, west: this.west, north: this.north, east: this.east };
  }

  toString(): string {
    return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
  }
}

function isBoundsLiteral(value: object): value is LatLngBoundsLiteral {
  return 'south' in value && 'north' in value && !('getNorthEast' in value);
}

export function toBounds(value: BoundsInput): MapBounds {
  // An existing instance is returned as it is, not copied, so extending the result would change
  // the caller's rectangle too.
  return value instanceof OfflineLatLngBounds ? value : new OfflineLatLngBounds(value);
}
