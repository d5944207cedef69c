/** A shared stop: its id and its position, which is all a link carries (never a server name). */
export interface StopLink {
  paradaId: number;
  latitude: number;
  longitude: number;
}

const ID = /^[1-9]\d{0,9}$/;
// Plain decimals only: no exponent, no "+", no blanks, no hex; any number of decimals.
const DEGREES = /^-?\d{1,3}(\.\d+)?$/;
const KEYS = ['parada', 'lat', 'lng'] as const;
/** Decimals a link keeps: 1e-7 degrees is about a centimetre. */
const LINK_DECIMALS = 7;

/** `<origin>/?parada=<id>&lat=…&lng=…`; null when the stop has no usable id or position. */
export function stopLinkUrl(
  origin: string,
  stop: { paradaId: unknown; latitude: unknown; longitude: unknown },
): string | null {
  const link = checkedStopLink(
    text(stop.paradaId),
    degrees(trimmed(stop.latitude)),
    degrees(trimmed(stop.longitude)),
  );
  if (!link) return null;
  const query = new URLSearchParams({
    parada: String(link.paradaId),
    lat: linkDegrees(link.latitude),
    lng: linkDegrees(link.longitude),
  });
  return `${origin.replace(/\/+$/, '')}/?${query.toString()}`;
}

/** The stop a URL names, read strictly; null for anything else (a URL without it included). */
export function parseStopLink(url: string | null | undefined): StopLink | null {
  if (!url) return null;
  let params: URLSearchParams;
  try {
    params = new URL(url, 'http://localhost').searchParams;
  } catch {
    return null;
  }
  const values: Record<string, string> = {};
  for (const key of KEYS) {
    const all = params.getAll(key);
    // One value per key: a repeated key is not ours to guess at.
    if (all.length !== 1) return null;
    values[key] = all[0];
  }
  return readStopLink(values as Record<(typeof KEYS)[number], string>);
}

/** Whether the URL means to name a stop at all (then a bad one is said, not ignored). */
export function namesStop(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    return new URL(url, 'http://localhost').searchParams.has('parada');
  } catch {
    return false;
  }
}

/**
 * Whether a link the phone handed to the app is one of the site's: the site's own scheme, host and
 * port, and the path "/" that the phone's link handling claims. Any other link is not the app's to open.
 */
export function isSiteLink(url: string | null | undefined, siteUrl: string): boolean {
  if (!url) return false;
  try {
    const link = new URL(url);
    const site = new URL(siteUrl);
    return site.origin !== 'null' && link.origin === site.origin && link.pathname === '/';
  } catch {
    return false;
  }
}

function readStopLink(values: Record<(typeof KEYS)[number], string>): StopLink | null {
  return checkedStopLink(values.parada, degrees(values.lat), degrees(values.lng));
}

function checkedStopLink(parada: string, latitude: number | null, longitude: number | null): StopLink | null {
  if (!ID.test(parada) || latitude === null || longitude === null) return null;
  const paradaId = Number(parada);
  if (!Number.isSafeInteger(paradaId) || paradaId > 2_147_483_647) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { paradaId, latitude, longitude };
}

/** Degrees written as plain decimals, or a finite number as the stop record holds it. */
function degrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && DEGREES.test(value) ? Number(value) : null;
}

/** Degrees rounded for the link, without trailing zeros ("-3.7319", never "-3.7319000" or "-0"). */
function linkDegrees(value: number): string {
  const fixed = value.toFixed(LINK_DECIMALS).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

function text(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

function trimmed(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}
