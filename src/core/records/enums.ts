/** Direction of travel; on the wire "I" is CityCenter and "V" is Neighborhood. */
export enum Direction {
  CityCenter = 1,
  Neighborhood = 2,
}

/** Where a search position came from: the device's fix, or the map centre / a typed address. */
export enum LocationType {
  Automatic = 1,
  Manual = 2,
}

/** How full a vehicle is; compare a vehicle's `occupation` with looseEquals. */
export enum Occupation {
  None = 0,
  Empty = 1,
  HalfFull = 2,
  Full = 3,
  Crowded = 4,
}

/** "I" reads as CityCenter; any other value as Neighborhood. */
export function directionFromWire(value: unknown): Direction {
  return value === 'I' ? Direction.CityCenter : Direction.Neighborhood;
}

/** CityCenter (or the wire letter "I" itself) is written "I"; any other value "V". */
export function directionToWire(direction: unknown): 'I' | 'V' {
  return direction === Direction.CityCenter || direction === 'I' ? 'I' : 'V';
}
