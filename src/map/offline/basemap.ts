import * as L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { SETTINGS, serverEndpoint } from '../../settings';
import { loadCountries, loadLand } from './brazil-outline';
import { tileSource, type TileSource } from './tile-source';
import { attributionMarkup } from './attribution';
import { logFailure } from '../../core/failure-log';
import { ANSWER_CAPS } from '../../net/answer-caps';
import { boundedJson } from '../../net/bounded-body';
import { MAX_ZOOM } from './view';

/** From this zoom on (a city and closer) the land is drawn from the detailed coastline. */
export const CITY_ZOOM = 9;

/** Land and Brazil's outline under everything; the streets above them, below markers and routes. */
const LAND_PANE = 'rodaki-land';
const STREETS_PANE = 'rodaki-streets';

/**
 * The drawing colours. The layers are drawn on a canvas, which CSS can't reach, so they are read from
 * CSS variables of the map's element (the app sets dark ones under a dark system setting) and read
 * again when that setting changes.
 */
const COLOURS = {
  land: ['--rodaki-map-land', '#f1efe9'],
  landEdge: ['--rodaki-map-land-edge', '#c8c8c8'],
  brazil: ['--rodaki-map-brazil', '#fbfaf6'],
  brazilEdge: ['--rodaki-map-brazil-edge', '#6d7a86'],
  street: ['--rodaki-map-street', '#9e9e9e'],
} as const;

type Palette = Record<keyof typeof COLOURS, string>;

function palette(map: L.Map): Palette {
  const css = getComputedStyle(map.getContainer());
  const read = ([name, fallback]: readonly [string, string]) => css.getPropertyValue(name).trim() || fallback;
  return {
    land: read(COLOURS.land),
    landEdge: read(COLOURS.landEdge),
    brazil: read(COLOURS.brazil),
    brazilEdge: read(COLOURS.brazilEdge),
    street: read(COLOURS.street),
  };
}

const othersStyle = (p: Palette): L.PathOptions => ({
  color: p.landEdge,
  weight: 0.8,
  fillColor: p.land,
  fillOpacity: 1,
});
const brazilStyle = (p: Palette): L.PathOptions => ({
  color: p.brazilEdge,
  weight: 1.5,
  fillColor: p.brazil,
  fillOpacity: 1,
});
// At city scale the land is the rider's own country's: Brazil's colours, the coast as its edge.
const cityLandStyle = (p: Palette): L.PathOptions => ({
  color: p.brazilEdge,
  weight: 1,
  fillColor: p.brazil,
  fillOpacity: 1,
});
const streetStyle = (p: Palette): L.PathOptions => ({
  color: p.street,
  weight: 1,
  opacity: 0.9,
  interactive: false,
});

let streets: Promise<GeoJsonObject | null> | null = null;

export function basemapUrl(): string {
  return serverEndpoint(SETTINGS.basemapUrl, '/basemap.geojson');
}

/** The streets GeoJSON, fetched once per app; a failure leaves the map without them. */
function loadStreets(): Promise<GeoJsonObject | null> {
  streets ??= fetch(basemapUrl(), { headers: { Accept: 'application/geo+json, application/json' } })
    .then((r) => (r.ok ? boundedJson<GeoJsonObject>(r, ANSWER_CAPS.basemap) : null))
    .catch(() => null)
    .then((data) => {
      if (!data) streets = null; // try again with the next map
      return data;
    });
  return streets;
}

function isLine(feature: { geometry?: { type?: string } | null }): boolean {
  const type = feature.geometry?.type;
  return type === 'LineString' || type === 'MultiLineString';
}

function pane(map: L.Map, name: string, zIndex: number): void {
  if (map.getPane(name)) return;
  const p = map.createPane(name);
  p.style.zIndex = String(zIndex);
  p.style.pointerEvents = 'none';
}

/**
 * The tiles at the zooms they exist at: below the lowest none is asked for, above the highest those of
 * the highest are enlarged, up to the map's own closest zoom.
 */
function tileLayerOptions(source: TileSource, attribution: string): L.TileLayerOptions {
  return {
    minZoom: source.minZoom,
    maxNativeZoom: source.maxZoom,
    maxZoom: MAX_ZOOM,
    attribution,
  };
}

function addTiles(map: L.Map, source: TileSource): L.TileLayer {
  // The control sets the credit line as markup: only its text and plain links reach it.
  const attribution = attributionMarkup(source.attribution);
  const layer = L.tileLayer(source.url, tileLayerOptions(source, attribution));
  layer.addTo(map);
  if (attribution) L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
  return layer;
}

/**
 * Tiles when the setting gives them or the app's server announces them; until then, without any, and at
 * the zooms below the tiles' lowest, the drawn map: land and water (Brazil's outline at country scale,
 * the detailed coastline at city scale) under the feed's streets.
 */
export function addBackground(map: L.Map): void {
  if (SETTINGS.tileUrl) {
    void tileSource().then((source) => source && addTiles(map, source));
    return;
  }
  const drawn = drawMap(map);
  let gone = false;
  map.once('unload', () => (gone = true));
  void tileSource().then((source) => {
    if (!source || gone) return;
    drawn.keepBelow(source.minZoom);
    addTiles(map, source);
  });
}

type Kind = 'country' | 'land' | 'streets';

/** The drawn background; `keepBelow(z)` shows it only at zooms below z (tiles took its place there). */
function drawMap(map: L.Map): { keepBelow(zoom: number): void } {
  pane(map, LAND_PANE, 150);
  pane(map, STREETS_PANE, 250);
  const layers: { layer: L.GeoJSON; style: (p: Palette) => L.PathOptions; kind: Kind }[] = [];
  let below = Infinity;
  let gone = false;
  map.once('unload', () => (gone = true));
  const add = (layer: L.GeoJSON, style: (p: Palette) => L.PathOptions, kind: Kind) => {
    layers.push({ layer, style, kind });
    showForZoom();
  };
  void loadCountries()
    .then(({ brazil, others }) => {
      const p = palette(map);
      add(
        L.geoJSON(others, { pane: LAND_PANE, interactive: false, style: othersStyle(p) }),
        othersStyle,
        'country',
      );
      if (brazil) {
        add(
          L.geoJSON(brazil, { pane: LAND_PANE, interactive: false, style: brazilStyle(p) }),
          brazilStyle,
          'country',
        );
      }
    })
    .catch((error) => logFailure('network', 'Mapa: contorno do Brasil indisponível', error));
  // The detailed land is fetched only once the map first comes to a city where it is drawn.
  let landAsked = false;
  const showForZoom = () => {
    const zoom = map.getZoom();
    const shown = !(zoom >= below); // also before the map has a view
    const city = zoom >= CITY_ZOOM;
    if (shown && city && !landAsked) {
      landAsked = true;
      void loadLand()
        .then((geometry) =>
          // Drawn once the page has nothing more urgent: the stops asked for at the same zoom come first.
          whenIdle(() => {
            if (gone) return;
            const style = cityLandStyle(palette(map));
            add(L.geoJSON(geometry, { pane: LAND_PANE, interactive: false, style }), cityLandStyle, 'land');
          }),
        )
        .catch((error) => logFailure('network', 'Mapa: litoral detalhado indisponível', error));
    }
    const detailed = city && layers.some((l) => l.kind === 'land');
    for (const { layer, kind } of layers) {
      const wanted = kind === 'streets' || (kind === 'land') === detailed;
      toggle(map, layer, shown && wanted);
    }
  };
  map.on('zoomend', showForZoom);
  showForZoom();
  void loadStreets().then((data) => {
    if (!data) return;
    const p = palette(map);
    const layer = L.geoJSON(data, {
      pane: STREETS_PANE,
      interactive: false,
      style: () => streetStyle(p),
      filter: isLine,
    });
    add(layer, streetStyle, 'streets');
  });
  followColourScheme(map, () => {
    const p = palette(map);
    for (const { layer, style } of layers) layer.setStyle(style(p));
  });
  return {
    keepBelow(zoom) {
      below = zoom;
      showForZoom();
    },
  };
}

/** The longest the detailed land waits for an idle moment. */
const LAND_IDLE_TIMEOUT_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: LAND_IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

function toggle(map: L.Map, layer: L.Layer, shown: boolean): void {
  if (shown && !map.hasLayer(layer)) layer.addTo(map);
  else if (!shown && map.hasLayer(layer)) layer.remove();
}

/**
 * The maps to restyle when the system switches between light and dark. One listener for all, holding
 * each map weakly: a map whose page is gone is never removed by anyone, and must not be kept alive.
 */
const restylers = new WeakMap<L.Map, () => void>();
const followed = new Set<WeakRef<L.Map>>();
let listening = false;

function followColourScheme(map: L.Map, restyle: () => void): void {
  const query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query?.addEventListener) return;
  restylers.set(map, restyle);
  followed.add(new WeakRef(map));
  map.once('unload', () => restylers.delete(map));
  if (listening) return;
  listening = true;
  query.addEventListener('change', () => {
    for (const ref of followed) {
      const alive = ref.deref();
      if (alive) restylers.get(alive)?.();
      else followed.delete(ref);
    }
  });
}
