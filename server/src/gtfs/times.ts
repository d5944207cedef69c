// GTFS times ("25:10:00" is allowed: after midnight of the same service day) and the filling of the
// times a feed leaves empty between its timing points.

export function parseGtfsTime(text: string | undefined): number | null {
  if (!text) return null;
  const match = /^\s*(\d{1,3}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!match || Number(match[2]) > 59 || Number(match[3] ?? 0) > 59) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/**
 * Fills the missing entries of `times` by the distance travelled between the two timing points around
 * them (evenly when the distances do not grow). Leading/trailing gaps take the nearest known time.
 * Returns null when no time at all is known.
 */
export function interpolateTimes(times: (number | null)[], distances: ArrayLike<number>): number[] | null {
  const known = times.map((t, i) => (t === null ? -1 : i)).filter((i) => i >= 0);
  if (known.length === 0) return null;
  const out = times.slice() as number[];
  for (let i = 0; i < known[0]; i++) out[i] = times[known[0]]!;
  for (let i = known[known.length - 1] + 1; i < times.length; i++) out[i] = times[known[known.length - 1]]!;
  for (let k = 0; k + 1 < known.length; k++) {
    const a = known[k];
    const b = known[k + 1];
    const ta = times[a]!;
    const tb = times[b]!;
    const span = distances[b] - distances[a];
    for (let i = a + 1; i < b; i++) {
      const f = span > 0 ? (distances[i] - distances[a]) / span : (i - a) / (b - a);
      out[i] = ta + (tb - ta) * Math.min(1, Math.max(0, f));
    }
  }
  // Never let time run backwards, whatever the feed says.
  for (let i = 1; i < out.length; i++) if (out[i] < out[i - 1]) out[i] = out[i - 1];
  return out;
}

/** Departures of a headway window: start, start + headway, ... before end. */
export function frequencyDepartures(start: number, end: number, headway: number): number[] {
  const out: number[] = [];
  if (!(headway > 0)) return out;
  for (let t = start; t < end; t += headway) out.push(t);
  return out;
}
