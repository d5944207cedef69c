export const MIN_ZOOM = 2;
export const MAX_ZOOM = 20;

/** Zoom levels are whole numbers within what the engine draws. */
export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
}
