/*
 * Drives SharedStopOpener against a scripted server, a fake link source and a stubbed rider
 * position. Work goes in two steps: take hands over a waiting link, and destination turns that
 * link into a stop or into a map with a message. Links come either at launch or later through
 * source.open. While a splash shows, a later link waits for the next take; leaveSplash ends that
 * state and announces a link still waiting.
 */
import { describe, expect, it } from 'vitest';
import { Coordinate, LocationType, Parada } from '../core/records';
import { FakeLinkSource } from '../testing/fake-link-source';
import { FakeLumavia } from '../testing/fake-lumavia';
import { stopLinkUrl } from './stop-link';
import {
  LINK_INVALIDO,
  PARADA_NAO_ENCONTRADA,
  SEM_CONEXAO_LINK,
  SharedStopOpener,
} from './shared-stop-opener';
import type { RiderPosition } from './rider-position';

/**
 * The id is unknown so that texts can be passed as well as numbers. The stops share the position
 * in LINK, which leaves the id as the thing to tell them apart.
 */
function parada(id: unknown, servidor = 'localhost:8100'): Parada {
  return Parada.adapts({
    IdParada: id,
    Descricao: 'Rua XV',
    Latitude: -3.73,
    Longitude: -38.52,
    ServidorDns: servidor,
  });
}

/**
 * Makes fresh fakes on each call, so recorded requests and waiting links don't leak between cases.
 * By default there is no launch link, no site to match and no known rider position.
 */
function build(
  launch: string | null = null,
  site: string | null = null,
  rider: RiderPosition = () => Promise.resolve(null),
) {
  const lumavia = new FakeLumavia();
  const source = new FakeLinkSource(launch);
  return { lumavia, source, opener: new SharedStopOpener(lumavia, source, site, rider) };
}

const LINK = 'http://127.0.0.1:8100/?parada=7&lat=-3.73&lng=-38.52';

describe('opening a shared stop', () => {
  it('asks the main server for the stops at the link position and opens the one with its id', async () => {
    const { lumavia, opener } = build();
    // The wanted stop comes second and with a text id, so neither taking the first entry nor
    // comparing the raw '7' strictly with 7 would pass.
    lumavia.script.answer('getParadas', [parada(6), parada('7')]);
    const to = await opener.destination(LINK);
    expect(to.kind).toBe('stop');
    // Narrows the union for the type checker; the expectation above has already failed for another
    // kind.
    if (to.kind !== 'stop') return;
    expect(to.parada.id).toBe(7);
    // Manual goes with an unknown rider position, the default in build; a known one gives
    // Automatic.
    expect(to.search.type).toBe(LocationType.Manual);
    const [asked] = lumavia.script.callsOf('getParadas')[0] as [{ position: { latitude: number } }];
    expect(asked.position.latitude).toBe(-3.73);
  });

  // A round trip: stopLinkUrl writes the link and destination reads it back, so the two must agree
  // on format. Both stops stand at the same point, and the id alone decides.
  it.each([
    ['as few decimals as links always had', -3.73, -38.52],
    ['14 decimals', -30.15030112345678, -51.21775098765432],
  ])('opens the stop its own link names, at a position with %s', async (_name, lat, lng) => {
    const { lumavia, opener } = build();
    const at = (id: number) =>
      Parada.adapts({ IdParada: id, Descricao: 'Rua XV', Latitude: lat, Longitude: lng });
    lumavia.script.answer('getParadas', [at(6), at(7)]);
    const url = stopLinkUrl('http://127.0.0.1:8100', { paradaId: 7, latitude: lat, longitude: lng });
    const to = await opener.destination(url ?? '');
    expect(to.kind === 'stop' && to.parada.id).toBe(7);
    const [asked] = lumavia.script.callsOf('getParadas')[0] as [{ position: { latitude: number } }];
    // Seven digits allow a difference below 0.00000005°, roughly 5 mm on the ground, so the link
    // may shorten a 14-decimal position.
    expect(asked.position.latitude).toBeCloseTo(lat, 7);
  });

  it.each([
    // 0.0027° of latitude is 300 m.
    ['a rider 300 m away', { latitude: -3.7327, longitude: -38.52 }, 300],
    ['a rider at the stop', { latitude: -3.73, longitude: -38.52 }, 0],
  ])('measures from where %s stands and searches the lines from there', async (_name, at, metres) => {
    const { lumavia, opener } = build(null, null, () =>
      Promise.resolve(new Coordinate(at.latitude, at.longitude)),
    );
    lumavia.script.answer('getParadas', [parada(7)]);
    const to = await opener.destination(LINK);
    // The distance runs from the rider to the stop, and the line search starts at the rider's
    // point instead of the link's.
    expect(to).toMatchObject({
      kind: 'stop',
      distancia: metres,
      search: { type: LocationType.Automatic, position: at },
    });
    // The stop itself is still looked up at the link's point, whatever the rider's.
    const [asked] = lumavia.script.callsOf('getParadas')[0] as [{ position: { latitude: number } }];
    expect(asked.position.latitude).toBe(-3.73);
  });

  it("without the rider's position the distance is unknown, not the 0 m the server measured from the link", async () => {
    const { lumavia, opener } = build();
    lumavia.script.answer('getParadas', [
      Parada.adapts({ IdParada: 7, Latitude: -3.73, Longitude: -38.52, Distancia: 0 }),
    ]);
    const to = await opener.destination(LINK);
    expect(to).toMatchObject({ kind: 'stop', distancia: null, search: { type: LocationType.Manual } });
  });

  it('a stop whose position does not read has no distance', async () => {
    const { lumavia, opener } = build(null, null, () => Promise.resolve(new Coordinate(-3.7, -38.5)));
    // The rider's position is known here, so the null distance can come only from the stop's own
    // unreadable coordinates. The stop still opens, since it is matched by id.
    lumavia.script.answer('getParadas', [Parada.adapts({ IdParada: 7, Latitude: 'x', Longitude: null })]);
    expect(await opener.destination(LINK)).toMatchObject({ kind: 'stop', distancia: null });
  });

  it("asks for the rider's position while the stops are looked up, not after", async () => {
    let asked = 0;
    // Neither this promise nor the server's answer ever settles. An opener that waited for the
    // stops before asking for the rider would leave asked at 0.
    const { lumavia, opener } = build(null, null, () => {
      asked++;
      return new Promise(() => undefined);
    });
    lumavia.script.answerOnce('getParadas', () => new Promise(() => undefined));
    // Not awaited, because this promise cannot settle; one microtask turn is enough to see that
    // the rider was asked.
    void opener.destination(LINK);
    await Promise.resolve();
    expect(asked).toBe(1);
  });

  // The answers are functions so that the rejected promise is created when the request is made;
  // one built with the table would count as an unhandled rejection.
  it.each([
    ['a stop the server does not list there', () => [parada(6)], PARADA_NAO_ENCONTRADA],
    ['no stops at all', () => [], PARADA_NAO_ENCONTRADA],
    ['a failed request', () => Promise.reject(new Error('fora')), SEM_CONEXAO_LINK],
  ])('%s opens the map at the link position and says why', async (_name, answer, message) => {
    const { lumavia, opener } = build();
    lumavia.script.answerOnce('getParadas', answer);
    const to = await opener.destination(LINK);
    expect(to).toMatchObject({ kind: 'map', message, centre: { latitude: -3.73, longitude: -38.52 } });
  });

  it('asks nothing for a link whose numbers do not read', async () => {
    const { lumavia, opener } = build();
    // With lat=abc there is no usable point, so the centre is null and the map has nowhere
    // particular to open, unlike the failures above, which keep the link's position.
    expect(await opener.destination('http://x/?parada=7&lat=abc&lng=1')).toEqual({
      kind: 'map',
      centre: null,
      message: LINK_INVALIDO,
    });
    expect(lumavia.script.callsOf('getParadas')).toHaveLength(0);
  });

  it('hands out the launch link once and takes it out of the address bar', async () => {
    const { opener, source } = build(LINK);
    expect(await opener.take()).toBe(LINK);
    expect(await opener.take()).toBeNull();
    // Two takes, yet the address is cleaned once: the second take finds nothing left to forget.
    expect(source.forgotten).toBe(1);
  });

  it('an address without a stop is no link', async () => {
    const { opener } = build('http://127.0.0.1:8100/');
    expect(await opener.take()).toBeNull();
  });

  it('a deep link while the app runs is kept and announced', async () => {
    const { opener, source } = build();
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    await opener.start();
    // Needed before the links are opened; with the splash still showing they would be held back
    // and arrived would stay 0.
    opener.leaveSplash();
    source.open('https://rodaki.com.br/sobre');
    source.open(LINK);
    // The first address names no stop and is not counted, hence 1 and not 2.
    expect(arrived).toBe(1);
    expect(await opener.take()).toBe(LINK);
  });
});

describe('links while a splash shows', () => {
  const OTHER = 'http://127.0.0.1:8100/?parada=8&lat=-3.74&lng=-38.53';

  it('a link that arrives during the first splash waits for it instead of starting another', async () => {
    // iOS hands a cold start's link over only once the web view is up: after the launch link was read.
    const { opener, source } = build(null);
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    expect(await opener.take()).toBeNull();
    source.open(LINK);
    expect(arrived).toBe(0);
    // This take empties the waiting link, so leaveSplash finds nothing and no second splash
    // starts.
    expect(await opener.take()).toBe(LINK);
    opener.leaveSplash();
    expect(arrived).toBe(0);
  });

  it('the launch link handed over both ways opens once', async () => {
    const { opener, source } = build(LINK);
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    expect(await opener.take()).toBe(LINK);
    // The repeat is not dropped: the next take returns it again, still within the same splash.
    // What must not happen is an announcement, which would start another splash for the same stop.
    source.open(LINK);
    expect(await opener.take()).toBe(LINK);
    expect(await opener.take()).toBeNull();
    opener.leaveSplash();
    expect(arrived).toBe(0);
  });

  it('once the splash is gone, a link starts one splash however many follow it', async () => {
    const { opener, source } = build();
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    await opener.take();
    opener.leaveSplash();
    source.open(LINK);
    // Replaces the waiting link without a second announcement, since the splash started by the
    // first link is still to take it.
    source.open(OTHER);
    expect(arrived).toBe(1);
    // The new splash takes the latest one.
    expect(await opener.take()).toBe(OTHER);
    // Announcing is possible again only after this call, so the next link raises the count to 2.
    opener.leaveSplash();
    source.open(LINK);
    expect(arrived).toBe(2);
  });

  it('a link that arrives after the splash took its last look starts the splash again when it goes', async () => {
    const { opener, source } = build();
    let arrived = 0;
    opener.whenLinkArrives(() => arrived++);
    expect(await opener.take()).toBeNull();
    source.open(LINK); // while the splash's page is being set
    expect(arrived).toBe(0);
    // No take came between the link's arrival and this call, so the link is still waiting and gets
    // announced now. It stays available for the new splash to take.
    opener.leaveSplash();
    expect(arrived).toBe(1);
    expect(await opener.take()).toBe(LINK);
  });
});

describe('links on a phone', () => {
  const SITE = 'https://rodaki.com.br';
  const SITE_LINK = 'https://rodaki.com.br/?parada=7&lat=-3.73&lng=-38.52';

  // With a site given, scheme, host, port and path must all match and a stop must be named. The
  // URL parser lower-cases the host and reads a missing path as "/", which is why the second and
  // third rows pass. A stop that does not read is still taken, so that destination can report it.
  it.each([
    ['the site root, path "/"', SITE_LINK, true],
    ['the site root without its slash', 'https://rodaki.com.br?parada=7&lat=-3.73&lng=-38.52', true],
    ['the host in capitals', 'https://RODAKI.com.br/?parada=7&lat=-3.73&lng=-38.52', true],
    [
      'the stop link with a bad stop (said, not ignored)',
      'https://rodaki.com.br/?parada=x&lat=1&lng=1',
      true,
    ],
    ['another host', 'https://evil.example/?parada=7&lat=-3.73&lng=-38.52', false],
    ['a sub-domain', 'https://m.rodaki.com.br/?parada=7&lat=-3.73&lng=-38.52', false],
    ['a host that ends like it', 'https://xrodaki.com.br/?parada=7&lat=-3.73&lng=-38.52', false],
    ['another path', 'https://rodaki.com.br/sobre?parada=7&lat=-3.73&lng=-38.52', false],
    ['the index file', 'https://rodaki.com.br/index.html?parada=7&lat=-3.73&lng=-38.52', false],
    ['plain http', 'http://rodaki.com.br/?parada=7&lat=-3.73&lng=-38.52', false],
    ['another port', 'https://rodaki.com.br:8443/?parada=7&lat=-3.73&lng=-38.52', false],
    ['a custom scheme', 'rodaki://rodaki.com.br/?parada=7&lat=-3.73&lng=-38.52', false],
    ['the login return', 'fb1234://authorize/?parada=7&lat=-3.73&lng=-38.52', false],
    ['the site without a stop', 'https://rodaki.com.br/', false],
  ])('%s: %s', async (_name, url, taken) => {
    // As the launch link…
    const launch = build(url, SITE);
    expect(await launch.opener.take()).toBe(taken ? url : null);
    // …and as a link while the app runs.
    const running = build(null, SITE);
    let arrived = 0;
    running.opener.whenLinkArrives(() => arrived++);
    // Goes through a whole first splash with no link, which leaves the opener ready to announce at
    // once.
    await running.opener.take();
    running.opener.leaveSplash();
    running.source.open(url);
    expect(arrived).toBe(taken ? 1 : 0);
    // A refused link must not linger either: it is neither announced nor handed out later.
    expect(await running.opener.take()).toBe(taken ? url : null);
  });

  it('opens the stop a site link names', async () => {
    const { lumavia, opener } = build(SITE_LINK, SITE);
    lumavia.script.answer('getParadas', [parada(7)]);
    const url = await opener.take();
    // Joins both steps: the address that take accepted is the one destination resolves. The ! is
    // for the type checker, as take may give null.
    expect(await opener.destination(url!)).toMatchObject({ kind: 'stop', parada: { id: 7 } });
  });
});
