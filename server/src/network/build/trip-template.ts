// A trip template over its pattern's columns; its stops as objects only when something asks for them,
// and then once for all the trips timed alike (copies of one trip at other times share everything).
import type { Polyline } from '../geo';
import type { Line, TripPattern, TripStop, TripTemplate } from '../model';

/** Pattern, then offsets: the stops as objects of the trips with both. */
const stopObjects = new WeakMap<TripPattern, WeakMap<Float64Array, TripStop[]>>();

export class Trip implements TripTemplate {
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
    let byOffsets = stopObjects.get(this.pattern);
    if (!byOffsets) stopObjects.set(this.pattern, (byOffsets = new WeakMap()));
    let stops = byOffsets.get(this.offsets);
    if (!stops) {
      stops = this.pattern.stops.map((stop, i) => ({
        stop,
        distance: this.pattern.distances[i],
        offset: this.offsets[i],
        sequence: this.pattern.sequences[i],
      }));
      byOffsets.set(this.offsets, stops);
    }
    return stops;
  }
}
