import { Coordinate } from './coordinate';
import { LocationType } from './enums';

/** The position the app searches from: the user's fix or a chosen point. */
export class LocalPosition {
  constructor(
    public position: Coordinate,
    public type: LocationType,
  ) {}
}
