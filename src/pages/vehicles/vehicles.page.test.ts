/*
 * Runs VehiclesPage against fakes of the map, server, position reader and message box, and checks
 * what rider and map get on first load, on refreshes and on leaving. `build` wires one page to its
 * fakes and scripts the first vehicle answer; `open` also starts the page and waits for that
 * answer to be handled. Tests then script later answers, move a fake clock and read the result
 * through small helpers over the tracker's state and the map's markers. Times are exact because
 * `beforeEach` freezes the clock, so a delay passes only when a test advances it.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageParams } from '../../app/page-types';
import { Coordinate, Line, LocalPosition, LocationType, Vehicle } from '../../core/records';
import type { MapIcon } from '../../map/map-service';
import { MapLoader } from '../../map/map-loader';
import { HttpFailure, RequestFailure } from '../../net/failure';
import { createFakeMapService, type FakeMarker } from '../../testing/fake-map';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { fixAt, FakePosition } from '../../testing/fake-platform';
import {
  asService,
  fakeChangeDetector,
  FakeMsgBox,
  FakeNav,
  RecordingPageEvents,
} from '../../testing/fake-shell';
import { VehiclesPage } from './vehicles.page';
import { busesOf, stampOf, type VehiclesState } from './vehicles-state';

/**
 * The same place as the Latitude and Longitude that `bus` writes into each record by default, so
 * the stop asked for and the stop echoed by the server agree unless a test overrides one of them.
 */
const STOP = new Coordinate(-30.03, -51.22);
/**
 * Points are parted by "/", latitude and longitude by "|", with a decimal comma. The closing "0|0"
 * is no place and is dropped: three entries here give a line of two points.
 */
const ROUTE = '-30,01|-51,21/-30,02|-51,215/0|0';
const BACK = '-30,05|-51,25/-30,06|-51,26';

/**
 * Builds a vehicle from a raw server record, so the tests go through the real adapter too.
 * `distance` also sets the minutes: 1800 gives 1800 / 300 = 6, and 400 gives 1 after rounding.
 */
function bus(
  id: number,
  lat: unknown,
  lng: unknown,
  distance: number,
  more: Record<string, unknown> = {},
): Vehicle {
  // `more` is spread last so that a test can replace any default, including the stop echo and the
  // route.
  return Vehicle.adapts({
    CodVeiculo: id,
    Distancia: distance,
    Latitude: -30.03,
    Longitude: -51.22,
    LatCarro: lat,
    LngCarro: lng,
    PlacaPrefixo: 'P' + id,
    Tempo: Math.round(distance / 300),
    Direcao: 'I',
    Pontos: ROUTE,
    PontosAlternativo: BACK,
    Projecao: '0',
    Motorista: 'Motorista não vinculado',
    ...more,
  })!;
}

/**
 * A record with a next departure. Alone in an answer it turns the page into the terminal notice;
 * next to another record it counts as an ordinary bus.
 */
const terminal = (more: Record<string, unknown> = {}) =>
  bus(1, -30.0, -51.1, 0, { TempoProxCarro: 12, NumCarrosTerminal: 3, ...more });

/**
 * "5,6" must reach the request as the list [5, 6], and Servidor as its first argument; the
 * first-load test checks both.
 */
function lineOf(direcao: 'I' | 'V'): Line {
  return Line.adapts({
    CodRota: 5,
    Direcao: direcao,
    NomeRota: 'T5 (Centro)',
    RotasRespectivas: '5,6',
    Servidor: 'srv:8100',
    PontosAlternativo: BACK,
  });
}

interface Options {
  /**
   * Decides which routes are drawn: 'I' gives one blue line, 'V' a green and a blue one.
   */
  direcao?: 'I' | 'V';
  /**
   * Left out, the rider gets an automatic position; null opens the page without one.
   */
  local?: LocalPosition | null;
  parada?: Coordinate;
  /** The map engine fails to load. */
  mapFails?: boolean;
}

/**
 * Makes the page but does not start it, so a test can still change a fake before `ngOnInit`.
 * `first` serves one request only; a test that depends on what a refresh brings scripts that
 * answer itself. Pass a function to make the first request reject or stay pending.
 */
function build(first: Vehicle[] | (() => Promise<Vehicle[]>), o: Options = {}) {
  const maps = createFakeMapService();
  const lumavia = new FakeLumavia();
  const msgBox = new FakeMsgBox();
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const position = new FakePosition();
  const cdr = fakeChangeDetector();
  lumavia.script.answerOnce('getVehicles', typeof first === 'function' ? first : () => first);
  const page = new VehiclesPage(
    lumavia,
    asService(msgBox),
    events,
    asService(nav),
    MapLoader.using(async () => {
      // Thrown inside an async function, so the loader sees a rejected promise rather than an
      // exception during the page's construction.
      if (o.mapFails) throw new Error('script do mapa não carregou');
      return maps;
    }),
    position,
    cdr,
  );
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into the default position.
  const local =
    o.local === undefined
      ? new LocalPosition(new Coordinate(-30.04, -51.2), LocationType.Automatic)
      : o.local;
  page.navParams = new PageParams({
    line: lineOf(o.direcao ?? 'I'),
    localPosition: local,
    paradaPosition: o.parada ?? STOP,
    paradaId: 7,
  });
  const requests = () => lumavia.script.callsOf('getVehicles').length;
  // Counts only markers still on the map, since the fake keeps removed ones in its list. The URL
  // must end in "_bus.png", so a bus greyed for an old position, whose URL ends in "#sem-gps", is
  // not counted.
  const busMarkers = () =>
    maps.markers.filter(
      (m) => m.getMap() && ((m.icon as MapIcon | null)?.url ?? '').endsWith('_bus.png'),
    ) as FakeMarker[];
  // Unlike `busMarkers`, this does not ask whether the marker is still on the map: it counts each
  // stop marker ever made.
  const stopMarkers = () =>
    maps.markers.filter((m) => ((m.icon as MapIcon | null)?.url ?? '').includes('parada'));
  // Looks the marker up by vehicle id in the page's own records, so it is undefined once the page
  // has dropped the bus, and also when there is no map.
  const markerOf = (id: number) =>
    page.view?.markers.vehiclesMarkers.find((e) => e.id === id)?.marker as FakeMarker | undefined;
  const windowOf = (id: number) =>
    page.view?.markers.vehiclesInfoWindows.find((e) => e.id === id)?.infoWindow;
  return {
    page,
    maps,
    lumavia,
    msgBox,
    events,
    nav,
    position,
    requests,
    busMarkers,
    stopMarkers,
    markerOf,
    windowOf,
  };
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * stamps still show the starting second.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
type Built = ReturnType<typeof build>;
const shown = (t: Built) => t.page.tracker.state();
const buses = (t: Built) => busesOf(shown(t));
/**
 * A failed first load counts as answered too; only the loading state does not.
 */
const answered = (t: Built) => shown(t).kind !== 'loading';
/**
 * Only the buses and terminal states carry the flag, so the kind has to be narrowed before it is
 * read.
 */
const unreadable = (t: Built) => {
  const state = shown(t);
  return (state.kind === 'buses' || state.kind === 'terminal') && state.unreadable;
};
const terminalInfo = (state: VehiclesState) => (state.kind === 'terminal' ? state.info : null);
const bounds = (t: Built) => t.page.view?.bounds ?? [];
/** An info window's own two lines, without the freshness and access lines that follow them. */
/** The window's own two lines, without the blocks that follow them. */
const fresh = (t: Built, vehicle: Vehicle) => t.page.freshness.viewOf(vehicle.id);
/**
 * Cuts at the first block: "Prefixo: P2<br>6 min/1.8 km<div>…" gives "Prefixo: P2<br>6 min/1.8
 * km". A missing window gives the text "undefined", which fails a comparison instead of throwing.
 */
const ownLines = (w: { getContent(): unknown } | undefined) => String(w?.getContent()).split('<div>')[0];

/**
 * Follows the framework's order, init before enter, and returns once the first answer has been
 * handled.
 */
async function open(first: Vehicle[] | (() => Promise<Vehicle[]>), o: Options = {}) {
  const t = build(first, o);
  t.page.ngOnInit();
  t.page.ionViewDidEnter();
  await settle();
  return t;
}

beforeEach(() => {
  // The fake timers must be in place before the time is set. Months count from 0, so this is 5
  // March 2024, 09:07:03, shown on the page as "05/03/2024 09:07:03".
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
});
// Gives the real clock back, so that no frozen time or pending fake timer reaches another test.
afterEach(() => vi.useRealTimers());

describe('first load', () => {
  it('draws route, stop and buses, sorts the list, fits the map and arms the refresh', async () => {
    const t = await open([
      bus(2, -30.1, -51.3, 1800),
      bus(3, -30.0, -51.1, 400, { Direcao: 'V', Projecao: '1' }),
    ]);
    expect(t.msgBox.calls[0]).toEqual({ kind: 'showLoading', message: 'Carregando veículos...' });
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(answered(t)).toBe(true);
    expect(stampOf(shown(t)).time).toBe('05/03/2024 09:07:03');
    // The answer lists bus 2 first; bus 3 leads here because 400 m is nearer than 1800 m.
    expect(buses(t).map((v) => v.id)).toEqual([3, 2]);
    expect(t.lumavia.script.callsOf('getVehicles')[0]).toEqual(['srv:8100', STOP, [5, 6], 1]);
    // The two buses differ on purpose: Direcao 'V' gives the green icon and 'I' the blue one,
    // while Projecao '1' fades a marker to 0.3.
    const [near, far] = [t.markerOf(3)!, t.markerOf(2)!];
    expect(near.icon).toMatchObject({
      url: 'assets/img/green_bus.png',
      scaledSize: { width: 40, height: 40 },
    });
    expect(far.icon).toMatchObject({ url: 'assets/img/blue_bus.png' });
    expect([near.opacity, far.opacity]).toEqual([0.3, 1]);
    // Stacking numbers are handed out downwards from 9999 in order of distance, so the window of
    // the nearest bus lies on top.
    expect([t.windowOf(3)!.getZIndex(), t.windowOf(2)!.getZIndex()]).toEqual([9999, 9998]);
    expect(ownLines(t.windowOf(2))).toBe('Prefixo: P2<br>6 min/1.8 km');
    near.click();
    expect(t.maps.infoWindows.find((w) => w === t.windowOf(3))?.isOpen).toBe(true);

    expect(t.stopMarkers()).toHaveLength(1);
    const stop = t.stopMarkers()[0] as FakeMarker;
    expect(stop.getPosition()?.toJSON()).toEqual({ lat: -30.03, lng: -51.22 });
    expect(stop.icon).toMatchObject({ url: 'assets/img/parada.png', scaledSize: { width: 50, height: 50 } });
    // local position + 2 route points + stop + 2 buses
    expect(bounds(t)).toHaveLength(6);
    // 10 is the zoom set while centring on the rider; another value shows that the fit to the
    // points ran afterwards.
    expect(t.maps.maps[0].getZoom()).not.toBe(10);
    expect(t.requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(2);
  });

  // Each row pairs a direction with the expected lines as colour and point count, in drawing
  // order. The 2 for the main route also proves that its "0|0" entry was left out.
  it.each([
    ['I', [['#0000FF', 2]]],
    [
      'V',
      [
        ['#008000', 2],
        ['#0000FF', 2],
      ],
    ],
  ] as const)('a %s line draws its routes', async (direcao, expected) => {
    const t = await open([bus(2, -30.1, -51.3, 1800)], { direcao });
    expect(t.maps.polylines.map((p) => [p.options.strokeColor, p.path.length])).toEqual(expected);
    expect(
      t.maps.polylines.every(
        (p) => p.options.geodesic && p.options.strokeWeight === 2 && p.options.strokeOpacity === 1,
      ),
    ).toBe(true);
  });

  // Both entries, 0.5/0.5 and 1/-1, lie too close to zero to be places. The line's own alternative
  // route is not drawn in their stead, and the three fitted points are the rider, the stop and the
  // bus.
  it('a route whose points all fail draws nothing and adds nothing to the fit', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800, { Pontos: '0,5|0,5/1|-1', PontosAlternativo: '' })], {
      direcao: 'V',
    });
    expect(t.maps.polylines).toHaveLength(0);
    expect(bounds(t)).toHaveLength(3);
  });

  // The stop passed to the page is good, but the first record echoes latitude 0, and that echo
  // decides: `hasStopPlace` is false and the marker is skipped. The rider gets a toast, the server
  // a report, and the bus is still drawn.
  it('a zero stop echo draws no stop marker, reports and asks for the toast', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800, { Latitude: 0 })]);
    expect(t.stopMarkers()).toHaveLength(0);
    expect(t.lumavia.reports.map((r) => [r.erro, r.funcao, r.posicaogps, r.urlfeita])).toEqual([
      ['Erro ao plotar parada', 'plotDestiny - vehicles', '--', '--'],
    ]);
    expect(t.msgBox.calls).toContainEqual({
      kind: 'toast',
      message: 'Erro ao carregar destino do usuário.',
      seconds: 2,
      position: 'bottom',
    });
    expect(t.busMarkers()).toHaveLength(1);
  });

  // The notice needs an answer of exactly one record that has a next departure. It shows no bus
  // markers but keeps the route and the stop, and the refresh goes on in all three cases.
  it.each([
    ['one record with a next departure', [terminal()], true],
    ['one record without one', [bus(2, -30.1, -51.3, 100)], false],
    ['two records, one with a next departure', [terminal(), bus(2, -30.1, -51.3, 100)], false],
  ])('%s', async (_, answer, isTerminal) => {
    const t = await open(answer);
    expect(shown(t).kind === 'terminal').toBe(isTerminal);
    expect(t.busMarkers()).toHaveLength(isTerminal ? 0 : answer.length);
    expect(t.maps.polylines.length).toBeGreaterThan(0);
    expect(t.stopMarkers()).toHaveLength(1);
    if (isTerminal) expect(terminalInfo(shown(t))).toMatchObject({ timeNextCar: 12, carsInTerminal: 3 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(2);
  });

  // An empty first answer ends the vehicle requests for good, unlike an empty refresh, after which
  // the cycle continues. The rider's position is read by a separate loop, which would have about
  // 13 reads after a minute.
  it('an empty answer: no alert, no route, the stop still drawn, no refresh ever, the user loop still runs', async () => {
    const t = await open([]);
    expect(t.msgBox.alerts()).toEqual([]);
    expect(t.maps.polylines).toHaveLength(0);
    expect(t.stopMarkers()).toHaveLength(1);
    // With no record to echo the stop, its place comes from the page's own parameter.
    expect(bounds(t)).toContainEqual({ lat: -30.03, lng: -51.22 });
    expect(answered(t) && buses(t).length === 0 && shown(t).kind !== 'terminal').toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.requests()).toBe(1);
    expect(t.position.reads.length).toBeGreaterThan(10);
  });

  // Stands in the raw failure messages below and in none of the expected texts, so an alert that
  // passed a raw message on would fail the comparison.
  const URL_SEEN = 'http://srv:8100/WebMapa/GetVeiculosParadasDebug.aspx?id=45080064036024&latitude=-30.03';
  // Each case adds the status and its explanation, for example "500) - O servidor está com
  // problemas no momento."; failures without an HTTP status show 0.
  const LONG = 'Verifique sua conexão com a internet e tente novamente. Error (Status ';
  // The last row is the exception: a plain object whose status is 200 gets only the general
  // sentence, with neither the connection advice nor a status, and its own message is not shown.
  it.each([
    [
      'an HTTP 500',
      new HttpFailure(`Erro HTTP 500 Internal Server Error em GET ${URL_SEEN}`, 'http', 500, URL_SEEN),
      LONG + '500) - O servidor está com problemas no momento.',
    ],
    [
      'an HTTP 404',
      new HttpFailure(`Erro HTTP 404 Not Found em GET ${URL_SEEN}`, 'http', 404, URL_SEEN),
      LONG + '404) - O serviço não foi encontrado no servidor.',
    ],
    [
      'a time-out',
      new HttpFailure(`Tempo esgotado: sem resposta em 30 s para GET ${URL_SEEN}`, 'timeout', 0, URL_SEEN),
      LONG + '0) - Tempo esgotado: o servidor não respondeu a tempo.',
    ],
    [
      'no connection',
      new HttpFailure(`Falha de conexão em GET ${URL_SEEN}: Failed to fetch`, 'network', 0, URL_SEEN),
      LONG + '0) - Não foi possível falar com o servidor.',
    ],
    [
      'a page of HTML for JSON',
      new RequestFailure(
        `Erro ao carregar dados de veículos. Tente novamente. Erro: Unexpected token '<', "<html>" is not valid JSON`,
        'parse',
      ),
      LONG + '0) - A resposta do servidor não pôde ser lida.',
    ],
    [
      'an object for the list',
      new RequestFailure('Resposta do servidor inesperada: a lista de veículos não é uma lista.', 'adapter'),
      LONG + '0) - A resposta do servidor veio num formato inesperado.',
    ],
    [
      'an engine error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      LONG + '0) - Ocorreu um erro inesperado.',
    ],
    [
      'a reason that says 200',
      { status: 200, message: 'Internal error at http://srv/x?id=1' },
      'Ocorreu um erro inesperado.',
    ],
  ])('a failed first load (%s) alerts once, in Portuguese, and asks no more', async (_, reason, message) => {
    const t = await open(() => Promise.reject(reason));
    // Compared as a whole list, so a second alert would fail as well as a wrong text.
    expect(t.msgBox.alerts()).toEqual([
      { title: 'Ops...', subTitle: 'Erro ao carregar veículos: ' + message },
    ]);
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(answered(t)).toBe(true);
    expect(buses(t)).toEqual([]);
    // A failure is stamped with its time just as an answer is.
    expect(stampOf(shown(t)).time).toBe('05/03/2024 09:07:03');
    await vi.advanceTimersByTimeAsync(60000);
    // A failed first load does not start the refresh cycle; a minute would otherwise have brought
    // about twelve more requests.
    expect(t.requests()).toBe(1);
  });

  // "abc" and null are both unusable as coordinates. Such a bus must stay in the list, since its
  // distance and minutes are still known, and must not put a marker at NaN.
  it('a vehicle whose position is not a number gets no marker but keeps its card', async () => {
    const t = await open([bus(2, 'abc', -51.3, 100), bus(3, -30.1, null, 200), bus(4, -30.1, -51.3, 300)]);
    expect(buses(t).map((v) => v.id)).toEqual([2, 3, 4]);
    expect(t.busMarkers()).toHaveLength(1);
    expect(
      t.maps.markers.every((m) => [m.getPosition()?.lat(), m.getPosition()?.lng()].every(Number.isFinite)),
    ).toBe(true);
    // Once it reports a real position it appears.
    t.lumavia.script.answer('getVehicles', [
      bus(2, -30.2, -51.3, 90),
      bus(3, -30.1, null, 200),
      bus(4, -30.1, -51.3, 300),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    // Bus 2 had no marker until now, so a refresh has to be able to create one for a bus already
    // in the list, not only for a new one.
    expect(t.markerOf(2)?.getPosition()?.toJSON()).toEqual({ lat: -30.2, lng: -51.3 });
  });
});

describe('fitting the map', () => {
  // Takes away each source of points: no rider position, a stop without coordinates and no answer.
  // The centre stays undefined because nothing was there to set it.
  it('with no point keeps the view and still closes the indicator', async () => {
    const t = await open(() => Promise.reject(new RequestFailure('x', 'network')), {
      local: null,
      parada: new Coordinate(null, null),
    });
    expect(bounds(t)).toEqual([]);
    expect(t.maps.maps[0].getCenter()).toBeUndefined();
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(t.lumavia.reports.map((r) => r.erro)).toContain('SEM GPS NA TELA DE VEÍCULOS');
  });

  // The request fails, so neither route nor stop is placed and the rider's position is the only
  // point. The zoom stays at the starting 10, since a single point gives no extent to fit.
  it('with one point centres on it and keeps the zoom', async () => {
    const t = await open(() => Promise.reject(new RequestFailure('x', 'network')));
    expect(bounds(t)).toEqual([{ lat: -30.04, lng: -51.2 }]);
    expect(t.maps.maps[0].getCenter()?.toJSON()).toEqual({ lat: -30.04, lng: -51.2 });
    expect(t.maps.maps[0].getZoom()).toBe(10);
  });

  // One coordinate inside the band is enough: latitude 0.5 rules the point out although longitude
  // -40 is clear. A usable position would have been read five times in these 20 seconds, at 0, 5,
  // 10, 15 and 20.
  it('a local position inside the ±1 band is not fitted and starts no user loop, but centres the map', async () => {
    const t = await open([], { local: new LocalPosition(new Coordinate(0.5, -40), LocationType.Manual) });
    expect(bounds(t)).not.toContainEqual({ lat: 0.5, lng: -40 });
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.position.reads).toHaveLength(0);
  });
});

describe('refresh cycle', () => {
  // One refresh covers all four cases: bus 2 moves, bus 3 stays, bus 4 is gone and bus 5 is new.
  it('glides moved buses, keeps unmoved ones, adds new ones and drops vanished ones', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800), bus(3, -30.0, -51.1, 400), bus(4, -30.2, -51.4, 900)]);
    const moving = t.markerOf(2)!;
    const still = t.windowOf(3)!;
    const stillContent = ownLines(still);
    t.lumavia.script.answerOnce('getVehicles', () => [
      bus(2, -30.09, -51.3, 1500, { Tempo: 4 }),
      bus(3, -30.0, -51.1, 350, { Tempo: 1, Projecao: '1' }),
      bus(5, -30.3, -51.5, 2500),
    ]);
    // Taken before the refresh, so that the difference below counts the steps of this glide alone.
    const before = moving.positionHistory.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(buses(t).map((v) => [v.id, v.distance])).toEqual([
      [3, 350],
      [2, 1500],
      [5, 2500],
    ]);
    expect(stampOf(shown(t)).time).toBe('05/03/2024 09:07:08');
    expect(ownLines(t.windowOf(2))).toBe('Prefixo: P2<br>4 min/1.5 km');
    // Bus 3 did not move, so its window keeps the old minutes and distance although the list
    // already shows 350 m. Its opacity does follow the new projection flag.
    expect(ownLines(still)).toBe(stillContent);
    expect(t.markerOf(3)!.opacity).toBe(0.3);
    expect(t.markerOf(4)).toBeUndefined();
    expect(t.busMarkers()).toHaveLength(3);
    // A glide takes 100 steps within one second, and the last one must land exactly on the
    // reported position.
    await vi.advanceTimersByTimeAsync(1000);
    expect(moving.positionHistory.length - before).toBe(100);
    expect(moving.getPosition()?.toJSON()).toEqual({ lat: -30.09, lng: -51.3 });
  });

  // `answer` repeats the same position on each refresh, so only the first refresh moves the bus.
  // The 2 seconds that follow let the glide and the stamp's highlight finish before the values are
  // noted.
  it('an unmoved bus neither glides nor renews the stamp on later refreshes', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    t.lumavia.script.answer('getVehicles', [bus(2, -30.09, -51.3, 1700)]);
    await vi.advanceTimersByTimeAsync(5000);
    const marker = t.markerOf(2)!;
    await vi.advanceTimersByTimeAsync(2000);
    const [steps, stamp] = [marker.positionHistory.length, stampOf(shown(t)).time];
    // Moves the clock without firing timers. If one of the next two refreshes renewed the stamp,
    // it would show 10 o'clock.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    await vi.advanceTimersByTimeAsync(10000);
    expect(marker.positionHistory.length).toBe(steps);
    expect(stampOf(shown(t)).time).toBe(stamp);
    expect(stampOf(shown(t)).lit).toBe(false);
  });

  // Checks both sides of the limit: still lit at 1999 ms, out at 2000 ms.
  it('highlights a new stamp for 2000 ms', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    expect(stampOf(shown(t)).lit).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(stampOf(shown(t)).lit).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stampOf(shown(t)).lit).toBe(false);
  });

  // Bus 3 took 9999 and bus 2 took 9998. On its return bus 2 gets the next number down, 9997, not
  // its old one, because its former marker and window were given up when it vanished.
  it('a bus that leaves and comes back gets a new marker with a lower stacking order', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800), bus(3, -30.0, -51.1, 400)]);
    const first = t.markerOf(2)!;
    t.lumavia.script.answerOnce('getVehicles', () => [bus(3, -30.0, -51.1, 400)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.getMap()).toBeNull();
    t.lumavia.script.answerOnce('getVehicles', () => [bus(3, -30.0, -51.1, 400), bus(2, -30.1, -51.3, 1800)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.markerOf(2)).not.toBe(first);
    expect(t.windowOf(2)!.getZIndex()).toBe(9997);
  });

  // A departure value of -1 still makes the answer a terminal one; the number is kept for the
  // notice to word. The bus markers must go on the way in, and the next bus must be drawn on the
  // way out.
  it('switches between terminal and vehicle answers', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    t.lumavia.script.answerOnce('getVehicles', () => [terminal({ TempoProxCarro: -1 })]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(t).kind === 'terminal').toBe(true);
    expect(terminalInfo(shown(t))?.timeNextCar).toBe(-1);
    expect(t.busMarkers()).toHaveLength(0);
    t.lumavia.script.answerOnce('getVehicles', () => [bus(6, -30.1, -51.3, 100)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(t).kind === 'terminal').toBe(false);
    expect(buses(t).map((v) => v.id)).toEqual([6]);
    expect(t.busMarkers()).toHaveLength(1);
  });

  // The order matters: the failure comes first, while there is still a bus to lose. Four requests
  // are the first load plus three refreshes, so neither the failure nor the empty answer stopped
  // the cycle.
  it('an empty refresh empties the list and the map and the cycle goes on; a failed one changes nothing', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    t.lumavia.script.answerOnce('getVehicles', () => Promise.reject(new RequestFailure('x', 'network')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(buses(t)).toHaveLength(1);
    t.lumavia.script.answerOnce('getVehicles', () => []);
    await vi.advanceTimersByTimeAsync(5000);
    expect([buses(t).length, t.busMarkers().length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(4);
    expect(t.msgBox.alerts()).toEqual([]);
  });

  it('never asks twice at once: the next request leaves 5 s after the answer', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    // Keeps the second request open until the test resolves it. With a fixed 5-second interval,
    // the 30 seconds below would have sent several more.
    const slow = t.lumavia.script.defer('getVehicles');
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests()).toBe(2);
    slow.resolve([bus(2, -30.1, -51.3, 1800)]);
    // The pause is counted from the answer, not from the request: nothing at 4999 ms, the third
    // request at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests()).toBe(3);
  });
});

describe('answers too big or partly unreadable', () => {
  // Distance falls as the id rises, so the nearest buses come last. Cutting the list before
  // sorting it would keep the wrong ones.
  const many = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => bus(from + i, -30.1 - i / 1e4, -51.3, 5000 - i));

  it('lists and draws the nearest 200 buses of a bigger answer, first load and refresh alike', async () => {
    const t = await open(many(450));
    expect(buses(t)).toHaveLength(200);
    // The nearest of 450 buses has i = 449, so it stands at 5000 - 449 = 4551.
    expect(buses(t)[0].distance).toBe(5000 - 449);
    expect(t.busMarkers()).toHaveLength(200);
    t.lumavia.script.answerOnce('getVehicles', () => many(300, 1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(buses(t)).toHaveLength(200);
    // The refresh brings ids 1000 to 1299; the nearest 200 of them are 1100 to 1299.
    expect(buses(t).every((v) => Number(v.id) >= 1100)).toBe(true);
    expect(t.busMarkers()).toHaveLength(200);
  });

  it('says once that some of the answer could not be read, while the last answer had such elements', async () => {
    // The number of unreadable elements travels as an extra property on the array itself, so the
    // list still holds just the one readable bus.
    const partly = Object.defineProperty([bus(2, -30.1, -51.3, 1800)], 'leftOut', { value: 20_000 });
    const t = await open(partly);
    expect(unreadable(t)).toBe(true);
    expect(buses(t)).toHaveLength(1);
    expect(t.msgBox.alerts()).toEqual([]);
    t.lumavia.script.answerOnce('getVehicles', () => [bus(2, -30.1, -51.3, 1700)]);
    await vi.advanceTimersByTimeAsync(5000);
    // The flag describes the last answer only, so a complete one clears it.
    expect(unreadable(t)).toBe(false);
  });
});

describe('without a map', () => {
  // List and requests must not depend on the map: after the engine fails to load, the buses are
  // still sorted, refreshed and dropped. `mapUnavailable` carries the reason, and no message stays
  // open.
  it('the list still follows the buses; the map area says why, with no alert of its own', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800), bus(3, -30.2, -51.3, 900)], { mapFails: true });
    expect(buses(t).map((v) => v.id)).toEqual([3, 2]);
    expect(answered(t)).toBe(true);
    expect(t.page.mapUnavailable).toBe(true);
    expect(t.msgBox.alerts()).toEqual([]);
    expect(t.msgBox.showing).toBe(false);
    t.lumavia.script.answerOnce('getVehicles', () => [bus(3, -30.19, -51.3, 600)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(2);
    expect(buses(t).map((v) => v.distance)).toEqual([600]);
    t.page.ngOnDestroy();
  });

  // The missing position is reported exactly once, with the same fields whether or not the map
  // loaded and whether or not there are buses.
  it.each([
    ['with buses', [bus(2, -30.1, -51.3, 1800)]],
    ['an empty first answer', []],
  ])('without the rider position (%s) it reports it as with a map and shows no alert', async (_n, first) => {
    const t = await open(first, { mapFails: true, local: null });
    expect(t.lumavia.reports.map((r) => [r.erro, r.funcao, r.posicaogps, r.urlfeita])).toEqual([
      ['SEM GPS NA TELA DE VEÍCULOS', 'initMap - vehicles', '--', '--'],
    ]);
    expect(t.msgBox.alerts()).toEqual([]);
    t.page.ngOnDestroy();
  });

  // Map and request both fail here, and exactly one alert may appear: the one about the vehicles.
  it('a failed first load says why the buses are missing, not the map', async () => {
    const t = await open(() => Promise.reject(new HttpFailure('Erro HTTP 500 em GET x', 'http', 500, 'x')), {
      mapFails: true,
    });
    const alerts = t.msgBox.calls.filter((c) => c.kind === 'alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ subTitle: expect.stringContaining('Erro ao carregar veículos') });
  });
});

describe('page lifecycle', () => {
  it('publishes the tab bar and the page when it becomes active', async () => {
    const t = await open([]);
    expect(t.events.topics()).toEqual([
      ['show:tab', true],
      ['open:page', VehiclesPage],
    ]);
  });

  it('reads the user position right away and every 5 s in one loop, with the arrow icon', async () => {
    // Uses `build` instead of `open` because the reading must be set before the page starts and
    // takes its first one.
    const t = build([bus(2, -30.1, -51.3, 1800)]);
    t.position.nextReading = fixAt(-30.05, -51.19, 90);
    t.page.ngOnInit();
    t.page.ionViewDidEnter();
    await settle();
    expect(t.position.reads).toHaveLength(1);
    // The third argument of `fixAt`, 90, comes back as the arrow's rotation.
    expect(t.page.userLoop.currentMarker?.getIcon()).toMatchObject({
      scale: 2,
      rotation: 90,
      fillColor: '#48CFF1',
      fillOpacity: 0.5,
    });
    await vi.advanceTimersByTimeAsync(20000);
    // One read on entering plus four in 20 seconds. More would mean that a second loop was
    // running.
    expect(t.position.reads).toHaveLength(5);
  });

  it('leaving ends both loops and leaves no timer; coming back resumes them', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    t.page.ionViewWillLeave();
    t.page.ionViewDidLeave();
    const [asked, read] = [t.requests(), t.position.reads.length];
    // Counts all fake timers, so it also catches one left by a glide, the highlight or the ticker,
    // not just the two loops.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect([t.requests(), t.position.reads.length]).toEqual([asked, read]);
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(5000);
    // Coming back resumes the loops: 5 seconds bring one request and one read, not a burst to make
    // up for the time away.
    expect([t.requests(), t.position.reads.length]).toEqual([asked + 1, read + 1]);
    t.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a first answer that comes after the page was left shows nothing', async () => {
    // Assigned when the page makes its request, because that is when the promise is created; the
    // test then decides when the request fails.
    let fail!: (reason: unknown) => void;
    const t = build(() => new Promise<Vehicle[]>((_, reject) => (fail = reject)));
    t.page.ngOnInit();
    t.page.ionViewDidEnter();
    await settle();
    t.page.ionViewWillLeave();
    // Leaving closes the indicator itself, since the answer that would have closed it is still
    // pending.
    expect(t.msgBox.loadingOpen()).toBe(false);
    const calls = t.msgBox.calls.length;
    fail(new RequestFailure('Tempo esgotado', 'timeout'));
    await vi.advanceTimersByTimeAsync(60000);
    // The late failure must not raise an alert over whatever page the rider is on by now.
    expect(t.msgBox.calls.length).toBe(calls);
  });

  it('the line card takes the page off the stack, ignoring a failure', async () => {
    const t = await open([]);
    // Makes the removal reject. The page has to catch that, as a rejection left unhandled would
    // make Vitest fail the run.
    t.nav.failNext = new Error('não');
    t.page.goToLine();
    await settle();
    expect(t.nav.calls).toEqual([{ op: 'removeView', target: VehiclesPage }]);
  });
});

describe('freshness and wheelchair access', () => {
  const busIcon = (m: FakeMarker | undefined) => (m?.icon as MapIcon | null)?.url;
  // Queues one answer per refresh in which only bus 3 moves, by 0.001 degrees each time; buses 2
  // and 4 stay put. An answer serves one request, so `count` must cover the whole time a test
  // advances.
  const movingAnswers = (t: ReturnType<typeof build>, count: number) => {
    for (let i = 1; i <= count; i++) {
      t.lumavia.script.answerOnce('getVehicles', () => [
        bus(2, -30.1, -51.3, 1800, { Projecao: '1' }),
        bus(3, -30.0 + i / 1000, -51.1, 400),
        bus(4, -30.2, -51.4, 900),
      ]);
    }
  };

  // Buses 2 and 4 both stand still but only bus 2 is projected, which separates the two signals:
  // standing still changes the icon, projection changes the opacity.
  it('a bus whose position stays put for 2 minutes is greyed and marked; its opacity follows the projection alone', async () => {
    const t = await open([
      bus(2, -30.1, -51.3, 1800, { Projecao: '1' }),
      bus(3, -30.0, -51.1, 400),
      bus(4, -30.2, -51.4, 900),
    ]);
    movingAnswers(t, 24); // one refresh every 5 s up to 120 s
    // The window of a still bus is rewritten once a minute at most (an open one pulls the map to it).
    const rewrites = vi.spyOn(t.windowOf(4)!, 'setContent');
    // First seen now: the app knows only how long each bus has stayed where it is.
    expect(fresh(t, buses(t)[0])?.cardText).toBe('Na mesma posição há 0 s');
    // Refreshes fall at 5 and 10 s, so at 12 s bus 3 last moved 2 s ago while bus 2 has stood
    // since the first answer. The wording differs too: "Na mesma posição" until a move has been
    // seen, "Posição atualizada" after one.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(
      fresh(
        t,
        buses(t).find((v) => v.id === 2)!,
      )?.cardText,
    ).toBe('Na mesma posição há 12 s');
    expect(
      fresh(
        t,
        buses(t).find((v) => v.id === 3)!,
      )?.cardText,
    ).toMatch(/^Posição atualizada há [0-4] s$/);
    expect(rewrites).not.toHaveBeenCalled();
    // Reaches 60 s in total, when the window's text first changes from less than a minute to 1
    // min; that makes exactly one rewrite.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(rewrites.mock.calls.map(([c]) => String(c).split('<br>')[1])).toEqual([
      '3 min/900 m<div>Na mesma posição há 1 min</div>',
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    const view = (id: number) =>
      fresh(
        t,
        buses(t).find((v) => v.id === id)!,
      );
    // At 120 s the limit is reached, not yet passed, so exactly 2 minutes already count as stale.
    // The card gets the longer text with the likely cause, the window the short one.
    expect(view(2)).toEqual({
      stale: true,
      cardText: 'Sem atualização de posição há 2 min — o GPS pode ter parado',
      infoText: 'Sem atualização de posição há 2 min',
    });
    expect(view(3)?.stale).toBe(false);
    // The order is 2, 4, 3: both still buses carry the "#sem-gps" icon, while the moving one keeps
    // the plain file.
    expect([busIcon(t.markerOf(2)), busIcon(t.markerOf(4)), busIcon(t.markerOf(3))]).toEqual([
      'assets/img/blue_bus.png#sem-gps',
      'assets/img/blue_bus.png#sem-gps',
      'assets/img/blue_bus.png',
    ]);
    expect([t.markerOf(2)!.opacity, t.markerOf(4)!.opacity, t.markerOf(3)!.opacity]).toEqual([0.3, 1, 1]);
    expect(t.windowOf(2)!.getContent()).toBe(
      'Prefixo: P2<br>6 min/1.8 km<div>Sem atualização de posição há 2 min</div>',
    );
    // It moves again: colour and text come back at once.
    t.lumavia.script.answerOnce('getVehicles', () => [
      bus(2, -30.11, -51.3, 1700),
      bus(3, -30.5, -51.1, 400),
      bus(4, -30.2, -51.4, 900),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(busIcon(t.markerOf(2))).toBe('assets/img/blue_bus.png');
    expect(view(2)?.cardText).toBe('Posição atualizada há 0 s');
    // The window counts in whole minutes where the card counts seconds, which is what keeps its
    // rewrites rare.
    expect(String(t.windowOf(2)!.getContent())).toMatch(/<div>Posição atualizada há menos de 1 min<\/div>$/);
  });

  it('a bus with wheelchair access shows the symbol in its window, with text for screen readers, server text still escaped', async () => {
    // SuporteCadeirante 2 means access and 1 does not. The prefix holds markup because the
    // window's content is HTML, so server text has to appear as characters and not become an
    // element.
    const t = await open([
      bus(2, -30.1, -51.3, 1800, { SuporteCadeirante: 2, PlacaPrefixo: '<img src=x onerror=alert(1)>' }),
      bus(3, -30.0, -51.1, 400, { SuporteCadeirante: 1 }),
    ]);
    const withAccess = String(t.windowOf(2)!.getContent());
    // Anchored at both ends, so it also fixes the order of the parts: prefix, minutes and
    // distance, access symbol, freshness.
    expect(withAccess).toMatch(
      /^Prefixo: &lt;img src=x onerror=alert\(1\)&gt;<br>6 min\/1\.8 km<div><svg class="access-symbol" role="img" aria-label="Acessível para cadeirantes"[^>]*><title>Acessível para cadeirantes<\/title>.*<\/svg><\/div><div>Na mesma posição há menos de 1 min<\/div>$/,
    );
    expect(String(t.windowOf(3)!.getContent())).not.toContain('access-symbol');
    expect(buses(t).map((v) => [v.id, v.access])).toEqual([
      [3, false],
      [2, true],
    ]);
  });

  it('access, occupancy and freshness each stand on a line of their own in the window', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800, { SuporteCadeirante: 2, Ocupacao: 1 })]);
    // Laid out as a browser lays out blocks (happy-dom writes no line for a <br>).
    const window = new Window();
    const { document } = window;
    // Within this test `shown` is a DOM element and hides the helper of the same name.
    const shown = document.createElement('div');
    document.body.appendChild(shown);
    shown.innerHTML = String(t.windowOf(2)!.getContent());
    const lines = shown.innerText.split('\n').map((line) => line.trim());
    expect(lines.slice(-2)).toEqual(['Lotação: vazio', 'Na mesma posição há menos de 1 min']);
    // The symbol, named for screen readers, has a block to itself.
    const symbol = shown.querySelector('svg.access-symbol')!;
    expect(symbol.getAttribute('aria-label')).toBe('Acessível para cadeirantes');
    expect(symbol.parentElement).not.toBe(shown);
    // The symbol is the only child of its block, so no text can end up beside it on the same line.
    expect(symbol.parentElement!.childNodes).toHaveLength(1);
    await window.happyDOM.close();
  });

  it('leaving stops the ticker and puts a gliding bus on its target at once', async () => {
    const t = await open([bus(2, -30.1, -51.3, 1800)]);
    t.lumavia.script.answerOnce('getVehicles', () => [bus(2, -30.2, -51.3, 1500)]);
    // The refresh comes at 5000 ms and a glide takes about a second, so 300 ms later the marker is
    // still between the two positions.
    await vi.advanceTimersByTimeAsync(5300);
    const marker = t.markerOf(2)!;
    expect(marker.getPosition()?.lat()).not.toBe(-30.2);
    t.page.ionViewWillLeave();
    t.page.ionViewDidLeave();
    // Leaving stops the glide's timer, so the marker has to jump to its target or it would stay
    // halfway.
    expect(marker.getPosition()?.toJSON()).toEqual({ lat: -30.2, lng: -51.3 });
    const steps = marker.positionHistory.length;
    const shown = fresh(t, buses(t)[0])?.cardText;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(marker.positionHistory.length).toBe(steps);
    // With the ticker stopped, the text stays as it was for the whole minute away.
    expect(fresh(t, buses(t)[0])?.cardText).toBe(shown);
    expect(vi.getTimerCount()).toBe(0);
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(1000);
    // The time away counts: the last move was about 61 seconds ago, hence "1 min". Only one second
    // has passed since the return, so the text was refreshed without waiting for a new answer.
    expect(fresh(t, buses(t)[0])?.cardText).toBe('Posição atualizada há 1 min');
  });
});

describe("the line's operator alerts", () => {
  // Both buses carry the same alert, as it belongs to the line, and it must be listed once.
  it("show each answer's alerts once (buses or terminal notice), the last answer's after a refresh", async () => {
    const detour = [{ Titulo: 'Desvio', Descricao: 'Pela Rua B.' }];
    const t = await open([
      bus(2, -30.1, -51.3, 1800, { Avisos: detour }),
      bus(3, -30.0, -51.1, 400, { Avisos: detour }),
    ]);
    expect(shown(t).alerts).toEqual([{ header: 'Desvio', description: 'Pela Rua B.' }]);
    t.lumavia.script.answer('getVehicles', [terminal({ Avisos: [{ Titulo: 'Greve' }] })]);
    await vi.advanceTimersByTimeAsync(5_000);
    // An alert sent without a Descricao gets an empty description rather than undefined.
    expect(shown(t).alerts).toEqual([{ header: 'Greve', description: '' }]);
    // An answer without alerts clears the earlier ones instead of leaving them up.
    t.lumavia.script.answer('getVehicles', [terminal()]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown(t).alerts).toEqual([]);
    t.page.ngOnDestroy();
  });
});
