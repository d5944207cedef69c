// A trip template over its pattern's columns; its stops as objects only when something asks for them.
import type { Polyline } from '../geo';
import type { Line, TripPattern, TripStop, TripTemplate } from '../model';

export class Trip implements TripTemplate {
  private stopObjects: TripStop[] | null = null;

  constructor(
    readonly gtfsId: string,
    readonly index: number,
    readonly serviceId: string,
    readonly line: Line,
    readonly shape: Polyline,
    readonly pattern: TripPattern,
    readonly offsets: Float64Array,
    readonly departures: Float64Array,
    readonly wheelchair: number,
  ) {}

  get duration(): number {
    return this.offsets[this.offsets.length - 1];
  }

  get stops(): TripStop[] {
    this.stopObjects ??= this.pattern.stops.map((stop, i) => ({
      stop,
      distance: this.pattern.distances[i],
      offset: this.offsets[i],
      sequence: this.pattern.sequences[i],
    }));
    return this.stopObjects;
  }
}
