// Whatever a feed file holds, the loader either serves it or refuses it with a Portuguese sentence.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { latin1, writeFeedZip, type FeedFiles } from '../testing/feed-files';
import { TINY_FILES } from '../testing/tiny-feed';
import { FeedError } from './feed-error';
import { readGtfs } from './tables';

/**
 * An edit may return raw bytes, for content that is not valid text; the next edit of the same file
 * gets them decoded again.
 */
type Edit = (text: string) => string | Uint8Array;

const FILES = Object.keys(TINY_FILES);
const lines = (text: string) => text.split('\n');
/**
 * The modulo turns any natural number into a valid index, as long as the list is not empty.
 */
const pick = <T>(list: T[], i: number) => list[i % list.length];

/**
 * Minutes and seconds also run to 99, so values such as 07:75:00 turn up, which the time parser
 * rejects, next to valid hours past 24.
 */
const time = fc
  .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
  .map(([h, m, s]) => [h, m, s].map((n) => String(n).padStart(2, '0')).join(':'));

/**
 * Each choice draws plain numbers and maps them to a function, because the text to be edited is
 * not known yet. Positions are reduced modulo the real length only when the edit runs; `length +
 * 1` allows an insertion at the very end and avoids a modulo by zero on an empty text.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  // Quotes, separators, line breaks, a stray BOM or NUL anywhere.
  fc.tuple(fc.nat(), fc.constantFrom('"', '""', ',', '\n', '\r\n', '\uFEFF', '\u0000', 'ç', '"a,b"')).map(
    ([at, piece]) =>
      (t: string) =>
        t.slice(0, at % (t.length + 1)) + piece + t.slice(at % (t.length + 1)),
  ),
  fc.constant((t: string) => `\uFEFF${t}`),
  fc.constant((t: string) => latin1(t)),
  fc.constant(() => ''),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => () => bytes),
  // A column gone from every line, or an extra field on some.
  fc.nat().map(
    (col) => (t: string) =>
      lines(t)
        .map((l) =>
          l
            .split(',')
            .filter((_, i) => i !== col % 8)
            .join(','),
        )
        .join('\n'),
  ),
  fc.nat().map(
    (row) => (t: string) =>
      lines(t)
        .map((l, i) => (i === row % 6 ? `${l},extra,"x"` : l))
        .join('\n'),
  ),
  // A value replaced: dangling references, odd numbers, times past 24:00, zero or negative headways.
  fc
    .tuple(
      fc.nat(),
      fc.nat(),
      fc.oneof(
        fc.string({ maxLength: 6 }),
        time,
        fc.constantFrom('0', '-600', '1e9', 'NaN', '', '24:00:00', '48:10:00'),
      ),
    )
    .map(([row, col, value]) => (t: string) => {
      const all = lines(t);
      // Skips the header: with 5 lines, row 7 gives 1 + 7 % 4 = 4. The `Math.max` keeps the
      // divisor at 1 or more when a single line is left.
      const i = 1 + (row % Math.max(1, all.length - 1));
      if (!all[i]) return t;
      // A plain split ignores quoting, so a quoted name with a comma counts as two fields, and
      // replacing one of them can leave a quote open.
      const fields = all[i].split(',');
      fields[col % fields.length] = value;
      all[i] = fields.join(',');
      return all.join('\n');
    }),
);

/**
 * The one to four edits apply in order and may hit the same file, so damage can pile up.
 */
const feedChanges = fc.array(fc.tuple(fc.nat(), edit), { minLength: 1, maxLength: 4 }).map((edits) => {
  // A copy, so one run's edits do not leak into the shared tiny feed and the next run.
  const files: Record<string, string | Uint8Array> = { ...TINY_FILES };
  for (const [f, change] of edits) {
    const name = pick(FILES, f);
    const current = files[name];
    files[name] = change(typeof current === 'string' ? current : new TextDecoder('latin1').decode(current));
  }
  return files as FeedFiles;
});

describe('malformed feeds', () => {
  it('never crash the loader: they load whole or are refused in Portuguese', () => {
    fc.assert(
      fc.property(feedChanges, (changes) => {
        let network: Network;
        // Only the loading is inside the `try`; a failed expectation about a loaded network
        // further down is not mistaken for a refusal.
        try {
          network = new Network([{ tables: readGtfs(writeFeedZip('quebrado.zip', changes)) }]);
        } catch (error) {
          // A TypeError or RangeError from inside the loader fails here, which is how a crash is
          // told from a refusal.
          expect(error).toBeInstanceOf(FeedError);
          const message = (error as Error).message;
          // The line and column are optional in the pattern, and the `s` flag lets the reason span
          // line breaks, since a quoted value may contain one.
          expect(message).toMatch(/^Feed "quebrado\.zip": [a-z_]+\.txt(, linha \d+)?(, coluna \w+)?: .+\.$/s);
          // The feed's own values are quoted in the message and may read like anything ("NaN").
          const ownWords = message.replace(/"[^"]*"/g, '""');
          // These words would show a JavaScript or library error, or a bad number, leaking into
          // the sentence.
          expect(ownWords).not.toMatch(/\b(Cannot|undefined|Invalid|Quote|property|NaN)\b/);
          return;
        }
        expect(network.stops.length).toBeGreaterThan(0);
        for (const stop of network.stops) {
          expect(Number.isInteger(stop.id) && stop.id > 0).toBe(true);
          expect(Number.isFinite(stop.lat) && Number.isFinite(stop.lng)).toBe(true);
        }
        // What does load must be usable: each trip has a finite departure, and its offsets never
        // go backwards from stop to stop.
        for (const trip of network.feeds[0].trips) {
          expect(trip.departures.length).toBeGreaterThan(0);
          expect(trip.departures.every(Number.isFinite)).toBe(true);
          expect(Number.isFinite(trip.duration)).toBe(true);
          for (let i = 1; i < trip.stops.length; i++)
            expect(trip.stops[i].offset).toBeGreaterThanOrEqual(trip.stops[i - 1].offset);
        }
        for (const line of network.feeds[0].lines) expect(line.nomeRota).toMatch(/ \(.*\)$/);
      }),
      { numRuns: 300 },
    );
  });
});
