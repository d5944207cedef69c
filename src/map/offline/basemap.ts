import * as L from 'leaflet';
import type { GeoJsonObject } from 'geojson';
import { SETTINGS, serverEndpoint } from '../../settings';
import { loadCountries } from './brazil-outline';

/** Land and Brazil's outline under everything; the streets above them, below markers and routes. */
const LAND_PANE = 'rodaki-land';
const STREETS_PANE = 'rodaki-streets';

const STREET_STYLE: L.PathOptions = { color: '#9e9e9e', weight: 1, opacity: 0.9, interactive: false };

let streets: Promise<GeoJsonObject | null> | null = null;

export function basemapUrl(): string {
  return serverEndpoint(SETTINGS.basemapUrl, '/basemap.geojson');
}

/** The streets GeoJSON, fetched once per app; a failure leaves the map without them. */
function loadStreets(): Promise<GeoJsonObject | null> {
  streets ??= fetch(basemapUrl(), { headers: { Accept: 'application/geo+json, application/json' } })
    .then((r) => (r.ok ? (r.json() as Promise<GeoJsonObject>) : null))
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

/** Tiles when the setting gives them; otherwise a plain background with Brazil's outline and the streets. */
export function addBackground(map: L.Map): void {
  if (SETTINGS.tileUrl) {
    const osm = /openstreetmap/i.test(SETTINGS.tileUrl);
    L.tileLayer(SETTINGS.tileUrl, { maxZoom: 20, attribution: osm ? '© OpenStreetMap' : '' }).addTo(map);
    if (osm) L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
    return;
  }
  pane(map, LAND_PANE, 150);
  pane(map, STREETS_PANE, 250);
  void loadCountries()
    .then(({ brazil, others }) => {
      L.geoJSON(others, {
        pane: LAND_PANE,
        interactive: false,
        style: { color: '#c8c8c8', weight: 0.8, fillColor: '#f1efe9', fillOpacity: 1 },
      }).addTo(map);
      if (brazil) {
        L.geoJSON(brazil, {
          pane: LAND_PANE,
          interactive: false,
          style: { color: '#6d7a86', weight: 1.5, fillColor: '#fbfaf6', fillOpacity: 1 },
        }).addTo(map);
      }
    })
    .catch((error) => console.warn('Mapa: contorno do Brasil indisponível', error));
  void loadStreets().then((data) => {
    if (data) L.geoJSON(data, { pane: STREETS_PANE, interactive: false, style: () => STREET_STYLE, filter: isLine }).addTo(map);
  });
}
