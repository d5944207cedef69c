/*
 * Gives the tests a typed view of the map page's global, with type-only imports so that Node never
 * loads Leaflet or the engine.
 */
import type { MapService } from '../../src/map/map-service';
import type { MapUtils } from '../../src/map/map-utils';
import type { IconUtils } from '../../src/map/icon-utils';
import type { MarkerMover } from '../../src/map/marker-mover';
import type { Coordinate } from '../../src/core/records/coordinate';
import type * as L from 'leaflet';
import type { iconHtml } from '../../src/map/offline/icon-html';

/** What entry.ts puts on `window.rodakiMap`. */
export interface MapHarness {
  maps: MapService;
  flushMarkerMoves(): void;
  setSpriteDrawing(mode: 'auto' | 'worker' | 'main'): void;
  MapUtils: typeof MapUtils;
  IconUtils: typeof IconUtils;
  MarkerMover: typeof MarkerMover;
  Coordinate: typeof Coordinate;
  leaflet: typeof L;
  iconHtml: typeof iconHtml;
}

/**
 * Tests park values here between page.evaluate calls, for example theMap, events and places; they
 * come back as unknown and need a cast.
 */
export type HarnessWindow = Window & { rodakiMap: MapHarness; [key: string]: unknown };
