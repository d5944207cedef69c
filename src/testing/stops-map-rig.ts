// Test rig: a stops-map page built on the fakes, for its unit tests.
import { MapLoader } from '../map/map-loader';
import { COUNTRY } from '../core/constants';
import { Parada } from '../core/records';
import type { AddressBox } from '../pages/parada/map-controls';
import {
  createFakeMapService,
  fakeElement,
  fakeGeocoderResult,
  type FakeMap,
  type FakeMapService,
} from './fake-map';
import { FakeLumavia } from './fake-lumavia';
import { fakeLocalDB } from './fake-local-db';
import { FakeCompass, FakePosition } from './fake-platform';
import { asService, FakeMsgBox, FakeNav, FakeSideMenu, RecordingPageEvents } from './fake-shell';
import { ParadaPage } from '../pages/parada/parada.page';

export const POA = { lat: -30.0277, lng: -51.2287 };
/** Degrees of latitude per metre. */
export const DEG_PER_M = 1 / 111195;

/**
 * Each id step moves the stop 0.0003 degrees north of POA, about 33 m, so id 3 lies about 100 m
 * away at latitude -30.0268. A non-numeric id makes the latitude NaN unless extra supplies one.
 * Distancia stays 120 whatever the id, and extra is spread last, so its fields win over these
 * defaults.
 */
export function parada(id: number | string, extra: Record<string, unknown> = {}): Parada {
  return Parada.adapts({
    IdParada: id,
    Descricao: `Parada ${id}`,
    Latitude: POA.lat + Number(id) * 0.0003,
    Longitude: POA.lng,
    Rotas: 'T5,T11',
    ServidorDns: 'localhost:8100',
    Distancia: 120,
    ListaDadosRotas: null,
    Direcao: 'I',
    PossuiIda: true,
    PossuiVolta: false,
    ...extra,
  });
}

export interface Rig {
  page: ParadaPage;
  maps: FakeMapService;
  lumavia: FakeLumavia;
  db: ReturnType<typeof fakeLocalDB>;
  msgBox: FakeMsgBox;
  events: RecordingPageEvents;
  nav: FakeNav;
  position: FakePosition;
  compass: FakeCompass;
  menu: FakeSideMenu;
  input: { value: string; blurs: number; blur(): void };
  box: AddressBox & { focuses: number };
  map(): FakeMap;
}

/**
 * Wires a page to fresh fakes and returns both, so a test can drive the page and inspect its
 * collaborators. No page method is called here; the test starts the page itself. Entries in stored
 * seed the local database.
 */
export function buildPage(options: { mapFails?: unknown; stored?: Record<string, unknown> } = {}): Rig {
  const maps = createFakeMapService();
  maps.geocodeTable.set(COUNTRY, [fakeGeocoderResult(-14.2, -51.9, 18)]);
  const lumavia = new FakeLumavia();
  const db = fakeLocalDB(options.stored ?? {});
  const msgBox = new FakeMsgBox();
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const position = new FakePosition();
  const compass = new FakeCompass();
  const menu = new FakeSideMenu();
  // A truthy mapFails becomes the rejection reason, produced only when the loader calls this
  // function.
  const loader = MapLoader.using(() =>
    options.mapFails ? Promise.reject(options.mapFails) : Promise.resolve(maps),
  );
  const input = { value: '', blurs: 0, blur: () => void input.blurs++ };
  // Counts through the box variable rather than this, so setFocus still works when detached from
  // its object.
  const box = {
    value: '' as string | number | null | undefined,
    getInputElement: () => Promise.resolve(input as unknown as HTMLInputElement),
    focuses: 0,
    setFocus: () => {
      box.focuses++;
      return Promise.resolve();
    },
  };
  const page = new ParadaPage(
    lumavia,
    db,
    asService(msgBox),
    events,
    asService(nav),
    loader,
    position,
    compass,
    asService(menu),
  );
  // With no template rendered, the two view references are assigned by hand.
  page.mapRef = { nativeElement: fakeElement() };
  page.addressInput = box;
  return {
    page,
    maps,
    lumavia,
    db,
    msgBox,
    events,
    nav,
    position,
    compass,
    menu,
    input,
    box,
    // Read at call time, because parts may not exist yet; until then this yields undefined despite
    // its type.
    map: () => page.parts?.map as unknown as FakeMap,
  };
}

/** A fix `metres` north of (lat, lng). */
export function northOf(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  // Longitude stays fixed; 100 metres adds about 0.0009 degrees, and negative metres go south.
  return { lat: lat + metres * DEG_PER_M, lng };
}

/** The ids of the stops drawn on the rig's map. */
export function stopIds(rig: Rig): number[] {
  // An empty list can also mean that the page has no parts yet.
  return rig.page.parts?.stops.layer.arrayParadasJaAdicionadas ?? [];
}
