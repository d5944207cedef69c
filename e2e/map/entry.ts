// Browser entry of the map test page: the offline engine and the map helpers, on `window.rodakiMap`.
import * as L from 'leaflet';
import { offlineMaps, flushMarkerMoves, setSpriteDrawing } from '../../src/map/offline/index';
import { iconHtml } from '../../src/map/offline/icon-html';
import { MapUtils } from '../../src/map/map-utils';
import { IconUtils } from '../../src/map/icon-utils';
import { MarkerMover } from '../../src/map/marker-mover';
import { Coordinate } from '../../src/core/records/coordinate';

(window as unknown as { rodakiMap: unknown }).rodakiMap = {
  maps: offlineMaps,
  flushMarkerMoves,
  setSpriteDrawing,
  MapUtils,
  IconUtils,
  MarkerMover,
  Coordinate,
  leaflet: L,
  iconHtml,
};
