import { SETTINGS, serverEndpoint } from '../../settings';
import { ANSWER_CAPS } from '../../net/answer-caps';
import { boundedJson } from '../../net/bounded-body';

/** Raster tiles for the offline engine: a URL template with {z}/{x}/{y}, and whose they are. */
export interface TileSource {
  url: string;
  attribution: string;
  /** The zooms the tiles exist at: none is asked for below `minZoom`, and above `maxZoom` they are enlarged. */
  minZoom: number;
  maxZoom: number;
}

const DEFAULT_MAX_ZOOM = 20;
const HIGHEST_ZOOM = 22;

/** The tile URL setting, when given, wins over anything a server announces. */
function fromSetting(url: string): TileSource {
  return {
    url,
    attribution: /openstreetmap/i.test(url) ? '© OpenStreetMap' : '',
    minZoom: 0,
    maxZoom: DEFAULT_MAX_ZOOM,
  };
}

/** A TileJSON answer read loosely: only a first http(s) template, resolved against the answer's own URL. */
export function readTileJson(body: unknown, base: string): TileSource | null {
  const doc = body as {
    tiles?: unknown;
    attribution?: unknown;
    minzoom?: unknown;
    maxzoom?: unknown;
  } | null;
  const first = Array.isArray(doc?.tiles) ? doc.tiles[0] : undefined;
  if (typeof first !== 'string') return null;
  let url: URL;
  try {
    url = new URL(first, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const maxZoom = zoomOf(doc?.maxzoom, 1) ?? DEFAULT_MAX_ZOOM;
  const minZoom = zoomOf(doc?.minzoom, 0) ?? 0;
  return {
    // URL() percent-encodes the braces of the template.
    url: url.href.replace(/%7B/gi, '{').replace(/%7D/gi, '}'),
    attribution: typeof doc?.attribution === 'string' ? doc.attribution : '',
    // A range upside down says nothing: all zooms up to the highest.
    minZoom: minZoom <= maxZoom ? minZoom : 0,
    maxZoom,
  };
}

/** A whole zoom from `lowest` up to the highest there is, else null. */
function zoomOf(value: unknown, lowest: number): number | null {
  const zoom = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(zoom) && zoom >= lowest && zoom <= HIGHEST_ZOOM ? zoom : null;
}

export function tileJsonUrl(): string {
  return serverEndpoint('', '/tiles.json');
}

let announced: Promise<TileSource | null> | null = null;

/**
 * Where the offline map's tiles come from: the setting, else what the app's server announces at
 * /tiles.json, else none (the drawn land and streets). Asked once per app; a failure asks again next map.
 */
export function tileSource(): Promise<TileSource | null> {
  if (SETTINGS.tileUrl) return Promise.resolve(fromSetting(SETTINGS.tileUrl));
  announced ??= fetch(tileJsonUrl(), { headers: { Accept: 'application/json' } })
    .then(async (r) => {
      if (r.status === 404) return null;
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return readTileJson(await boundedJson(r, ANSWER_CAPS.tiles), r.url || tileJsonUrl());
    })
    .catch(() => {
      announced = null;
      return null;
    });
  return announced;
}
