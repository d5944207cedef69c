/*
 * Checks that public ids depend on what a feed contains and not on its file name, its load order
 * or the order of files in its zip. The feeds are written as zips into a temporary folder, read
 * back through `readGtfs` and built into a `Network`, whose ids are then compared by GTFS id. Two
 * real feeds cover scale and separation, while a tiny one is edited to stand for an update or
 * loaded twice to stand for one agency with two feeds. The last block tests the scope text by
 * itself, on tables made in memory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readGtfs, type GtfsTables, type Row } from '../gtfs/tables';
import { TINY_FILES } from '../testing/tiny-feed';
import { feedScope } from './feed-scope';
import { Network } from './network';
import type { Feed } from './model';

/**
 * Relative paths, resolved against the working directory, so the tests must run from a folder that
 * has `shared` beside it.
 */
const PORTO_ALEGRE = '../shared/gtfs/porto-alegre.zip';
const SAO_PAULO = '../shared/gtfs/sao-paulo.zip';
const dir = mkdtempSync(join(tmpdir(), 'rodaki-ids-'));

function writeZip(name: string, files: Record<string, Uint8Array>): string {
  const path = join(dir, name);
  writeFileSync(path, zipSync(files));
  return path;
}

/** The same feed under another file name, its files stored in the opposite order. */
function renamedCopy(path: string, name: string): string {
  // Reversing the entries changes the order in which the zip lists its files, while their contents
  // stay the same byte for byte.
  const entries = Object.entries(unzipSync(new Uint8Array(readFileSync(path)))).reverse();
  return writeZip(name, Object.fromEntries(entries));
}

function tinyZip(name: string, files: Record<string, string>): string {
  return writeZip(name, Object.fromEntries(Object.entries(files).map(([n, t]) => [n, strToU8(t)])));
}

/**
 * Keys each id by its GTFS name, so two builds can be compared even if their lists are ordered
 * differently. A line has no GTFS id of its own and is named by route and direction.
 */
function idsOf(feed: Feed) {
  return {
    stops: Object.fromEntries(feed.stops.map((s) => [s.gtfsId, s.id])),
    routes: Object.fromEntries(feed.routes.map((r) => [r.gtfsId, r.code])),
    lines: Object.fromEntries(feed.lines.map((l) => [`${l.route.gtfsId}|${l.direction}`, l.code])),
  };
}

/**
 * Feeds keep the order of the arguments, which is what the `feeds[0]` and `feeds[1]` comparisons
 * rely on.
 */
const load = (...paths: string[]) => new Network(paths.map((p) => ({ tables: readGtfs(p) })));

describe('ids that last', () => {
  it('gives the same ids to the same feeds under other file names and in another order', () => {
    const before = load(PORTO_ALEGRE, SAO_PAULO);
    const after = load(renamedCopy(SAO_PAULO, 'sptrans-2026.zip'), renamedCopy(PORTO_ALEGRE, 'x.zip'));
    // The indexes cross because the second network loads the two feeds the other way round.
    expect(idsOf(after.feeds[1])).toEqual(idsOf(before.feeds[0]));
    expect(idsOf(after.feeds[0])).toEqual(idsOf(before.feeds[1]));
    // Guards against a hollow pass: two empty feeds would also have equal ids.
    expect(Object.keys(idsOf(before.feeds[0]).stops).length).toBeGreaterThan(100);
  });

  it('keeps apart the stops, lines and routes of two feeds loaded together', () => {
    const network = load(PORTO_ALEGRE, SAO_PAULO);
    for (const pick of [
      (f: Feed) => f.stops.map((s) => s.id),
      (f: Feed) => f.lines.map((l) => l.code),
      (f: Feed) => f.routes.map((r) => r.code),
    ]) {
      // Stops, lines and routes are each checked among themselves, because each kind has its own
      // id space and a stop may share its number with a line.
      const all = network.feeds.flatMap(pick);
      expect(new Set(all).size).toBe(all.length);
      for (const id of all) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
  });

  it('keeps the ids of the stops an updated feed still has', () => {
    // Three edits that must agree: B leaves stops.txt, t1 calls at E where it called at B, and t2
    // loses its call at B. A row still naming B would point to a stop that no longer exists.
    const updated = {
      ...TINY_FILES,
      // Stop B is gone, stop E is new and served by the timetabled trip.
      'stops.txt': TINY_FILES['stops.txt']
        .split('\n')
        .filter((l) => !l.startsWith('B,'))
        .concat('E,Rua Nova,-30.0,-51.185,')
        .join('\n'),
      'stop_times.txt': TINY_FILES['stop_times.txt']
        .replace(/t1,,,B,2/, 't1,,,E,2')
        .replace(/\nt2,[^\n]*,B,3/, ''),
    };
    // The two zips have different names, so an id that took in the file name would show up here as
    // a change.
    const old = idsOf(load(tinyZip('tiny.zip', TINY_FILES)).feeds[0]);
    const now = idsOf(load(tinyZip('tiny-v2.zip', updated)).feeds[0]);
    expect(Object.keys(now.stops).sort()).toEqual(['A', 'C', 'D', 'E']);
    for (const id of ['A', 'C', 'D']) expect(now.stops[id]).toBe(old.stops[id]);
    // The new stop must not take over the number of the one that went away.
    expect(Object.values(old.stops)).not.toContain(now.stops.E);
    // Line and route ids come from the route and direction, so a change of stops leaves them as
    // they were.
    expect(now.lines).toEqual(old.lines);
    expect(now.routes).toEqual(old.routes);
  });

  it('tells apart two feeds of the same agency, the same way whatever the load order', () => {
    const a = tinyZip('a.zip', TINY_FILES);
    const b = tinyZip('b.zip', TINY_FILES);
    const ab = load(a, b);
    const ba = load(b, a);
    const stopIds = ab.feeds.flatMap((f) => f.stops.map((s) => s.id));
    // Four stops in each of two identical feeds: 8 different ids mean that none is shared.
    expect(new Set(stopIds).size).toBe(8);
    // a.zip is first in `ab` and second in `ba`. Its name sorts first either way, so it keeps the
    // plain scope and b.zip gets the one ending in `#2`.
    expect(idsOf(ba.feeds[1])).toEqual(idsOf(ab.feeds[0]));
    expect(idsOf(ba.feeds[0])).toEqual(idsOf(ab.feeds[1]));
  });
});

describe('feedScope', () => {
  // The default key appears only in the last case, where neither agency nor publisher is present
  // and the scope falls back to it.
  const tables = (files: Record<string, Row[]>, key = 'arquivo'): GtfsTables => ({
    key,
    files: new Map(Object.entries(files)),
  });
  it.each([
    ['agency id and name', { 'agency.txt': [{ agency_id: '1', agency_name: 'SPTRANS' }] }, '1:sptrans'],
    [
      'accents and case',
      { 'agency.txt': [{ agency_id: 'EPTC', agency_name: 'Pública Circulação' }] },
      'eptc:publica-circulacao',
    ],
    ['name only', { 'agency.txt': [{ agency_name: 'Viação Sul' }] }, 'viacao-sul'],
    [
      'the first of several agencies',
      {
        'agency.txt': [
          { agency_id: 'B', agency_name: 'Beta' },
          { agency_id: 'A', agency_name: 'Alfa' },
        ],
      },
      'a:alfa',
    ],
    ['the publisher', { 'feed_info.txt': [{ feed_publisher_name: 'Prefeitura' }] }, 'publisher:prefeitura'],
    ['the file name last', {}, 'file:arquivo'],
  ])('is derived from %s', (_, files, scope) => {
    expect(feedScope(tables(files))).toBe(scope);
  });
});
