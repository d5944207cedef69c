/*
 * Mutable number pairs compared by value: any object with the same numbers is equal, null is not,
 * and a pair holding NaN does not even equal itself.
 */
import type { MapPoint, MapSize } from '../map-service';

export class OfflineSize implements MapSize {
  constructor(
    public width: number,
    public height: number,
  ) {}

  equals(other: MapSize | null): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}

export class OfflinePoint implements MapPoint {
  constructor(
    public x: number,
    public y: number,
  ) {}

  equals(other: MapPoint | null): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}
