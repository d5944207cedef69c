// A marker's glide as numbers: where it starts and ends, when its first step was due, and its equal
// steps. The stepping code and whoever draws a glide from these numbers place step k at the same spot.

export interface Glide {
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  /** When step 1 was due (ms, Date.now()'s scale): step k is due `(k - 1) × delay` later. */
  start: number;
  delay: number;
  steps: number;
}

/** The step a glide has reached at `now`: 1 from its start, `steps` once the last one is due. */
export function glideStepAt(glide: Glide, now: number): number {
  if (!(glide.delay > 0)) return glide.steps;
  const step = 1 + Math.floor((now - glide.start) / glide.delay);
  return Math.max(1, Math.min(glide.steps, step));
}

/** When a glide's last step is due. */
export function glideEnd(glide: Glide): number {
  return glide.start + (glide.steps - 1) * glide.delay;
}

/** Step k's place: start + k × delta, the last exactly on the target. */
export function glidePlace(glide: Glide, step: number, out: { lat: number; lng: number }): void {
  if (step >= glide.steps) {
    out.lat = glide.toLat;
    out.lng = glide.toLng;
    return;
  }
  out.lat = glide.fromLat + step * ((glide.toLat - glide.fromLat) / glide.steps);
  out.lng = glide.fromLng + step * ((glide.toLng - glide.fromLng) / glide.steps);
}
