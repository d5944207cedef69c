// Build-time settings. `scripts/build.ts` passes the RODAKI_* environment variables to the
// bundler as defines; an unset one (and every one under unit tests) reads as ''.
declare const RODAKI_API_URL: string | undefined;
declare const RODAKI_API_URL_SQL: string | undefined;
declare const RODAKI_MAPS_KEY: string | undefined;
declare const RODAKI_MAPS_MAP_ID: string | undefined;
declare const RODAKI_TILE_URL: string | undefined;
declare const RODAKI_GEOCODER_URL: string | undefined;
declare const RODAKI_BASEMAP_URL: string | undefined;
declare const RODAKI_SITE_URL: string | undefined;
declare const RODAKI_SUPPORT_MAIL: string | undefined;
declare const RODAKI_FACEBOOK_APP_ID: string | undefined;

export interface Settings {
  /** Base URL of the main transit server, `…/WebMapa`; '' = this origin + "/WebMapa". */
  apiUrl: string;
  /** Base URL of the database front end (stops, cities, accounts, reports); '' as above. */
  apiUrlSql: string;
  /** Google Maps key; '' = the offline map engine. */
  mapsKey: string;
  /** Google Maps map id (Cloud console), which advanced markers need; '' = Google's demo map id. */
  mapsMapId: string;
  /** Tile URL template for the offline engine (`{z}/{x}/{y}`); '' = no tiles. */
  tileUrl: string;
  /** Nominatim-style search endpoint; '' = the development server's own. */
  geocoderUrl: string;
  /** GeoJSON of streets drawn under the offline map; '' = the development server's own. */
  basemapUrl: string;
  /** The maker's site (about page); on a phone, the origin of shared stops' links, which open the app. */
  siteUrl: string;
  supportMail: string;
  facebookAppId: string;
}

/** The maker's site when RODAKI_SITE_URL is empty; on a phone, shared stops' links name it. */
export const DEFAULT_SITE_URL = 'https://rodaki.com.br';

const setting = (value: string | undefined): string => (typeof value === 'string' ? value.trim() : '');

export const SETTINGS: Readonly<Settings> = Object.freeze({
  apiUrl: setting(typeof RODAKI_API_URL === 'undefined' ? undefined : RODAKI_API_URL),
  apiUrlSql: setting(typeof RODAKI_API_URL_SQL === 'undefined' ? undefined : RODAKI_API_URL_SQL),
  mapsKey: setting(typeof RODAKI_MAPS_KEY === 'undefined' ? undefined : RODAKI_MAPS_KEY),
  mapsMapId: setting(typeof RODAKI_MAPS_MAP_ID === 'undefined' ? undefined : RODAKI_MAPS_MAP_ID),
  tileUrl: setting(typeof RODAKI_TILE_URL === 'undefined' ? undefined : RODAKI_TILE_URL),
  geocoderUrl: setting(typeof RODAKI_GEOCODER_URL === 'undefined' ? undefined : RODAKI_GEOCODER_URL),
  basemapUrl: setting(typeof RODAKI_BASEMAP_URL === 'undefined' ? undefined : RODAKI_BASEMAP_URL),
  siteUrl: setting(typeof RODAKI_SITE_URL === 'undefined' ? undefined : RODAKI_SITE_URL) || DEFAULT_SITE_URL,
  supportMail:
    setting(typeof RODAKI_SUPPORT_MAIL === 'undefined' ? undefined : RODAKI_SUPPORT_MAIL) ||
    'contato@rodaki.com.br',
  facebookAppId: setting(typeof RODAKI_FACEBOOK_APP_ID === 'undefined' ? undefined : RODAKI_FACEBOOK_APP_ID),
});

/** The origin the app was served from, or '' outside a browser. */
export function servedOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

/** A base URL setting, or this origin + "/WebMapa" when the setting is empty. */
export function baseUrl(value: string): string {
  return (value || servedOrigin() + '/WebMapa').replace(/\/+$/, '');
}

/** An endpoint of the development server: the setting when given, else this origin + path. */
export function serverEndpoint(value: string, path: string): string {
  return value || servedOrigin() + path;
}
