/*
 * Exercises the map steps of MapUtils on a fake map service. Each test starts from a new service
 * and a map at latitude -15, longitude -47, zoom 5, so a moved or untouched view is judged against
 * those values. Geocoding answers come from a table that the test fills first, and they arrive
 * only after the call has returned. The plotAddress tests therefore fill the table, make the call,
 * await the flush and then look at the callbacks and the map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapUtils } from './map-utils';
import {
  createFakeMapService,
  fakeElement,
  fakeGeocoderResult,
  flushMapAnswers,
  type FakeMap,
  type FakeMapService,
} from '../testing/fake-map';

describe('MapUtils', () => {
  let maps: FakeMapService;
  let map: FakeMap;

  beforeEach(() => {
    maps = createFakeMapService();
    map = new maps.Map(fakeElement(), { center: { lat: -15, lng: -47 }, zoom: 5 }) as FakeMap;
  });

  it('gives road-map options without street view or map-type control, and no view', () => {
    const options = MapUtils.getDefaultOptions(maps);
    expect(options).toEqual({ streetViewControl: false, mapTypeControl: false, mapTypeId: 'roadmap' });
  });

  describe('setCenterZoom', () => {
    it('sets the centre before the zoom, and both fire their events', () => {
      const order: string[] = [];
      maps.event.addListener(map, 'center_changed', () => order.push('center'));
      // The zoom is read while the event fires, so 'zoom 15' also shows that the new value is in
      // place before listeners run.
      maps.event.addListener(map, 'zoom_changed', () => order.push(`zoom ${map.getZoom()}`));
      MapUtils.setCenterZoom(map, new maps.LatLng(-19.9, -43.9), 15);
      expect(order).toEqual(['center', 'zoom 15']);
      expect(map.getCenter()?.toJSON()).toEqual({ lat: -19.9, lng: -43.9 });
    });

    it('with applyZoom false moves the centre and keeps the zoom', () => {
      const zoomChanged = vi.fn();
      maps.event.addListener(map, 'zoom_changed', zoomChanged);
      MapUtils.setCenterZoom(map, { lat: -19.9, lng: -43.9 }, 17, false);
      expect(map.getCenter()?.lat()).toBe(-19.9);
      // The 17 passed in is ignored when applyZoom is false, so the starting zoom 5 remains.
      expect(map.getZoom()).toBe(5);
      expect(zoomChanged).not.toHaveBeenCalled();
    });

    it.each([null, undefined])('on an absent map (%s) does nothing', (absent) => {
      expect(() => MapUtils.setCenterZoom(absent, { lat: 1, lng: 2 }, 10)).not.toThrow();
      expect(() => MapUtils.moveCamera(absent, { lat: 1, lng: 2 })).not.toThrow();
    });
  });

  it('moveCamera pans (animated) and keeps the zoom', () => {
    MapUtils.moveCamera(map, { lat: -20, lng: -44 });
    // The fake keeps a list of pans, so this checks that panTo ran exactly once, which the final
    // centre alone would not show.
    expect(map.pans.map((p) => p.toJSON())).toEqual([{ lat: -20, lng: -44 }]);
    expect(map.getZoom()).toBe(5);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('createMarker (draggable %s) places a default pin on the map', (draggable, expected) => {
    const marker = MapUtils.createMarker(maps, map, { lat: -19.9, lng: -43.9 }, draggable);
    expect(marker.getMap()).toBe(map);
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -19.9, lng: -43.9 });
    expect(marker.getDraggable()).toBe(expected);
    // A null icon means createMarker set none, which leaves the service's default pin.
    expect(marker.getIcon()).toBeNull();
  });

  describe('plotAddress', () => {
    it('fits the map to the first result only, then reports success', async () => {
      // The two places lie far apart on purpose: a fit to both would centre near latitude -13.95,
      // so the check for -19.9 below tells the two cases apart.
      maps.geocodeTable.set('Belo Horizonte', [
        fakeGeocoderResult(-19.9, -43.9, 0.2),
        fakeGeocoderResult(-8, -35, 0.2),
      ]);
      const onSuccess = vi.fn();
      const onFailure = vi.fn();
      MapUtils.plotAddress(maps, map, 'Belo Horizonte', onSuccess, onFailure);
      expect(onSuccess).not.toHaveBeenCalled(); // the answer comes later
      await flushMapAnswers();
      expect(onSuccess).toHaveBeenCalledWith();
      expect(onFailure).not.toHaveBeenCalled();
      // The centre results from fitting a viewport instead of being passed straight through, so it
      // is compared to nine decimals and not exactly.
      expect(map.getCenter()?.lat()).toBeCloseTo(-19.9, 9);
      expect(map.getCenter()?.lng()).toBeCloseTo(-43.9, 9);
      expect(map.getZoom()).toBeGreaterThan(5);
      expect(maps.geocodeRequests).toEqual([{ address: 'Belo Horizonte' }]);
    });

    it.each(['ZERO_RESULTS', 'ERROR', 'OVER_QUERY_LIMIT'] as const)(
      'reports "Status: %s" and leaves the map alone',
      async (status) => {
        // ZERO_RESULTS needs no entry: an address that isn't in the table gives that status.
        if (status !== 'ZERO_RESULTS') maps.geocodeTable.set('Lugar', status);
        const onSuccess = vi.fn();
        const onFailure = vi.fn();
        MapUtils.plotAddress(maps, map, 'Lugar', onSuccess, onFailure);
        await flushMapAnswers();
        expect(onFailure).toHaveBeenCalledWith('Status: ' + status);
        expect(onSuccess).not.toHaveBeenCalled();
        expect(map.getCenter()?.toJSON()).toEqual({ lat: -15, lng: -47 });
        expect(map.getZoom()).toBe(5);
      },
    );

    it('reports "Geocoder null" when no geocoder can be made', () => {
      maps.geocoderUnavailable = true;
      const onFailure = vi.fn();
      MapUtils.plotAddress(maps, map, 'Brasil', vi.fn(), onFailure);
      // No flush is needed here, because plotAddress reports a missing geocoder before it returns
      // and starts no request.
      expect(onFailure).toHaveBeenCalledWith('Geocoder null');
    });
  });
});
