// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleMapsService } from './index';
import type { MapMarker, MapService, MarkerIcon, MarkerOptions } from '../map-service';
import {
  createFakeGoogleMaps,
  type FakeGoogleMap,
  type FakeGoogleMaps,
} from '../../testing/fake-google-maps';
import { MarkerMover } from '../marker-mover';
import { Coordinate } from '../../core/records/coordinate';
import { Parada } from '../../core/records/parada';
import { StopsLayer } from '../../pages/parada/stops-layer';
import { MapControls, CROSS_HAIR_IMG } from '../../pages/parada/map-controls';
import { IconeGps } from '../../pages/parada/gps-arrow';
import { OfflinePoint, OfflineSize } from '../offline/size-point';
import { SymbolPath } from '../offline/constants';

type Element = google.maps.marker.AdvancedMarkerElement;

let g: FakeGoogleMaps;
let maps: MapService;
let map: FakeGoogleMap;

// Each case gets its own fake Google and engine, so listeners, maps and markers don't carry over.
beforeEach(() => {
  g = createFakeGoogleMaps();
  maps = googleMapsService(g, 'mapa-rodaki');
  map = new maps.Map(document.createElement('div'), {
    center: { lat: -3.73, lng: -38.52 },
    zoom: 15,
  }) as never;
});

/**
 * The marker keeps its advanced element out of the `MapMarker` type, hence the cast; the cases act
 * on the marker and look at this element.
 */
const elementOf = (marker: MapMarker) => (marker as unknown as { element: Element }).element;
const markerWith = (opts: MarkerOptions) => new maps.Marker(opts);

describe('Google engine maps', () => {
  it.each([
    ['the build’s map id', 'mapa-rodaki', 'mapa-rodaki'],
    ['Google’s demo id when the setting is empty', '', 'DEMO_MAP_ID'],
  ])('carry %s, with the page’s options kept', (_, setting, expected) => {
    // A second engine is built because the shared one already has its map id fixed. An empty id
    // falls through `||` to the demo id.
    const service = googleMapsService(g, setting);
    const made = new service.Map(document.createElement('div'), { zoom: 4 }) as unknown as FakeGoogleMap;
    // `new service.Map` hands back the object made by `g.Map` itself, so `instanceof` holds for
    // Google's class.
    expect(made).toBeInstanceOf(g.Map);
    expect(made.options).toEqual({ zoom: 4, mapId: expected });
  });
});

describe('Google engine markers: the look', () => {
  const size = (w: number, h: number) => new OfflineSize(w, h);
  // Each row carries its own check, because an image shows its look in styles and anchor offsets
  // while a symbol shows it in the attributes of its path.
  it.each<[string, MarkerIcon | null, (el: Element) => void]>([
    ['no icon keeps Google’s pin', null, (el) => expect(el.children).toHaveLength(0)],
    [
      'a URL is an image at its natural size, anchored at its bottom centre',
      'assets/a.png',
      (el) => {
        const img = el.querySelector('img')!;
        expect(img.getAttribute('src')).toBe('assets/a.png');
        // A string icon becomes `{ url }` with no size, so no inline width is written and the
        // image keeps its natural one.
        expect(img.style.width).toBe('');
        expect([el.anchorLeft, el.anchorTop]).toEqual([null, null]);
      },
    ],
    [
      'a scaled image takes its size, still anchored at its bottom centre',
      { url: 'assets/bus.png', scaledSize: size(40, 40) },
      (el) => {
        const img = el.querySelector('img')!;
        // Sizes come from `scaledSize` before `size`, and are written as CSS pixels.
        expect([img.style.width, img.style.height]).toEqual(['40px', '40px']);
        expect(img.alt).toBe('');
        expect([el.anchorLeft, el.anchorTop]).toEqual([null, null]);
      },
    ],
    [
      'an explicit anchor puts that pixel on the position',
      { url: 'assets/x.png', scaledSize: size(40, 40), anchor: new OfflinePoint(10, 30) },
      (el) => expect([el.anchorLeft, el.anchorTop]).toEqual(['-10px', '-30px']),
    ],
    [
      'a symbol is drawn scaled and turned about its anchor, with its colours',
      IconeGps({ Point: OfflinePoint }, 90),
      (el) => {
        const path = el.querySelector('path')!;
        expect(path.getAttribute('d')).toBe('M 32 0 L 0 13 L 13 19 L 19 32 Z');
        // SVG applies these from right to left: the anchor (20, 20) is first moved to the origin,
        // then the shape is scaled and turned, so it turns about its anchor.
        expect(path.getAttribute('transform')).toBe('rotate(90) scale(1) translate(-20 -20)');
        expect(path.getAttribute('fill')).toBe('#48CFF1');
        expect(path.getAttribute('fill-opacity')).toBe('0.5');
        expect(path.getAttribute('stroke-width')).toBe('1');
      },
    ],
    [
      'a built-in symbol draws Google’s shape, empty inside by default',
      { path: SymbolPath.CIRCLE, scale: 6, strokeColor: 'red' },
      (el) => {
        const path = el.querySelector('path')!;
        // A numeric path is looked up in the table of built-in shapes, whereas a string path is
        // used as it stands.
        expect(path.getAttribute('d')).toMatch(/^M -1,0 A 1,1/);
        expect(path.getAttribute('fill-opacity')).toBe('0');
        expect(path.getAttribute('stroke')).toBe('red');
        // With no `strokeWeight` the stroke width falls back to the scale, here 6.
        expect(path.getAttribute('stroke-width')).toBe('6');
      },
    ],
  ])('%s', (_, icon, check) => {
    const marker = markerWith({ icon });
    check(elementOf(marker));
    // The very object passed in comes back, not a copy or a converted form.
    expect(marker.getIcon()).toBe(icon);
  });

  it('a new icon replaces the old drawing, and no icon brings the pin back', () => {
    // The first icon has an anchor on purpose: the null offsets below then prove that the old ones
    // were cleared and not merely never set.
    const marker = markerWith({ icon: { url: 'assets/x.png', anchor: new maps.Point(1, 2) } });
    marker.setIcon('assets/y.png');
    const el = elementOf(marker);
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/y.png');
    expect([el.anchorLeft, el.anchorTop]).toEqual([null, null]);
    marker.setIcon(null);
    expect(el.children).toHaveLength(0);
  });

  // The "cleared" rows set a value first, since clearing an untouched marker would pass even if
  // clearing did nothing.
  it.each<[string, (m: MapMarker) => void, (el: Element) => void]>([
    ['opacity', (m) => m.setOpacity(0.4), (el) => expect(el.style.opacity).toBe('0.4')],
    [
      'opacity cleared',
      (m) => (m.setOpacity(0.4), m.setOpacity(null)),
      (el) => expect(el.style.opacity).toBe(''),
    ],
    ['z-index', (m) => m.setZIndex(7), (el) => expect(el.zIndex).toBe(7)],
    [
      'title as the accessible name',
      (m) => m.setTitle('Parada Centro'),
      (el) => expect(el.title).toBe('Parada Centro'),
    ],
    ['title cleared', (m) => (m.setTitle('x'), m.setTitle(null)), (el) => expect(el.title).toBe('')],
    ['draggable', (m) => m.setDraggable(true), (el) => expect(el.gmpDraggable).toBe(true)],
  ])('%s reaches the element', (_, act, check) => {
    const marker = markerWith({});
    act(marker);
    check(elementOf(marker));
  });
});

describe('Google engine markers: map, visibility and position', () => {
  it('is on the map while it has one and is visible', () => {
    const marker = markerWith({ position: { lat: -3.7, lng: -38.5 } });
    const el = elementOf(marker);
    // Without a map the element stays off, although it already has a position.
    expect(el.map).toBeNull();
    marker.setMap(map as never);
    expect(el.map).toBe(map);
    expect(marker.getMap()).toBe(map);
    // Hiding takes the element off its map, yet the marker remembers which map it was, so showing
    // it again needs no second `setMap`.
    marker.setVisible(false);
    expect([el.map, marker.getVisible()]).toEqual([null, false]);
    marker.setVisible(true);
    expect(el.map).toBe(map);
    marker.setMap(null);
    expect([el.map, marker.getMap()]).toEqual([null, null]);
  });

  it('takes a map given in its options, and leaves off what is not a Google map', () => {
    const onMap = markerWith({ map: map, position: { lat: 1, lng: 2 } } as MarkerOptions);
    expect(elementOf(onMap).map).toBe(map);
    const panorama = markerWith({});
    // A plain object stands for something like a panorama: it isn't an instance of the fake's map
    // class, so the element isn't given it.
    panorama.setMap({} as never);
    expect(elementOf(panorama).map).toBeNull();
  });

  it.each([
    ['a literal', { lat: -3.7, lng: -38.5 }, { lat: -3.7, lng: -38.5 }],
    ['a position that is not a place', { lat: NaN, lng: -38.5 }, null],
    ['none', null, null],
  ])('set to %s reads back as Google’s LatLng (or none)', (_, given, expected) => {
    // Starting from a real place makes the null rows meaningful: they show that the old position
    // was removed.
    const marker = markerWith({ position: { lat: 1, lng: 1 } });
    marker.setPosition(given as never);
    const read = marker.getPosition();
    expect(read ? read.toJSON() : read).toEqual(expected);
    if (expected) expect(read).toBeInstanceOf(g.LatLng);
    // Both sides are folded to null because "no position" may be null or undefined; otherwise
    // marker and element must hold the same `LatLng` object.
    expect(elementOf(marker).position ?? null).toBe(read ?? null);
  });

  it('keeps a LatLng it is given as it is', () => {
    const at = new maps.LatLng(-3.7, -38.5);
    const marker = markerWith({ position: at });
    // Identity matters here, unlike the literal case above, where a new `LatLng` has to be made.
    expect(marker.getPosition()).toBe(at);
    expect(elementOf(marker).position).toBe(at);
  });

  it('bound to the map centre, follows it, and keeps the last one once unbound', () => {
    const marker = markerWith({});
    marker.bindTo('position', map, 'center');
    // The position is taken as soon as it is bound, before the centre has changed even once.
    expect(elementOf(marker).position).toEqual(map.getCenter());
    map.setCenter({ lat: -3.8, lng: -38.6 });
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -3.8, lng: -38.6 });
    expect((elementOf(marker).position as google.maps.LatLng).toJSON()).toEqual({ lat: -3.8, lng: -38.6 });
    marker.unbind('position');
    // The centre moves after the unbinding, so a listener left behind would show up as a position
    // of 0, 0.
    map.setCenter({ lat: 0, lng: 0 });
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -3.8, lng: -38.6 });
  });

  describe('gliding', () => {
    // The steps of a glide run on timers, and the fake clock lets all of them pass at once.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('moves the element step by step and lands on the target', () => {
      const marker = markerWith({ position: { lat: -3.7, lng: -38.5 }, map } as MarkerOptions);
      const seen: number[] = [];
      // Added after construction, so the starting position isn't among the values seen.
      marker.addListener('position_changed', () => seen.push(marker.getPosition()!.lat()));
      new MarkerMover(maps, marker).moveTo(new Coordinate(-3.6, -38.5));
      vi.runAllTimers();
      // One event per step, the first of them fired inside `moveTo`: this marker is stepped and
      // doesn't draw the glide itself.
      expect(seen).toHaveLength(100);
      // Step 1 is -3.7 + 1 × (0.1 / 100) = -3.699, compared loosely because of floating-point
      // rounding.
      expect(seen[0]).toBeCloseTo(-3.699, 9);
      // Exact equality works here because the last step is the target itself, not a sum of small
      // moves.
      expect((elementOf(marker).position as google.maps.LatLng).toJSON()).toEqual({ lat: -3.6, lng: -38.5 });
    });
  });

  it('a drag moves the marker where the element was dropped', () => {
    const marker = markerWith({ position: { lat: 1, lng: 1 }, draggable: true });
    const events: string[] = [];
    for (const name of ['dragstart', 'drag', 'dragend']) marker.addListener(name, () => events.push(name));
    const el = elementOf(marker);
    el.dispatchEvent(new Event('gmp-dragstart'));
    // During a drag Google moves the element, not our marker, so the case writes the element's
    // position before firing each event.
    el.position = new maps.LatLng(2, 3) as google.maps.LatLng;
    el.dispatchEvent(new Event('gmp-drag'));
    el.position = new maps.LatLng(4, 5) as google.maps.LatLng;
    el.dispatchEvent(new Event('gmp-dragend'));
    expect(events).toEqual(['dragstart', 'drag', 'dragend']);
    // The marker reads back the dropped place although nothing called its `setPosition`.
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: 4, lng: 5 });
  });
});

describe('Google engine markers: taps', () => {
  it('a marker becomes a button once something listens for its taps, and stops being one after', () => {
    const marker = markerWith({ position: { lat: 1, lng: 2 } });
    const el = elementOf(marker);
    // A marker nobody listens to isn't clickable.
    expect(el.gmpClickable).toBe(false);
    const taps: unknown[] = [];
    const handle = marker.addListener('click', (e: never) => taps.push(e));
    expect(el.gmpClickable).toBe(true);
    el.dispatchEvent(new Event('gmp-click'));
    expect(taps).toHaveLength(1);
    // The event handed to the listener carries the marker's own position as `latLng`, which the
    // bare DOM event doesn't have.
    expect((taps[0] as { latLng: google.maps.LatLng }).latLng.toJSON()).toEqual({ lat: 1, lng: 2 });
    handle.remove();
    // Removing the same handle twice has to be harmless.
    handle.remove();
    expect(el.gmpClickable).toBe(false);
    // Dispatching straight on the element goes past `gmpClickable`, so the unchanged count shows
    // that the listener itself is gone.
    el.dispatchEvent(new Event('gmp-click'));
    expect(taps).toHaveLength(1);
  });

  it.each<[string, MarkerOptions]>([
    ['a shape with no area', { shape: { coords: [0, 0, 0, 0], type: 'rect' } }],
    ['a circle of no radius', { shape: { coords: [5, 5, 0], type: 'circle' } }],
    ['clickable: false', { clickable: false }],
  ])('%s never takes a tap: the map and markers under it get it', (_, opts) => {
    const marker = markerWith(opts);
    // With a listener present the marker would normally be clickable, so only the row's option can
    // be what keeps it off.
    marker.addListener('click', () => undefined);
    const el = elementOf(marker);
    expect(el.gmpClickable).toBe(false);
    // Not being clickable isn't enough: the content would still catch the pointer, and `none` lets
    // the tap fall through to what lies beneath.
    expect(el.style.pointerEvents).toBe('none');
    // Lifting both limits brings the button back with the listener added earlier; it doesn't have
    // to be added again.
    marker.setOptions({ shape: null, clickable: true });
    expect(el.gmpClickable).toBe(true);
    expect(el.style.pointerEvents).toBe('');
  });
});

describe('Google engine markers under the pages', () => {
  it('stop markers: the stop image at 50 px, named, on the map, and a tap opens the stop', () => {
    const tapped: Parada[] = [];
    const layer = new StopsLayer(maps, map as never, (p) => tapped.push(p));
    const parada = Object.assign(new Parada(), {
      id: 7,
      descricao: 'Praça do Ferreira',
      coordinate: new Coordinate(-3.727, -38.527),
      possuiIda: 'true',
    });
    layer.PlotaParadas([parada]);
    // Taken before the layer is cleared, so the same element can still be examined afterwards.
    const el = elementOf(layer.arrayMarkerParadas[0]);
    expect(el.map).toBe(map);
    expect(el.title).toBe('Praça do Ferreira');
    expect(el.gmpClickable).toBe(true);
    expect(el.querySelector('img')!.style.width).toBe('50px');
    el.dispatchEvent(new Event('gmp-click'));
    // The tap hands over the stop's record, not the marker or the event.
    expect(tapped).toEqual([parada]);
    layer.limpaParadas();
    expect(el.map).toBeNull();
  });

  it('the cross-hair stands on the map centre as it moves and lets taps through', () => {
    const controls = new MapControls(maps, map as never, undefined);
    // The third constructor argument isn't needed for the cross-hair, which is placed on the map
    // and bound to its centre.
    controls.placeCrossHair();
    const el = elementOf(controls.crossHair!);
    expect(el.map).toBe(map);
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(CROSS_HAIR_IMG);
    // Its middle on the centre: half of its 32 px side left of and above the position.
    expect([img.style.width, img.style.height, el.anchorLeft, el.anchorTop]).toEqual([
      '32px',
      '32px',
      '-16px',
      '-16px',
    ]);
    expect(el.style.pointerEvents).toBe('none');
    // Nothing calls the controls again after this move; the position follows through the binding
    // alone.
    map.setCenter({ lat: -3.75, lng: -38.5 });
    expect((el.position as google.maps.LatLng).toJSON()).toEqual({ lat: -3.75, lng: -38.5 });
    controls.dispose();
    expect(el.map).toBeNull();
  });
});

describe('Google engine info windows', () => {
  // In each row the first function opens the window and the second names the anchor expected for
  // it.
  it.each<[string, (w: ReturnType<typeof openWith>, m: MapMarker) => void, (m: MapMarker) => unknown]>([
    [
      'open(map, marker) anchors to the marker’s element',
      (w, m) => w.open(map as never, m),
      (m) => elementOf(m),
    ],
    [
      'open({ map, anchor }) likewise',
      (w, m) => w.open({ map: map as never, anchor: m as never }),
      (m) => elementOf(m),
    ],
    ['open(map) at its own position has no anchor', (w) => w.open(map as never), () => undefined],
  ])('%s', (_, open, anchor) => {
    const marker = markerWith({ position: { lat: 1, lng: 2 }, map } as MarkerOptions);
    const window = openWith();
    open(window, marker);
    // The fake records the arguments that reach Google's own `open`, that is, after the engine's
    // wrapper has swapped the marker for its element.
    const call = (window as unknown as { opened: { target: unknown; anchor: unknown }[] }).opened[0];
    // The two call forms carry the anchor in different places: as the second argument, or inside
    // the options. For `open(map)` both lookups give undefined.
    const seen = call.anchor ?? (call.target as { anchor?: unknown }).anchor;
    expect(seen).toBe(anchor(marker));
    // The engine replaces `open` on the instance only, so the window is still one of Google's
    // class.
    expect(window).toBeInstanceOf(g.InfoWindow);
  });

  // A function declaration is hoisted, so the cases above can use it and take its return type.
  function openWith() {
    return new maps.InfoWindow({ content: 'Parada' });
  }
});
