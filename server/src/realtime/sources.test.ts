/*
 * Checks realtime polling against a local HTTP server with one steady source and one whose answer
 * the test picks, through the buses shown and the lines logged. The request handler and the
 * injected clock function read shared variables at the moment they are called, so a test changes
 * the clock or the mode first and then awaits pollOnce to see the effect. Those variables are
 * reset and new feeds opened before each test, which needs the server to be listening already,
 * since the source URLs contain its port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { encodeFeed, position } from '../testing/realtime-fixtures';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import type { RealtimeOptions, RealtimePoller } from './poller';
import { pollHere } from './polling';
import type { RealtimeFeeds } from './realtime-feeds';

const network = new Network([{ tables: readGtfs(writeTinyFeed().zip) }]);
const lineI = network.feeds[0].lines.find((l) => l.direction === 'I')!;
const lineV = network.feeds[0].lines.find((l) => l.direction === 'V')!;
const stopOf = (id: string) => network.stops.find((s) => s.gtfsId === id)!;

type Mode =
  | 'good'
  | '404'
  | '500'
  | 'hang'
  | 'garbage'
  | 'empty'
  | 'huge'
  | 'redirect-away'
  | 'redirect-scheme'
  | 'redirect-here'
  | 'stale'
  | 'two'
  | 'churn';

let clock = wednesdayAt(8, 15);
const nowS = () => Math.floor(clock / 1000);
let mode: Mode = 'good';
let otherLng = -51.175;
let server: Server;
let base = '';

/**
 * The timestamp is taken at the call, so by the test clock each good read is zero seconds old.
 */
const good = () =>
  encodeFeed([position({ id: 'a-1', tripId: 't1', lat: -30, lng: -51.195, timestamp: nowS() })], nowS());

beforeAll(async () => {
  server = createServer((req, res) => {
    // Answered before the mode is looked at, so this source keeps working whatever failure the
    // other one plays.
    if (req.url === '/other') {
      // The second source: one bus on the way back, a little further on every read.
      otherLng -= 0.001;
      const body = encodeFeed([
        position({ id: 'b-1', routeId: 'R1', directionId: 1, lat: -30, lng: otherLng, timestamp: nowS() }),
      ]);
      res.end(body);
      return;
    }
    // Also ahead of the switch: the mode is still 'redirect-here' when the redirect is followed,
    // and would otherwise redirect again without end.
    if (req.url === '/moved') return void res.end(good());
    switch (mode) {
      case 'good':
        return void res.end(good());
      case 'two':
        return void res.end(
          encodeFeed(
            [
              position({ id: 'a-1', tripId: 't1', lat: -30, lng: -51.195, timestamp: nowS() }),
              position({ id: 'a-2', tripId: 't1', lat: -30, lng: -51.19, timestamp: nowS() }),
            ],
            nowS(),
          ),
        );
      case 'churn':
        // The same bus under a new id on every read.
        return void res.end(
          encodeFeed(
            [position({ id: `a-${nowS()}`, tripId: 't1', lat: -30, lng: -51.195, timestamp: nowS() })],
            nowS(),
          ),
        );
      case '404':
      case '500':
        // These two modes are named by their status code, so the name converts straight to the
        // number.
        res.statusCode = Number(mode);
        return void res.end('Erro');
      case 'hang':
        return; // never answers
      case 'garbage':
        res.setHeader('content-type', 'text/html');
        return void res.end('<html><body>Manutenção</body></html>');
      case 'empty':
        return void res.end(encodeFeed([], nowS()));
      case 'huge':
        // No length given: the cap has to act on the stream itself.
        res.write(Buffer.alloc(40_000));
        // The first 40,000 bytes fit under the cap of 65,536; these bring the body to 80,000 and
        // cross it.
        res.write(Buffer.alloc(40_000));
        return void res.end();
      case 'redirect-away':
        // Differs from the base address in both host and port, so following it would leave the
        // configured server.
        res.writeHead(302, { location: 'http://localhost:1/feed' });
        return void res.end();
      case 'redirect-scheme':
        res.writeHead(301, { location: 'file:///etc/passwd' });
        return void res.end();
      case 'stale':
        // A unit whose clock runs three hours behind (local time sent as UTC).
        return void res.end(
          encodeFeed([
            position({ id: 'a-1', tripId: 't1', lat: -30, lng: -51.195, timestamp: nowS() - 10_800 }),
          ]),
        );
      case 'redirect-here':
        res.writeHead(307, { location: '/moved' });
        return void res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for connections still open, such as one left unanswered by 'hang', so they are
  // ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logged: string[];
let feeds: RealtimeFeeds;
let poller: RealtimePoller;
/**
 * Does nothing at first, so that open can call it before there is anything to close.
 */
let close = () => undefined as void;

/** Sources polled on this thread over the same channel as from the realtime thread. */
function open(options: RealtimeOptions): RealtimeFeeds {
  // A test that opens its own feeds replaces those from beforeEach, which are closed here first.
  // After afterEach this is a second call on the same feeds, so close must bear being repeated.
  close();
  ({ feeds, poller, close } = pollHere(network, options));
  return feeds;
}

afterEach(() => close());

/** Sources read with a time-out short enough for the silent one, long enough for a busy machine. */
function newFeeds(timeoutMs = 5000): RealtimeFeeds {
  return open({
    sources: [`${base}/feed?key=s3cr3t`, `${base}/other`],
    intervalS: 15,
    maxAgeS: 120,
    now: () => clock,
    // Looks up the variable on each line logged, so it writes to the array beforeEach last
    // assigned.
    log: (line) => logged.push(line),
    limits: { timeoutMs, maxBytes: 64 * 1024 },
  });
}

beforeEach(() => {
  clock = wednesdayAt(8, 15);
  mode = 'good';
  otherLng = -51.175;
  logged = [];
  feeds = newFeeds();
});

const busesOfA = () => feeds.approaching([lineI], stopOf('D'), clock).map((a) => a.bus.label);
/**
 * The longitude of the first bus listed, or undefined when there is none.
 */
const placeOfB = () => feeds.approaching([lineV], stopOf('A'), clock)[0]?.bus.position[1];

describe('a GTFS-realtime source that fails', () => {
  it.each<[Mode, RegExp]>([
    ['404', /HTTP 404/],
    ['500', /HTTP 500/],
    ['hang', /sem resposta em 1000 ms/],
    ['garbage', /não é um FeedMessage/],
    ['empty', /feed sem nenhuma entidade/],
    ['huge', /grande demais/],
    ['redirect-away', /redirecionamento recusado/],
    ['redirect-scheme', /redirecionamento recusado/],
  ])(
    '%s: keeps its last positions, logs once per streak, and the other source goes on',
    async (failure, why) => {
      // Three silent polls at 5000 ms would outlast vitest's default test time-out; the expected
      // message also names 1000 ms.
      if (failure === 'hang') feeds = newFeeds(1000);
      await feeds.pollOnce();
      expect(busesOfA()).toEqual(['a-1']);
      mode = failure;
      let lastB = placeOfB();
      for (let i = 0; i < 3; i++) {
        // Three steps make 45 s, well under the 120 s limit, so the kept bus must still be shown.
        clock += 15_000;
        await feeds.pollOnce();
        expect(busesOfA()).toEqual(['a-1']);
        // The second source moves its bus 0.001 degrees west on each read, so a smaller longitude
        // proves it was read again.
        expect(placeOfB()).toBeLessThan(lastB!);
        lastB = placeOfB();
      }
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(why);
      // The key in the query never reaches the log.
      expect(logged[0]).not.toContain('s3cr3t');

      mode = 'good';
      await feeds.pollOnce();
      expect(logged.slice(1)).toEqual([expect.stringMatching(/voltou a responder/)]);
    },
  );

  it('lets the kept positions go once they pass the maximum age', async () => {
    await feeds.pollOnce();
    mode = '500';
    clock += 60_000;
    await feeds.pollOnce();
    expect(busesOfA()).toEqual(['a-1']);
    // 60 s and 61 s make 121 s since the last good read, just past the limit of 120.
    clock += 61_000;
    await feeds.pollOnce();
    expect(busesOfA()).toEqual([]);
    expect(placeOfB()).toBeDefined();
  });

  it('refuses a file source that never ends at the same cap as a URL', async () => {
    feeds = open({
      sources: ['/dev/zero'],
      intervalS: 15,
      maxAgeS: 120,
      now: () => clock,
      log: (line) => logged.push(line),
      limits: { timeoutMs: 5000, maxBytes: 64 * 1024 },
    });
    await feeds.pollOnce();
    expect(logged).toEqual([
      expect.stringMatching(/^GTFS-realtime \/dev\/zero: arquivo grande demais \(mais de 65536 bytes\)/),
    ]);
  });

  it('says once, without the query, that a source sends positions too old to show', async () => {
    mode = 'stale';
    // The timestamp trails the moving clock by 10,800 s on each read, so the age stays at 3 h and
    // the same complaint arises three times but is logged once.
    for (let i = 0; i < 3; i++) {
      await feeds.pollOnce();
      clock += 15_000;
    }
    expect(busesOfA()).toEqual([]);
    expect(placeOfB()).toBeDefined();
    expect(logged).toEqual([
      `GTFS-realtime ${base}/feed?…: 1 de 1 posições mais velhas que 120 s (3 h 00 min), não mostradas; confira o relógio e o fuso horário da fonte`,
    ]);
  });

  it('follows a redirect that stays on the same server', async () => {
    mode = 'redirect-here';
    await feeds.pollOnce();
    expect(busesOfA()).toEqual(['a-1']);
    expect(logged).toEqual([]);
  });

  it('polls on its own once started, and stops when asked', async () => {
    poller.start();
    // The wait of 5 s is shorter than the 15 s interval, so the first poll has to come without
    // waiting an interval out.
    await expect.poll(() => busesOfA(), { timeout: 5000 }).toEqual(['a-1']);
    poller.stop();
  });
});

describe('what one source may cost', () => {
  it('refuses a read past the entity limit with one line and keeps the last good buses', async () => {
    feeds = open({
      sources: [`${base}/feed?key=s3cr3t`],
      intervalS: 15,
      maxAgeS: 120,
      maxEntities: 1,
      now: () => clock,
      log: (line) => logged.push(line),
    });
    // One entity is exactly the limit and is accepted; only the two entities sent later exceed it.
    await feeds.pollOnce();
    expect(busesOfA()).toEqual(['a-1']);
    mode = 'two';
    for (let i = 0; i < 2; i++) {
      clock += 15_000;
      await feeds.pollOnce();
    }
    expect(busesOfA()).toEqual(['a-1']);
    expect(logged).toEqual([
      expect.stringMatching(/feed com 2 entidades, acima do limite de 1 \(--gtfs-rt-max-entities\)/),
    ]);
  });

  it('forgets vehicles that changed their ids once they are older than the maximum age', async () => {
    feeds = open({
      sources: [`${base}/feed`],
      intervalS: 15,
      maxAgeS: 120,
      now: () => clock,
      log: (line) => logged.push(line),
    });
    mode = 'churn';
    const known: number[] = [];
    // Forty reads cover 600 s, five times the maximum age. The check skips the first ten counts,
    // by which time the earliest ids are already too old.
    for (let i = 0; i < 40; i++) {
      await feeds.pollOnce();
      known.push(poller.knownVehicles);
      clock += 15_000;
    }
    // 120 s at one read every 15 s: the ids of the last nine reads at most.
    expect(Math.max(...known.slice(10))).toBeLessThanOrEqual(9);
    // Several ids may still be remembered, yet the rider must see one bus and not one for each old
    // id.
    expect(busesOfA()).toHaveLength(1);
  });
});
