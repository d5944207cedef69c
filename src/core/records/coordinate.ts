import type { Received } from '../loose';

/** A point: numbers in degrees from the device or the map; as received when an adapter built it. */
export class Coordinate {
  constructor(
    public latitude: Received,
    public longitude: Received,
  ) {}
}
