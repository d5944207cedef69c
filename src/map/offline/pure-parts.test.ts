/*
 * Exercises the map parts that can be tested without putting a map on screen: coordinates, events,
 * property bindings, frame batching, icon markup, great-circle paths and country shapes. Most
 * cases feed small literal values in and compare plain results. Frame batching gets its scheduler
 * passed in, so a frame runs exactly when the test calls it. The country cases read a real atlas,
 * which they share without changing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineLatLng } from './lat-lng';
import { OfflineLatLngBounds } from './bounds';
import { FrameBatch } from './frame-batch';
import { MvcObject } from './mvc-object';
import { event } from './event';
import { iconHtml } from './icon-html';
import { geodesicPath } from './geodesic';
import { splitCountries, BRAZIL_ID } from './brazil-outline';
import { OfflineSize, OfflinePoint } from './size-point';
import atlas from 'world-atlas/countries-110m.json';
import type { Topology } from 'topojson-specification';

describe('LatLng and bounds', () => {
  it('clamps latitude and wraps longitude as Google does, keeping numbers', () => {
    // Latitude 95 stops at 90, while longitude 190 goes round to 190 - 360 = -170.
    expect(new OfflineLatLng(95, 190).toJSON()).toEqual({ lat: 90, lng: -170 });
    expect(new OfflineLatLng({ lat: -19.9, lng: -43.9 }).lat()).toBe(-19.9);
    expect(new OfflineLatLng(-19.9, -43.9).equals({ lat: -19.9, lng: -43.9 })).toBe(true);
  });

  it('starts empty, grows by extend and ignores points that are no place', () => {
    const b = new OfflineLatLngBounds();
    expect(b.isEmpty()).toBe(true);
    // The NaN point sits between two good ones: had it been taken in, the edges below would not be
    // plain numbers. The chain also relies on extend returning the bounds.
    b.extend({ lat: -20, lng: -44 }).extend(new OfflineLatLng(NaN, NaN)).extend({ lat: -19, lng: -43 });
    expect(b.toJSON()).toEqual({ south: -20, west: -44, north: -19, east: -43 });
    expect(b.getCenter().toJSON()).toEqual({ lat: -19.5, lng: -43.5 });
    expect(b.contains({ lat: -19.5, lng: -43.1 })).toBe(true);
  });
});

describe('events and bindings', () => {
  it('calls listeners in order, each registration once, and removes a handle', () => {
    const target = {};
    const calls: string[] = [];
    const a = () => calls.push('a');
    const h = event.addListener(target, 'x', a);
    // The same function added again is a second registration with its own handle, so one trigger
    // calls it twice.
    event.addListener(target, 'x', a);
    event.addListenerOnce(target, 'x', () => calls.push('once'));
    event.trigger(target, 'x');
    h.remove();
    event.trigger(target, 'x');
    // The first trigger gives a, a, once. Removing h drops one a and the once listener is spent,
    // so the second trigger adds a single a.
    expect(calls).toEqual(['a', 'a', 'once', 'a']);
  });

  it('a listener that throws does not stop the next one', () => {
    const target = {};
    const second = vi.fn();
    // Mutes console.error for this case; mockRestore below puts it back for the later ones.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    event.addListener(target, 'x', () => {
      throw new Error('page fault');
    });
    event.addListener(target, 'x', second);
    event.trigger(target, 'x');
    expect(second).toHaveBeenCalled();
    error.mockRestore();
  });

  it('bindTo reads the target key and re-fires its changes under the bound key', () => {
    const map = new MvcObject();
    const marker = new MvcObject();
    const changed = vi.fn();
    map.set('center', 1);
    // Binding notifies at once, before the listener below exists, so the count of 1 comes only
    // from setting the center to 2.
    marker.bindTo('position', map, 'center');
    marker.addListener('position_changed', changed);
    map.set('center', 2);
    expect(marker.get('position')).toBe(2);
    expect(changed).toHaveBeenCalledTimes(1);
    // Unbinding copies the target's current value, 2, into the marker's own values before the link
    // is cut, so the later 3 doesn't reach it.
    marker.unbind('position');
    map.set('center', 3);
    expect(marker.get('position')).toBe(2);
  });
});

describe('FrameBatch', () => {
  it('applies each item once per frame however often it changed', () => {
    // Collects the requested frames instead of running them, so the test decides when a frame
    // happens.
    const frames: (() => void)[] = [];
    const applied: string[] = [];
    const batch = new FrameBatch<string>(
      (x) => applied.push(x),
      (run) => frames.push(run),
    );
    for (let i = 0; i < 50; i++) batch.schedule('a');
    batch.schedule('b');
    // 51 schedule calls have asked for one frame, and nothing is applied until it runs.
    expect(frames).toHaveLength(1);
    expect(applied).toEqual([]);
    frames[0]();
    expect(applied).toEqual(['a', 'b']);
    // Once a frame has run, the next change must request a new one; otherwise later changes would
    // wait forever.
    batch.schedule('a');
    expect(frames).toHaveLength(2);
  });
});

describe('marker icons', () => {
  it('scales an image to its Size with the anchor at the bottom centre', () => {
    const layout = iconHtml({ url: 'assets/img/parada.png', scaledSize: new OfflineSize(50, 50) });
    expect(layout.html).toContain('width:50px;height:50px');
    // The anchor is the bottom centre: half the width of 50 to the left and the full height of 50
    // up. The same height is returned as top, which OfflineMarker.topOffset reports.
    expect(layout.html).toContain('left:-25px;top:-50px');
    expect(layout.top).toBe(50);
  });

  it('rotates a vector symbol about its anchor, scaled, with fill and stroke', () => {
    const { html } = iconHtml({
      path: 'M 0 0 L 32 0 L 32 32 z',
      anchor: new OfflinePoint(20, 20),
      rotation: 45,
      scale: 2,
      fillColor: '#48CFF1',
      fillOpacity: 0.5,
      strokeColor: '#48CFF1',
    });
    // SVG applies this list from right to left: the anchor moves to the origin first, then scaling
    // and rotation happen around it. In another order the symbol would swing away from its
    // position.
    expect(html).toContain('transform="rotate(45) scale(2) translate(-20 -20)"');
    expect(html).toContain('fill="#48CFF1" fill-opacity="0.5" stroke="#48CFF1"');
  });

  it('escapes what would break out of the attributes', () => {
    // A raw quote in the URL would close its attribute and start a new one, so it has to come out
    // as an entity.
    const { html } = iconHtml('x.png" onerror="alert(1)', 'a<b');
    expect(html).not.toContain('" onerror="');
    expect(html).toContain('&quot;');
  });
});

describe('geodesic paths', () => {
  it('leaves city segments straight and bends long ones along the great circle', () => {
    const city = [
      { lat: -19.9, lng: -43.9 },
      { lat: -19.91, lng: -43.95 },
    ];
    // Short segments come back with the same points and none added.
    expect(geodesicPath(city)).toEqual(city);
    const long = geodesicPath([
      { lat: -23.5, lng: -46.6 },
      { lat: -3.1, lng: -60 },
    ]);
    expect(long.length).toBeGreaterThan(10);
    // Exact equality: the end of the line must be the given point, not one recomputed with
    // rounding.
    expect(long.at(-1)).toEqual({ lat: -3.1, lng: -60 });
  });
});

describe('Brazil outline', () => {
  it('finds Brazil (ISO 076) in the atlas, apart from the other countries', () => {
    const { brazil, others } = splitCountries(atlas as unknown as Topology);
    expect(brazil?.id).toBe(BRAZIL_ID);
    expect(brazil?.properties).toMatchObject({ name: 'Brazil' });
    // Brazil must not be among the others as well, or it would be there twice.
    expect(others.features.some((f) => f.id === BRAZIL_ID)).toBe(false);
  });
});

describe('antimeridian rings', () => {
  it('keeps a ring cut at ±180 continuous, so no edge crosses the whole map', async () => {
    const { unwrapRing } = await import('./brazil-outline');
    // Points are longitude first, as in GeoJSON.
    const ring = unwrapRing([
      [179, -16],
      [-179.5, -16.5],
      [-179, -17],
      [179, -16],
    ]);
    // Each longitude is shifted to stay near the one before: -179.5 + 360 = 180.5 and -179 + 360 =
    // 181. The closing 179 is only 2 away from 181, so it stays.
    expect(ring.map((p) => p[0])).toEqual([179, 180.5, 181, 179]);
    const { others } = splitCountries(atlas as unknown as Topology);
    for (const f of others.features) {
      // A Polygon's coordinates are wrapped in a list to match the MultiPolygon shape; other
      // geometries give nothing to check.
      const polys =
        f.geometry.type === 'Polygon'
          ? [f.geometry.coordinates]
          : f.geometry.type === 'MultiPolygon'
            ? f.geometry.coordinates
            : [];
      for (const ring of polys.flat()) {
        // Starts at 1 because each point is compared with the one before it. A step above 180
        // degrees would be an edge drawn the long way across the map.
        for (let i = 1; i < ring.length; i++)
          expect(Math.abs(ring[i][0] - ring[i - 1][0])).toBeLessThanOrEqual(180);
      }
    }
  });
});
