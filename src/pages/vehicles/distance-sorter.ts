// Nearest vehicle first. Array sort is stable, so equal distances keep the server's order;
// a vehicle without a distance goes last.
export interface HasDistance {
  distance: number | null;
}

export function getDistanceSorter(): (a: HasDistance, b: HasDistance) => number {
  return (a, b) => {
    const x = known(a.distance);
    const y = known(b.distance);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return x - y;
  };
}

function known(distance: number | null): number | null {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : null;
}
