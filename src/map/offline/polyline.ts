/*
 * Draws a line on an offline map through a single Leaflet polyline kept for the object's whole
 * life. Setters store the path, options or map first; redraw() then hands the points to Leaflet,
 * and place() adds the line to the map or takes it off.
 */
import * as L from 'leaflet';
import type { LatLngInput, MapPolyline, MapView, PolylineOptions } from '../map-service';
import { MvcObject } from './mvc-object';
import { isFiniteLatLng, toLatLng } from './lat-lng';
import { geodesicPath } from './geodesic';
import { OfflineMap } from './map';

/** A route line; geodesic lines follow the great circle between far-apart points. */
export class OfflinePolyline extends MvcObject implements MapPolyline {
  private map: OfflineMap | null = null;
  private path: LatLngInput[] = [];
  private options: PolylineOptions = {
    strokeColor: '#000000',
    strokeOpacity: 1,
    strokeWeight: 3,
    visible: true,
  };
  /**
   * Field initialisers run after super() and before the rest of the constructor, so setOptions can
   * already use the line.
   */
  private readonly line = L.polyline([], { interactive: false });

  constructor(opts?: PolylineOptions | null) {
    super();
    this.setOptions(opts ?? null);
  }

  setOptions(o: PolylineOptions | null): void {
    if (!o) return;
    // Options left out keep their earlier values, but an explicit undefined overwrites them, hence
    // the fallbacks below.
    this.options = { ...this.options, ...o };
    this.line.setStyle({
      color: this.options.strokeColor ?? '#000000',
      opacity: this.options.strokeOpacity ?? 1,
      weight: this.options.strokeWeight ?? 3,
    });
    // Redraws even without a new path, because the geodesic flag may have changed.
    if (o.path) this.setPath(o.path);
    else this.redraw();
    const withMap = o as { map?: MapView | null };
    if (withMap.map !== undefined) this.setMap(withMap.map);
    this.place();
  }

  setMap(map: MapView | null): void {
    this.map = map instanceof OfflineMap ? map : null;
    this.place();
  }

  getMap(): MapView | null {
    return this.map;
  }

  setPath(path: LatLngInput[]): void {
    // The filter makes a new array, so points the caller adds to its own later don't show until
    // setPath runs again.
    this.path = path.filter(isFiniteLatLng);
    this.redraw();
  }

  setVisible(visible: boolean): void {
    this.options.visible = visible;
    this.place();
  }

  getVisible(): boolean {
    // Only an explicit false hides the line; undefined counts as visible.
    return this.options.visible !== false;
  }

  private redraw(): void {
    const points = this.path.map((p) => toLatLng(p).toJSON());
    const drawn = this.options.geodesic ? geodesicPath(points) : points;
    this.line.setLatLngs(drawn.map((p) => [p.lat, p.lng] as L.LatLngTuple));
  }

  private place(): void {
    const target = this.map && this.getVisible() ? this.map.leaflet : null;
    if (!target) this.line.remove();
    else if (!target.hasLayer(this.line)) this.line.addTo(target);
  }
}
