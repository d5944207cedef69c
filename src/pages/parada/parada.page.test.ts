/*
 * Drives the whole stops page against fake map, GPS, compass, network and storage services, and
 * checks what reaches the user and those services. Each test builds its own rig, usually takes it
 * through start() to a running GPS watch, then emits fixes, drags or zooms and lets the fake clock
 * run. State therefore flows from a fix or gesture into the page's shared state, and from there to
 * the camera, the stops requests and the markers. Order matters: a fix emitted before start() has
 * finished would find no watch, and scripted answers have to be set before the event that asks for
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { useQuietFakeTimers } from '../../testing/quiet-fake-timers';
import { Constants } from '../../core/constants';
import { Coordinate, LocalPosition, LocationType, Splash } from '../../core/records';
import type { MapSymbol } from '../../map/map-service';
import { fixAt } from '../../testing/fake-platform';
import type { FakeMarker } from '../../testing/fake-map';
import { storedValue } from '../../testing/fake-local-db';
import { DecideIconeParada } from './stops-layer';
import { buildPage, DEG_PER_M, northOf, parada, POA, type Rig, stopIds } from '../../testing/stops-map-rig';
import { MAX_STOPS_DRAWN } from './nearest-stops';
import { ParadaPage } from './parada.page';
import { Pages } from '../../app/pages';

/** First load through the 500 ms wait, the fit, the 2000 ms wait and the 500 ms before GPS. */
async function start(rig: Rig): Promise<void> {
  rig.page.ngOnInit();
  rig.page.ionViewDidEnter();
  // The last 10 ms are slack, so that work queued exactly at the end of the waits has run too.
  await vi.advanceTimersByTimeAsync(500 + 2000 + 500 + 10);
}

/**
 * Without a heading argument the fix carries null, as from a device that does not know its
 * direction; the arrow then gets −1°.
 */
async function fix(rig: Rig, lat: number, lng: number, heading: number | null = null): Promise<void> {
  rig.position.emit(fixAt(lat, lng, heading));
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Picks stops by image name. The arrow's icon is a path without a url, and the cross-hair's file
 * name lacks "parada".
 */
const stopMarkers = (rig: Rig) =>
  rig
    .map()
    .markers()
    .filter((m) => typeof m.icon === 'object' && m.icon && 'url' in m.icon && m.icon.url.includes('parada'));
/**
 * The state types the marker as the map service does; the cast gives access to the icon that the
 * fake records.
 */
const arrow = (rig: Rig) => rig.page.state.view().currentMarker as unknown as FakeMarker;

// Stands at module level to cover the tests of each group below, whose waits all run on the fake
// clock.
useQuietFakeTimers();

describe('start-up', () => {
  it('shows "Carregando mapa...", fits Brazil, then sets up the controls and starts GPS, in that order', async () => {
    const rig = buildPage();
    rig.page.ngOnInit();
    // Checked before any time passes: both events must go out during ngOnInit itself.
    expect(rig.events.topics()).toEqual([
      ['show:tab', true],
      ['open:page', ParadaPage],
    ]);
    expect(rig.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Carregando mapa...' });

    // Each wait is tested as one millisecond short and then the last one, so a shorter or longer
    // delay fails.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.maps.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.maps.maps).toHaveLength(1);
    expect(rig.maps.geocodeRequests).toEqual([{ address: 'Brasil' }]);
    expect(rig.map().zoom).toBeLessThanOrEqual(5);

    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.maps.markers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // No fix has come, so the first marker can only be the cross-hair.
    const crossHair = rig.maps.markers[0];
    // A rectangle with no area is the cross-hair's tap shape, which leaves taps to the stops
    // beneath it.
    expect(crossHair.shape).toEqual({ coords: [0, 0, 0, 0], type: 'rect' });
    expect(crossHair.getPosition()?.equals(rig.map().getCenter())).toBe(true);
    expect(rig.maps.autocompletes[0].restrictions).toEqual({ country: 'br' });
    expect(rig.maps.autocompletes[0].types).toBeNull();

    // This wait belongs to the address search: the GPS starts from the callback that runs after
    // the suggestion list was looked for.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.position.watches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.position.watches).toHaveLength(1);
    expect(rig.position.watches[0].options).toEqual(Constants.getPositionOptions());
    // The first activation came before the map existed: nothing was fetched.
    expect(rig.lumavia.script.callsOf('getParadas')).toHaveLength(0);
  });

  // A missing value counts as a first access, like a stored true. In the three cases the stored
  // value ends as false, while the page keeps what it found at the start.
  it.each([
    ['absent', {}, true],
    ['true', { firstAccess: true }, true],
    ['false', { firstAccess: false }, false],
  ])('stores firstAccess false when it was %s', async (_, stored, first) => {
    const rig = buildPage({ stored });
    rig.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.page.firstAccess).toBe(first);
    expect(storedValue(rig.db, 'firstAccess')).toBe(false);
  });

  it('starts the map even when reading firstAccess fails', async () => {
    const rig = buildPage();
    // The flag is secondary: a storage error must not stop the chain that ends in the position
    // watch.
    rig.db.engine.failReads = new Error('storage gone');
    await start(rig);
    expect(rig.position.watches).toHaveLength(1);
  });
});

describe('GPS tracking', () => {
  it('the first fix draws the arrow, centres at zoom 15 and fully loads the stops around it', async () => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [parada(1), parada(2, { PossuiIda: false, PossuiVolta: true })]);
    rig.lumavia.script.answer('getSplash', Object.assign(new Splash(), { base64: 'iVBORw0' }));
    await start(rig);
    await fix(rig, POA.lat, POA.lng, 90);

    // The arrow is drawn pointing 45° clockwise from north, so a heading of 90 needs a rotation of
    // 90 − 45 = 45.
    expect((arrow(rig).icon as MapSymbol).rotation).toBe(45);
    expect((arrow(rig).icon as MapSymbol).fillColor).toBe('#48CFF1');
    expect(rig.page.state.view().FocusGps).toBe(true);
    expect(rig.map().zoom).toBe(15);
    expect(rig.map().getCenter()?.toJSON()).toEqual(POA);
    expect(rig.page.state.view().localPosition).toEqual(
      new LocalPosition(new Coordinate(POA.lat, POA.lng), LocationType.Automatic),
    );
    expect(rig.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Buscando paradas próximas...' });
    // Stop 1 keeps the rig's default directions and gets the "ida" image; stop 2 reverses them and
    // gets "volta".
    expect(stopMarkers(rig).map((m) => (m.icon as { url: string }).url)).toEqual([
      'assets/img/parada-ida.png',
      'assets/img/parada-volta.png',
    ]);
    expect(stopIds(rig)).toEqual([1, 2]);
    // The same start also fetches the splash image and stores its base64 text under this key.
    expect(storedValue(rig.db, 'splashImg3')).toBe('iVBORw0');
    expect(rig.msgBox.loadingOpen()).toBe(false);
  });

  it('an answer of thousands of stops draws only the nearest ones to the fix, and says nothing of it', async () => {
    const rig = buildPage();
    // 5000 stops 10 m apart in distance, north and south of the fix by turns, handed over farthest first.
    const stops = Array.from({ length: 5000 }, (_, i) => {
      // For i = 0 this is −50000, 50 km south; for i = 4999 it is 10, just north of the fix. The
      // nearest stops come last, so keeping the first 200 received would fail.
      const metres = (5000 - i) * 10 * (i % 2 ? 1 : -1);
      return parada(i + 1, { Latitude: POA.lat + metres * DEG_PER_M });
    });
    rig.lumavia.script.answer('getParadas', stops);
    await start(rig);
    await fix(rig, POA.lat, POA.lng, 90);

    expect(stopMarkers(rig)).toHaveLength(MAX_STOPS_DRAWN);
    const farthestDrawn = Math.max(
      ...stopMarkers(rig).map((m) => Math.abs((m.getPosition()!.lat() - POA.lat) / DEG_PER_M)),
    );
    // One stop lies at each multiple of 10 m, so the nearest 200 end at 200 × 10 = 2000 m.
    expect(farthestDrawn).toBeCloseTo(MAX_STOPS_DRAWN * 10, 3);
    // Apart from the loading messages nothing may be shown, so the user is not told that stops
    // were left out.
    expect(rig.msgBox.calls.filter((c) => c.kind !== 'showLoading' && c.kind !== 'hideLoading')).toEqual([]);
  });

  it('the first fix asks for the stops around it once, though centring the map on it changes the zoom', async () => {
    const rig = buildPage();
    // The answer is held open, so the zoom change caused by the centring happens while the first
    // request is still under way and has to share it.
    const answer = rig.lumavia.script.defer('getParadas');
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    expect(rig.map().zoom).toBe(15);
    const asked = rig.lumavia.script.callsOf('getParadas') as [LocalPosition][];
    expect(asked.map(([at]) => at.position)).toEqual([new Coordinate(POA.lat, POA.lng)]);
    answer.resolve([parada(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(stopMarkers(rig)).toHaveLength(1);
    expect(rig.msgBox.loadingOpen()).toBe(false);
    // The next search, a drag, asks again.
    rig.map().userDrag(northOf(POA.lat, POA.lng, 2000));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.lumavia.script.callsOf('getParadas')).toHaveLength(2);
  });

  it('the first fix sends its stops request before the map moves to it, and only a following fix does', async () => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [parada(1)]);
    await start(rig);
    const zoomWhenAsked: (number | undefined)[] = [];
    // The original is bound before the spy replaces it; calling the method by name inside the spy
    // would call the spy again.
    const ask = rig.lumavia.getParadas.bind(rig.lumavia);
    vi.spyOn(rig.lumavia, 'getParadas').mockImplementation((at) => {
      zoomWhenAsked.push(rig.map().zoom);
      return ask(at);
    });
    const countryZoom = rig.map().zoom;
    await fix(rig, POA.lat, POA.lng);
    // A single entry at the country zoom proves both points: one request, sent while the map had
    // not yet moved.
    expect(zoomWhenAsked).toEqual([countryZoom]);
    expect(rig.map().zoom).toBe(15);
    expect(stopMarkers(rig)).toHaveLength(1);
    expect(rig.msgBox.loadingOpen()).toBe(false);
    // A fix within the threshold of the reference asks nothing, early or late.
    await fix(rig, northOf(POA.lat, POA.lng, 2).lat, POA.lng);
    expect(zoomWhenAsked).toHaveLength(1);
  });

  it('a fix without heading draws the arrow at −1°, and the compass turns it', async () => {
    const rig = buildPage();
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    expect((arrow(rig).icon as MapSymbol).rotation).toBe(-1);
    rig.compass.emit(180);
    // The compass redraws the existing arrow: 180 − 45 = 135.
    expect((arrow(rig).icon as MapSymbol).rotation).toBe(135);
    expect(rig.compass.watches).toHaveLength(1);
  });

  // The two distances lie on either side of the 5 m threshold.
  it.each([
    [4, 0],
    [6, 1],
  ])(
    'a fix %i m from the reference fetches %i more time(s) and always moves the search position',
    async (metres, more) => {
      const rig = buildPage();
      await start(rig);
      await fix(rig, POA.lat, POA.lng);
      const before = rig.lumavia.script.callsOf('getParadas').length;
      const next = northOf(POA.lat, POA.lng, metres);
      await fix(rig, next.lat, next.lng);
      expect(rig.lumavia.script.callsOf('getParadas').length - before).toBe(more);
      expect(rig.page.state.view().localPosition?.position.latitude).toBe(next.lat);
      // The reference moves only with a fetch. Small steps therefore add up: after 4 m without
      // one, another 4 m in the same direction is 8 m from the reference and fetches.
      expect(rig.page.state.view().lastLatitude).toBe(more ? next.lat : POA.lat);
    },
  );

  // Mode table: how a fix acts in each combination of FocusGps and NaoBuscaParadas.
  it.each([
    {
      mode: 'following',
      prepare: async () => undefined,
      focus: true,
      noSearch: false,
      camera: true,
      search: true,
    },
    {
      mode: 'manual (dragged)',
      prepare: async (rig: Rig) => rig.map().userDrag({ lat: POA.lat + 0.01, lng: POA.lng }),
      focus: false,
      noSearch: true,
      camera: false,
      search: false,
    },
  ])(
    '$mode: a fix moves the arrow; camera $camera, search $search',
    async ({ prepare, focus, noSearch, camera, search }) => {
      const rig = buildPage();
      await start(rig);
      await fix(rig, POA.lat, POA.lng);
      await prepare(rig);
      expect([rig.page.state.view().FocusGps, rig.page.state.view().NaoBuscaParadas]).toEqual([
        focus,
        noSearch,
      ]);
      const centreBefore = rig.map().getCenter()?.toJSON();
      const searchBefore = rig.page.state.view().localPosition;
      const calls = rig.lumavia.script.callsOf('getParadas').length;
      // 50 m is well past the threshold, so whether stops are fetched depends on the mode alone.
      const next = northOf(POA.lat, POA.lng, 50);
      await fix(rig, next.lat, next.lng);
      expect(arrow(rig).getPosition()?.toJSON()).toEqual(next);
      expect(rig.map().getCenter()?.toJSON()).toEqual(camera ? next : centreBefore);
      // Compared by identity: a followed fix stores a new position object, while in manual mode
      // the old one has to stay.
      expect(rig.page.state.view().localPosition === searchBefore).toBe(!search);
      expect(rig.lumavia.script.callsOf('getParadas').length > calls).toBe(search);
    },
  );

  it('camera only: a first fix after a GPS failure and a drag moves arrow and camera, not the search', async () => {
    const rig = buildPage();
    await start(rig);
    // The refusal leaves the page without an arrow, so the fix further down is still a first one
    // and creates it.
    rig.position.emit({ code: 1, message: 'User denied Geolocation' });
    await vi.advanceTimersByTimeAsync(10);
    // At zoom 15 already, the first fix's centring fires no zoom change.
    rig.map().setZoom(15);
    rig.map().userDrag({ lat: POA.lat + 0.02, lng: POA.lng });
    const search = rig.page.state.view().localPosition;
    const asked = rig.lumavia.script.callsOf('getParadas').length;
    await fix(rig, POA.lat, POA.lng);
    // A new arrow alone is no reason to ask for stops; the search must also be following the
    // rider, and the drag ended that.
    expect(rig.lumavia.script.callsOf('getParadas')).toHaveLength(asked);
    // The two flags are independent: drawing the first arrow turns the camera back to the rider,
    // but the search stays where the drag put it.
    expect([rig.page.state.view().FocusGps, rig.page.state.view().NaoBuscaParadas]).toEqual([true, true]);
    expect(rig.map().getCenter()?.toJSON()).toEqual(POA);
    expect(rig.page.state.view().localPosition).toBe(search);
    expect(search?.type).toBe(LocationType.Manual);
  });

  it('code 2 alerts "Por favor, ative seu GPS." and fits the country', async () => {
    const rig = buildPage();
    await start(rig);
    const geocodes = rig.maps.geocodeRequests.length;
    rig.position.emit({ code: 2, message: 'Position unavailable' });
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.msgBox.alerts()).toContainEqual({ title: 'Atenção', subTitle: 'Por favor, ative seu GPS.' });
    expect(rig.maps.geocodeRequests.length).toBe(geocodes + 1);
    // Code 2 is something the user can put right, so it gets an alert and no report; the other
    // codes are reported.
    expect(rig.lumavia.reports).toHaveLength(0);
    expect(rig.page.state.semLocalizacao()).toBe(true);
  });

  it('code 1 reports "initGps - parada", asks for the toast, fits the country and shows the no-location panel', async () => {
    const rig = buildPage();
    await start(rig);
    rig.position.emit({ code: 1, message: 'User denied Geolocation' });
    await vi.advanceTimersByTimeAsync(10);
    // The report's text is built from code and message, here "1 - User denied Geolocation".
    expect(rig.lumavia.reports).toEqual([
      expect.objectContaining({
        erro: '1 - User denied Geolocation',
        funcao: 'initGps - parada',
        posicaogps: '--',
        urlfeita: '--',
      }),
    ]);
    expect(rig.msgBox.calls).toContainEqual({
      kind: 'toast',
      message: 'Ops, houve um problema para achar seu GPS...',
      seconds: 2,
      position: 'bottom',
    });
    expect(rig.page.state.view().screenLoaded).toBe(true);
    expect(rig.page.state.semLocalizacao()).toBe(true);
    expect(rig.msgBox.loadingOpen()).toBe(false);
    // A drag gives a search position, and the panel goes.
    rig.map().userDrag({ lat: -15, lng: -50 });
    expect(rig.page.state.semLocalizacao()).toBe(false);
  });

  it('a watch that fails as a whole is reported with the failure itself', async () => {
    const rig = buildPage();
    await start(rig);
    // This reaches the watch's second callback, not the handler for position errors. The reason is
    // passed on as it is, so the report has no code in front.
    rig.position.fail(new Error('plugin missing'));
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.lumavia.reports[0]).toMatchObject({ erro: 'plugin missing', funcao: 'initGps - parada' });
  });
});

describe('stops', () => {
  it.each([
    [14, 0],
    [15, 1],
  ])('zoom %i: stops fetched %i time(s); at 14 every marker goes', async (zoom, fetches) => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [parada(1)]);
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    // The fix left the map at zoom 15. Going to 16 first makes the later step to 15 a real change
    // that fires the zoom listener.
    rig.map().setZoom(16);
    await vi.advanceTimersByTimeAsync(10);
    expect(stopMarkers(rig)).toHaveLength(1);
    // Counted after the step to 16, whose own search must not be mixed with the one under test.
    const before = rig.lumavia.script.callsOf('getParadas').length;
    rig.map().setZoom(zoom);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.lumavia.script.callsOf('getParadas').length - before).toBe(fetches);
    expect(stopMarkers(rig)).toHaveLength(fetches);
    expect(stopIds(rig)).toEqual(fetches ? [1] : []);
  });

  it('draws a stop returned twice once, skips a non-numeric latitude without recording it, and reads text coordinates', async () => {
    const rig = buildPage();
    rig.lumavia.script.answerOnce('getParadas', () => [
      parada(1),
      parada(1),
      parada(2, { Latitude: 'abc' }),
      parada(3, { Latitude: '-30.03', Longitude: '-51.22' }),
    ]);
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    expect(stopIds(rig)).toEqual([1, 3]);
    // Index 1 is stop 3, because stop 2 got no marker; its text coordinates have become numbers.
    expect(stopMarkers(rig)[1].getPosition()?.toJSON()).toEqual({ lat: -30.03, lng: -51.22 });

    // Stop 1 comes back under another name and must not be drawn again. Stop 2 now has a readable
    // latitude and is drawn, which works only because its first, unreadable form was not recorded.
    rig.lumavia.script.answerOnce('getParadas', () => [parada(1, { Descricao: 'outro nome' }), parada(2)]);
    rig.map().userDrag({ lat: POA.lat + 0.001, lng: POA.lng });
    await vi.advanceTimersByTimeAsync(10);
    expect(stopIds(rig)).toEqual([1, 3, 2]);
    expect(stopMarkers(rig)).toHaveLength(3);
  });

  it('a stop without a readable id is drawn once per place, however many answers bring it', async () => {
    const rig = buildPage();
    const noId = (lat: number) => parada('sem id', { Latitude: lat });
    // Two stops share a place and the third lies 0.001° away, so two markers are due.
    rig.lumavia.script.answer('getParadas', [noId(POA.lat), noId(POA.lat), noId(POA.lat + 0.001)]);
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    expect(stopMarkers(rig)).toHaveLength(2);
    rig.map().userDrag({ lat: POA.lat + 0.001, lng: POA.lng });
    await vi.advanceTimersByTimeAsync(10);
    expect(stopMarkers(rig).filter((m) => m.getMap())).toHaveLength(2);
    // Stops without a readable id are told apart by place, so they leave no entry in the list of
    // ids.
    expect(stopIds(rig)).toEqual([]);
  });

  // Only a stop with exactly one direction gets that direction's image; both or neither give the
  // plain one.
  it.each([
    [true, false, 'assets/img/parada-ida.png'],
    [false, true, 'assets/img/parada-volta.png'],
    [true, true, 'assets/img/parada.png'],
    [false, false, 'assets/img/parada.png'],
  ])('DecideIconeParada(%s, %s) is %s at 50 × 50', (ida, volta, url) => {
    const rig = buildPage();
    const icon = DecideIconeParada(rig.maps, ida, volta);
    expect(icon.url).toBe(url);
    expect([icon.scaledSize?.width, icon.scaledSize?.height]).toEqual([50, 50]);
  });

  it('a failed full load alerts and retries every 10 s; leaving the page ends the retries', async () => {
    const rig = buildPage();
    rig.lumavia.script.fail('getParadas', new Error('offline'));
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    expect(rig.msgBox.alerts()).toContainEqual({
      title: 'Ops...',
      subTitle: 'Verifique sua conexão com a internet.',
    });
    // The centring at zoom 15 also fires the zoom listener: both searches share one request, one retry.
    const calls = () => rig.lumavia.script.callsOf('getParadas').length;
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls()).toBe(3);
    // Left with a retry pending; the 60 s below would hold six more if it were not cancelled.
    rig.page.ionViewWillLeave();
    expect(rig.page.state.view().mostrarLoader).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls()).toBe(3);
    // Three failed requests but one alert: the retries fail silently.
    expect(rig.msgBox.alerts().filter((a) => a.title === 'Ops...')).toHaveLength(1);
  });

  it('coming back to the page runs a full load with its blocking loading', async () => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [parada(1)]);
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    rig.page.ionViewWillLeave();
    const before = rig.lumavia.script.callsOf('getParadas').length;
    // Empties the log in place, so the loading message found below can only come from the return
    // and not from the first fix.
    rig.msgBox.calls.length = 0;
    rig.page.ionViewDidEnter();
    expect(rig.page.state.view().mostrarLoader).toBe(true);
    expect(rig.page.state.view().updateLinesActive).toBe(true);
    expect(rig.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Buscando paradas próximas...' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.lumavia.script.callsOf('getParadas').length).toBe(before + 1);
    expect(rig.page.state.view().mostrarLoader).toBe(false);
  });

  it('the spinner stays on after a return at zoom 14 or less', async () => {
    const rig = buildPage();
    // No fix follows, so the map is still at the country zoom, where no stops are loaded and
    // nothing ends the spinner.
    await start(rig);
    rig.page.ionViewWillLeave();
    rig.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.page.state.view().mostrarLoader).toBe(true);
  });

  it('a tap on a stop pushes HomePage with the nine parameters and the current search position', async () => {
    const rig = buildPage();
    rig.lumavia.script.answer('getParadas', [
      parada(7, { Latitude: '-30.0256', Distancia: '85', Direcao: 'V', Rotas: 'T5' }),
    ]);
    await start(rig);
    await fix(rig, POA.lat, POA.lng);
    // Three metres are too few for a new load but still move the search position, so the tap must
    // send this place and not that of the first fix.
    const moved = northOf(POA.lat, POA.lng, 3);
    await fix(rig, moved.lat, moved.lng);
    stopMarkers(rig)[0].click();
    // The stop's latitude and distance go on as the text the server sent; drawing the marker must
    // not have converted them.
    expect(rig.nav.calls).toEqual([
      {
        op: 'push',
        page: Pages.home,
        params: {
          paradaId: 7,
          paradaPosition: new Coordinate('-30.0256', POA.lng),
          localPosition: new Coordinate(moved.lat, moved.lng),
          localPositionAux: rig.page.state.view().localPosition,
          direcao: 'V',
          servidor: 'localhost:8100',
          paradaNome: 'Parada 7',
          paradaDistancia: '85',
          rotasParada: 'T5',
        },
      },
    ]);
    expect(
      (rig.nav.calls[0] as unknown as { params: { localPositionAux: LocalPosition } }).params.localPositionAux
        .type,
    ).toBe(LocationType.Automatic);
  });
});
