/*
 * Loads the tiny feed with some files replaced or removed, and checks either the exact refusal or
 * what the network keeps. A change passes through a zip, `readGtfs` and `Network`, so a refusal
 * may come from reading the tables or from building the network out of them. Both must give a
 * `FeedError` whose message names the feed and, where known, the file, line and column. The later
 * groups hold the opposite bound: odd or very long input that must still load.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { latin1, writeFeedZip, type FeedFiles } from '../testing/feed-files';
import { TINY_FILES } from '../testing/tiny-feed';
import { FeedError } from './feed-error';
import { readGtfs } from './tables';

/**
 * The zip's file name becomes the feed's name in messages, hence the `Feed "x.zip"` in the
 * expected texts. A null in `changes` leaves that file out.
 */
const load = (changes: FeedFiles, name = 'x.zip') =>
  new Network([{ tables: readGtfs(writeFeedZip(name, changes)) }]);

function refusal(changes: FeedFiles): string {
  try {
    load(changes);
  } catch (error) {
    // An ordinary error that escapes the reader or the network fails here, even if its text looks
    // right.
    expect(error).toBeInstanceOf(FeedError);
    return (error as Error).message;
  }
  throw new Error('o feed foi aceito');
}

const header = (file: string) => TINY_FILES[file].split('\n')[0];

describe('feeds refused with the file, the line and the column', () => {
  it.each<[string, FeedFiles, string]>([
    [
      'renamed position columns',
      { 'stops.txt': TINY_FILES['stops.txt'].replace('stop_lat,stop_lon', 'lat,lon') },
      'Feed "x.zip": stops.txt, linha 1, coluna stop_lat: falta esta coluna no cabeçalho.',
    ],
    [
      'an empty routes file',
      { 'routes.txt': '' },
      'Feed "x.zip": routes.txt, linha 1, coluna route_id: o arquivo está vazio.',
    ],
    [
      'routes without rows',
      { 'routes.txt': header('routes.txt') },
      'Feed "x.zip": routes.txt, linha 2, coluna route_id: o feed não tem nenhuma linha.',
    ],
    [
      'a quote that never closes',
      { 'routes.txt': `${TINY_FILES['routes.txt']}R2,R2,"Bairro,3\n` },
      'Feed "x.zip": routes.txt, linha 3, coluna route_long_name: aspas abertas e nunca fechadas.',
    ],
    [
      'stops without a usable position',
      { 'stops.txt': 'stop_id,stop_name,stop_lat,stop_lon\nA,Centro,abc,-51.2\nB,Bairro,0,0\n' },
      'Feed "x.zip": stops.txt, linha 2, coluna stop_lat: a latitude "abc" não é uma posição utilizável, e o feed não tem nenhuma parada utilizável.',
    ],
    [
      'trips of a route that is not there',
      { 'trips.txt': TINY_FILES['trips.txt'].replace(/\nR1,/g, '\nR9,') },
      'Feed "x.zip": trips.txt, linha 2, coluna route_id: a linha "R9" não existe em routes.txt, e o feed não tem nenhuma viagem utilizável.',
    ],
    [
      'trips of a service no calendar knows',
      { 'calendar.txt': null },
      'Feed "x.zip": trips.txt, linha 2, coluna service_id: o serviço "WK" não existe em calendar.txt nem em calendar_dates.txt, e o feed não tem nenhuma viagem utilizável.',
    ],
    [
      'trips through stops that are not there',
      { 'stop_times.txt': TINY_FILES['stop_times.txt'].replace(/,[ABCD],/g, ',Z,') },
      'Feed "x.zip": stop_times.txt, linha 2, coluna stop_id: a parada "Z" não existe em stops.txt ou não tem posição, e o feed não tem nenhuma viagem utilizável.',
    ],
    [
      'a zero headway on the only trip',
      {
        'trips.txt': TINY_FILES['trips.txt'].replace(/\nR1,WK,t1[^\n]*/, ''),
        'frequencies.txt': TINY_FILES['frequencies.txt'].replace(',600', ',0'),
      },
      'Feed "x.zip": frequencies.txt, linha 2, coluna headway_secs: o intervalo "0" não é maior que zero, e o feed não tem nenhuma viagem utilizável.',
    ],
    ['a missing file', { 'stop_times.txt': null }, 'Feed "x.zip": stop_times.txt: o arquivo falta no feed.'],
  ])('%s', (_, changes, message) => {
    // Compared whole, so wording, line numbers and punctuation are all fixed by the table.
    expect(refusal(changes)).toBe(message);
  });

  it('refuses a file that is not a zip', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'rodaki-notzip-')), 'feed.zip');
    // The first bytes are not a zip signature, so this is refused before unzipping. The place has
    // an empty file name, which is why the message goes straight from the feed to the reason.
    writeFileSync(path, 'stop_id\n1\n');
    expect(() => readGtfs(path)).toThrow('Feed "feed.zip": o arquivo não é um zip legível.');
  });

  it('refuses random bytes in routes.txt in Portuguese, naming the file and the line', () => {
    // The multiplier is odd, so the first 256 bytes take every value once, quotes, commas, line
    // breaks and invalid UTF-8 included, and the same ones on each run.
    const noise = Uint8Array.from({ length: 400 }, (_, i) => (i * 7919 + 13) % 256);
    const message = refusal({ 'routes.txt': noise });
    // The reason must start without a capital, and the next check rules out words typical of
    // English runtime errors.
    expect(message).toMatch(/^Feed "x\.zip": routes\.txt, linha \d+(, coluna [^:]+)?: [^A-Z]/);
    expect(message).not.toMatch(/Cannot|undefined|Quote|Invalid/);
  });
});

describe('feeds that load despite their quirks', () => {
  it('reads Latin-1 files and byte order marks', () => {
    const network = load({
      'stops.txt': latin1(TINY_FILES['stops.txt']),
      'routes.txt': `\uFEFF${TINY_FILES['routes.txt']}`,
    });
    expect(network.stops.map((s) => s.name)).toContain('Estação (Norte)');
    expect(network.feeds[0].routes.map((r) => r.gtfsId)).toEqual(['R1']);
  });

  it('keeps short and long rows, and a trip that runs past midnight', () => {
    const network = load({
      'stops.txt': `${TINY_FILES['stops.txt']}\nE,Rua Curta,-30.0,-51.16`,
      'routes.txt':
        'route_id,route_short_name,route_long_name,route_type\nR1,R1,Centro (Norte),3,extra,extra\n',
      'stop_times.txt': TINY_FILES['stop_times.txt']
        .replace('t1,08:00:00,08:00:00', 't1,25:00:00,25:00:00')
        .replace('t1,08:30:00,08:30:00', 't1,25:30:00,25:30:00'),
    });
    expect(network.stops.map((s) => s.gtfsId)).not.toContain('E');
    const late = network.feeds[0].trips.find((t) => t.gtfsId === 't1')!;
    // 25:00 stays 90 000 seconds and is not wrapped to 01:00. Both ends of the trip move together,
    // so it still lasts 1800 seconds.
    expect([...late.departures]).toEqual([25 * 3600]);
    expect(late.duration).toBe(1800);
  });
});

describe('feeds with lists longer than a call takes arguments', () => {
  // Spreading a list into a call's arguments throws a RangeError once it is long enough. The
  // headway gives 48 × 3600 = 172 800 departures; the dates repeat 1 to 28 January, so they stay
  // valid.
  it.each<[string, FeedFiles]>([
    [
      'a headway of one second for two days',
      { 'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nt2,00:00:00,48:00:00,1\n' },
    ],
    [
      '200 000 added dates',
      {
        'calendar_dates.txt': [
          'service_id,date,exception_type',
          ...Array.from({ length: 200_000 }, (_, i) => `WK,${20190101 + (i % 28)},1`),
        ].join('\n'),
      },
    ],
  ])('loads %s', (_, changes) => {
    expect(load(changes).feeds[0].trips.length).toBe(2);
  });
});
