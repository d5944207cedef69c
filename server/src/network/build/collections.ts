// Small helpers for the maps the feed builder fills.

/** The value under `key`, made and stored first when there is none yet. */
export function getOrCreate<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** The most frequent non-empty value; ties go to the one that sorts first, so names never flicker. */
export function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = '';
  let bestN = 0;
  for (const [v, n] of [...counts].sort((a, b) => (a[0] < b[0] ? -1 : 1)))
    if (n > bestN) [best, bestN] = [v, n];
  return best;
}
