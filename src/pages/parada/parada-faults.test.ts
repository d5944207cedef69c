// The stops map's controls, and the faults it must not have.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixAt } from '../../testing/fake-platform';
import { fakeGeocoderResult } from '../../testing/fake-map';
import { buildPage, parada, POA, type Rig, stopIds } from '../../testing/stops-map-rig';

/**
 * Brings the page to a running GPS watch. The sum follows the start-up: 500 ms before the map is
 * made, 2000 ms after the country fit, 500 ms for the suggestion list lookup, and 10 ms of slack.
 */
async function start(rig: Rig): Promise<void> {
  rig.page.ngOnInit();
  rig.page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(500 + 2000 + 500 + 10);
}

/**
 * Advancing by 0 ms lets promise callbacks and zero-delay timers run, so a scripted answer has
 * been handled when this returns.
 */
async function fix(rig: Rig, lat = POA.lat, lng = POA.lng): Promise<void> {
  rig.position.emit(fixAt(lat, lng));
  await vi.advanceTimersByTimeAsync(0);
}

const getParadasCalls = (rig: Rig) => rig.lumavia.script.callsOf('getParadas').length;
/**
 * The image name separates stops from the other markers: the rider's arrow is a path symbol
 * without a url, and the cross-hair's url does not contain "parada".
 */
const stopMarkers = (rig: Rig) =>
  rig
    .map()
    .markers()
    .filter((m) => typeof m.icon === 'object' && m.icon && 'url' in m.icon && m.icon.url.includes('parada'));

// The clock must be faked before a page is built, or its timers would run in real time. The
// console is muted because several tests provoke failures that are logged.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GPS button', () => {
  // Without a chosen address, zoom 12 is raised to 15 while 14 and 16 are kept. A chosen address
  // brings even 16 back to 15.
  it.each([
    { zoom: 12, address: false, after: 15, centred: true },
    { zoom: 16, address: false, after: 16, centred: false },
    { zoom: 16, address: true, after: 15, centred: true },
    { zoom: 14, address: false, after: 14, centred: false },
  ])(
    'at zoom $zoom (address chosen: $address) ends at zoom $after',
    async ({ zoom, address, after, centred }) => {
      const rig = buildPage();
      await start(rig);
      await fix(rig);
      // The drag takes the map off the rider and ends following, so the button has both a centre
      // and two flags to restore.
      rig.map().userDrag({ lat: POA.lat + 0.05, lng: POA.lng });
      rig.map().setZoom(zoom);
      // Sets the state directly instead of choosing from the autocomplete, which would also move
      // the map to zoom 17 and spoil the zoom under test.
      if (address) rig.page.state.addressChosen();
      const pans = rig.map().pans.length;
      rig.page.tocaGps();
      expect(rig.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Buscando GPS...' });
      expect([rig.page.state.view().FocusGps, rig.page.state.view().NaoBuscaParadas]).toEqual([true, false]);
      expect(rig.map().zoom).toBe(after);
      expect(rig.map().getCenter()?.toJSON()).toEqual(POA);
      // Shows which way the camera went: a centring that sets the zoom adds no pan, while keeping
      // the zoom moves the map with exactly one.
      expect(rig.map().pans.length - pans).toBe(centred ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(rig.page.state.view().DigitouEndereco).toBe(false);
      expect(rig.msgBox.loadingOpen()).toBe(false);
    },
  );

  it('before any fix shows "Buscando GPS..." for 1 s, moves nothing, and the first fix then centres', async () => {
    const rig = buildPage();
    await start(rig);
    // With no marker yet there is nothing to centre on, so the country view must survive the tap.
    const centre = rig.map().getCenter()?.toJSON();
    rig.page.tocaGps();
    expect(rig.map().getCenter()?.toJSON()).toEqual(centre);
    await vi.advanceTimersByTimeAsync(1000);
    await fix(rig);
    expect(rig.map().zoom).toBe(15);
  });
});

describe('address search', () => {
  it('a chosen address goes manual, centres at zoom 17 and fully loads its stops; later fixes move the arrow only', async () => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [parada(1)]);
    await start(rig);
    await fix(rig);
    rig.maps.autocompletes[0].choose({ lat: -30.05, lng: -51.2, name: 'Av. Ipiranga' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.input.blurs).toBe(1);
    expect([
      rig.page.state.view().DigitouEndereco,
      rig.page.state.view().FocusGps,
      rig.page.state.view().NaoBuscaParadas,
    ]).toEqual([true, false, true]);
    // Clearing the reference matters for later: a fix that is followed again then counts as moved,
    // whatever its distance from the old one.
    expect(rig.page.state.view().lastLatitude).toBeUndefined();
    expect(rig.page.state.view().localPosition?.position).toEqual({ latitude: -30.05, longitude: -51.2 });
    expect(rig.map().zoom).toBe(17);
    expect(rig.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Buscando paradas próximas...' });
    // The next fix lies 0.001° north, about 111 m and far over the 5 m threshold. Only the manual
    // mode can be what holds back the request.
    const calls = getParadasCalls(rig);
    await fix(rig, POA.lat + 0.001);
    expect(getParadasCalls(rig)).toBe(calls);
    expect(rig.map().getCenter()?.toJSON()).toEqual({ lat: -30.05, lng: -51.2 });
  });

  it('a place without geometry alerts and changes nothing', async () => {
    const rig = buildPage();
    await start(rig);
    await fix(rig);
    // Kept to compare by identity below: a new position with equal coordinates would also count as
    // a change.
    const before = rig.page.state.view().localPosition;
    rig.maps.autocompletes[0].choose({ name: 'rua qualquer' });
    expect(rig.msgBox.alerts()).toContainEqual({
      title: 'Ops...',
      subTitle: 'Por favor, escolha um dos endereços listados.',
    });
    expect(rig.page.state.view().localPosition).toBe(before);
    expect(rig.page.state.view().FocusGps).toBe(true);
  });

  it('the clear icon empties the box and focuses it 150 ms later; the menu button opens the menu', async () => {
    const rig = buildPage();
    await start(rig);
    rig.box.value = 'Rua X';
    rig.input.value = 'Rua X';
    rig.page.clearAddress();
    // 149 ms plus 1 ms pins the focus delay from both sides.
    await vi.advanceTimersByTimeAsync(149);
    expect(rig.box.focuses).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Both values are checked because the component and its native input are emptied separately,
    // the native one only after a promise resolves.
    expect([rig.box.value, rig.input.value, rig.box.focuses]).toEqual(['', '', 1]);
    rig.page.abreMenu();
    expect(rig.menu.calls).toEqual(['open']);
  });
});

describe('mended faults', () => {
  it('a failing "Brasil" fit retries only the fit, with a growing wait, on one map, keeping "Carregando mapa..."', async () => {
    const rig = buildPage();
    rig.maps.geocodeTable.set('Brasil', 'UNKNOWN_ERROR');
    rig.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(500);
    const tries = () => rig.maps.geocodeRequests.length;
    // The first try comes with the map at 500 ms. The next waits are 1000 and 2000 ms, each
    // checked at its edge.
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(3);
    // The waits go on as 4, 8 and 16 s, then stay at the 30 s cap, which gives about 25 tries by
    // now. A constant 1 s wait would give some 600.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries()).toBeLessThan(30);
    expect(rig.msgBox.loadingOpen()).toBe(true);
    expect(rig.msgBox.lastMsg).toBe('Carregando mapa...');

    rig.maps.geocodeTable.set('Brasil', [fakeGeocoderResult(-14.2, -51.9, 18)]);
    // The pending retry may be up to 30 s away; after it come the usual 2000 and 500 ms of the
    // start-up.
    await vi.advanceTimersByTimeAsync(30_000 + 2000 + 500 + 10);
    expect(rig.maps.maps).toHaveLength(1);
    expect(rig.maps.autocompletes).toHaveLength(1);
    expect(rig.position.watches).toHaveLength(1);
  });

  it('a map service that cannot load says so and offers to try again', async () => {
    const rig = buildPage({ mapFails: new Error('script failed') });
    rig.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(510);
    expect(rig.page.mapaIndisponivel()).toBe(true);
    expect(rig.msgBox.loadingOpen()).toBe(false);
    rig.page.tentarNovamente();
    expect(rig.page.mapaIndisponivel()).toBe(false);
    expect(rig.msgBox.lastMsg).toBe('Carregando mapa...');
    // The scripted failure still holds, so the second try must end on the same panel and not in an
    // endless loading.
    await vi.advanceTimersByTimeAsync(510);
    expect(rig.page.mapaIndisponivel()).toBe(true);
  });

  it('an address search that cannot be set up still lets the GPS start', async () => {
    const rig = buildPage();
    // The throw comes before attach() schedules its callback, so the GPS cannot be started from
    // there and has to start another way.
    rig.maps.places.Autocomplete = class {
      constructor() {
        throw new Error('places refused the key');
      }
    } as unknown as typeof rig.maps.places.Autocomplete;
    await start(rig);
    expect(rig.position.watches).toHaveLength(1);
    await fix(rig);
    expect(rig.map().zoom).toBe(15);
  });

  it('destroying the page cancels the watch, the compass, the listeners and the timers', async () => {
    const rig = buildPage();
    // Leaves a load retry pending when the page is destroyed, so there is a timer to cancel.
    rig.lumavia.script.fail('getParadas', new Error('offline'));
    await start(rig);
    await fix(rig);
    rig.page.ngOnDestroy();
    expect(rig.position.watches[0].cleared).toBe(true);
    expect(rig.compass.watches[0].cleared).toBe(true);
    const calls = getParadasCalls(rig);
    const alerts = rig.msgBox.alerts().length;
    // Each source that could wake the page is poked in turn: zoom, drag and compass. The 60 s that
    // follow would cover six 10 s retries.
    rig.map().setZoom(16);
    rig.map().userDrag({ lat: -30.1, lng: -51.1 });
    rig.compass.emit();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getParadasCalls(rig)).toBe(calls);
    expect(rig.msgBox.alerts().length).toBe(alerts);
  });

  it('a compass reading without heading alerts once per page', async () => {
    const rig = buildPage();
    await start(rig);
    // The compass is started by a fix, so without this one the readings below would have no
    // subscriber.
    await fix(rig);
    rig.compass.emit();
    rig.compass.emit();
    rig.compass.emit();
    expect(rig.msgBox.alerts().filter((a) => a.title === 'Não consegui achar a bussola')).toEqual([
      { title: 'Não consegui achar a bussola' },
    ]);
  });

  it('drags while the server fails keep one pending retry', async () => {
    const rig = buildPage();
    await start(rig);
    await fix(rig);
    rig.lumavia.script.fail('getParadas', new Error('offline'));
    // Each drag starts a load that fails. With a retry per failure, the next 10 s would bring five
    // requests instead of one.
    for (let i = 1; i <= 5; i++) {
      rig.map().userDrag({ lat: POA.lat + i * 0.001, lng: POA.lng });
      await vi.advanceTimersByTimeAsync(0);
    }
    const calls = getParadasCalls(rig);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getParadasCalls(rig)).toBe(calls + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getParadasCalls(rig)).toBe(calls + 2);
  });

  it('an answer that lands after a zoom out to 14 draws nothing', async () => {
    const rig = buildPage();
    await start(rig);
    await fix(rig);
    // Holds the answer back, so that the zoom can change between the request and its arrival.
    const late = rig.lumavia.script.defer('getParadas');
    rig.map().userDrag({ lat: POA.lat + 0.002, lng: POA.lng });
    rig.map().setZoom(14);
    late.resolve([parada(9)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(stopMarkers(rig)).toHaveLength(0);
    // The ids must stay empty too: a stop recorded but not drawn would be taken for present in a
    // later answer.
    expect(stopIds(rig)).toEqual([]);
  });

  it('after a drag, a position error leaves the map and the search where the user put them', async () => {
    const rig = buildPage();
    await start(rig);
    await fix(rig);
    rig.map().userDrag({ lat: -30.1, lng: -51.1 });
    const geocodes = rig.maps.geocodeRequests.length;
    const centre = rig.map().getCenter()?.toJSON();
    // Code 3 also ends in focaBrasil(), which must not fit the country over a place the user
    // chose.
    rig.position.emit({ code: 3, message: 'Timeout expired' });
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.maps.geocodeRequests.length).toBe(geocodes);
    expect(rig.map().getCenter()?.toJSON()).toEqual(centre);
    expect(rig.page.state.view().localPosition?.position).toEqual({ latitude: -30.1, longitude: -51.1 });
  });

  it('a failing country fit after a GPS error retries the fit alone, and stops once a search position exists', async () => {
    const rig = buildPage();
    await start(rig);
    rig.maps.geocodeTable.set('Brasil', 'ERROR');
    rig.position.emit({ code: 2, message: 'unavailable' });
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.msgBox.lastMsg).toBe('Carregando mapa...');
    // A second error while the fit is waiting must join it. Two independent fits would make two
    // requests in the next second.
    rig.position.emit({ code: 2, message: 'unavailable' });
    await vi.advanceTimersByTimeAsync(10);
    const tries = rig.maps.geocodeRequests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.maps.geocodeRequests.length).toBe(tries + 1);
    // The fix supplies a search position. The retry already scheduled still fires, but finds the
    // fit no longer wanted and sends no geocode request.
    await fix(rig);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.maps.geocodeRequests.length).toBe(tries + 1);
    expect(rig.maps.maps).toHaveLength(1);
    expect(rig.position.watches).toHaveLength(1);
  });
});
