// Feeds past what the server is willing to hold are refused in Portuguese, before they fill memory:
// zip bombs (honest about their size or not), too many files, rows or stops, an endless record.
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES } from '../testing/tiny-feed';
import { DEFAULT_FEED_LIMITS, readGtfs, type FeedLimits } from './tables';

/**
 * One temporary folder takes the zips this suite writes itself; each gets its own name, so no test
 * overwrites another's.
 */
const dir = mkdtempSync(join(tmpdir(), 'rodaki-limites-'));

/**
 * A zip of the tiny feed whose stop_times.txt inflates to `bytes` of repeated rows, written as a
 * stream (never held whole), so its header does not say how big it is.
 */
function bomb(name: string, bytes: number): string {
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  // Each compressed chunk goes to disk as soon as fflate hands it over, so building the bomb adds
  // little to the memory measured afterwards.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    writeSync(fd, chunk);
  });
  for (const [file, text] of Object.entries(TINY_FILES)) {
    // Left for the end, so the small files are read whole before the one that breaks a limit.
    if (file === 'stop_times.txt') continue;
    const entry = new ZipDeflate(file);
    zip.add(entry);
    entry.push(strToU8(text), true);
  }
  const entry = new ZipDeflate('stop_times.txt', { level: 1 });
  zip.add(entry);
  entry.push(strToU8(`${TINY_FILES['stop_times.txt'].split('\n')[0]}\n`));
  const row = strToU8('t1,08:00:00,08:00:00,A,1\n'.repeat(40_000));
  // A push adds 40 000 rows of 25 bytes, 1 000 000 bytes in all, so the size rounds up to a whole
  // push: 64 MiB (67 108 864) takes 68 of them.
  for (let written = 0; written < bytes; written += row.length) entry.push(row);
  // The empty last push ends the entry; `end` then writes the zip's closing records through the
  // same descriptor, so it has to come before `closeSync`.
  entry.push(new Uint8Array(0), true);
  zip.end();
  closeSync(fd);
  return path;
}

const limits = (changes: Partial<FeedLimits>): FeedLimits => ({ ...DEFAULT_FEED_LIMITS, ...changes });

function refusal(path: string, feedLimits: FeedLimits): string {
  try {
    readGtfs(path, feedLimits);
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the `try`, so that an accepted feed fails the test instead of being returned as a
  // refusal message.
  throw new Error('o feed foi aceito');
}

describe('feeds past their limits', () => {
  it('refuses a bomb past the byte limit, reading no more than the limit', () => {
    const path = bomb('bomba.zip', 64 * 1024 ** 2);
    const before = process.memoryUsage().rss;
    // 16 MiB is below the 64 MiB a feed may inflate to at any ratio, so the bytes limit answers
    // before the ratio check can.
    expect(refusal(path, limits({ bytes: 16 * 1024 ** 2, rows: 1e9 }))).toMatch(
      /^Feed "bomba\.zip": stop_times\.txt: o feed descompactado passa de 16777216 bytes, acima do limite \(--feed-max-bytes\)\.$/,
    );
    // Well under what the 64 MB of rows would have taken as columns.
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 ** 2);
  });

  it('with the default limits, refuses a bomb that hides its size by its inflation ratio, within 256 MB', () => {
    // 400 MiB is about 16.8 million rows, under the default 4 GiB and 60 million rows, which
    // leaves the ratio as the limit to be passed.
    const path = bomb('bomba-grande.zip', 400 * 1024 ** 2);
    const before = process.memoryUsage().rss;
    expect(refusal(path, DEFAULT_FEED_LIMITS)).toMatch(
      /stop_times\.txt: o feed descompacta em mais de 50 vezes o que ocupa no zip, acima do limite \(--feed-max-ratio\)/,
    );
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 ** 2);
  });

  it('refuses at once a zip whose header declares more than the limit, inflating nothing', () => {
    // 800 000 rows of 25 bytes make 20 000 000 bytes, past the 16 777 216 allowed; `open` adds the
    // declared size to the budget before the entry is started.
    const rows = '\nt1,08:00:00,08:00:00,A,1'.repeat(800_000);
    const path = writeFeedZip('declarada.zip', { 'stop_times.txt': TINY_FILES['stop_times.txt'] + rows });
    const t0 = performance.now();
    expect(refusal(path, limits({ bytes: 16 * 1024 ** 2, rows: 1e9 }))).toMatch(
      /stop_times\.txt: o feed descompactado passa de 16777216 bytes, acima do limite \(--feed-max-bytes\)/,
    );
    // Refused from the header: nowhere near the time 20 MB of rows take to read.
    expect(performance.now() - t0).toBeLessThan(2000);
  });

  // A count equal to its limit passes; one more is refused. The three extra files have names
  // without required columns, so only their number matters, and stops.txt is held to `stops`, not
  // to `rows`.
  it.each<[string, Record<string, string>, Partial<FeedLimits>, RegExp]>([
    [
      'too many files',
      { 'a.txt': 'x\n1', 'b.txt': 'x\n1', 'c.txt': 'x\n1' },
      { files: 8 },
      /o feed tem mais de 8 arquivos \.txt, acima do limite \(--feed-max-files\)/,
    ],
    [
      'too many rows in one file',
      {},
      { rows: 3 },
      /stop_times\.txt: mais de 3 linhas, acima do limite \(--feed-max-rows\)/,
    ],
    [
      'too many stops',
      {},
      { stops: 2 },
      /stops\.txt: mais de 2 linhas, acima do limite \(--feed-max-stops\)/,
    ],
  ])('%s', (name, changes, feedLimits, expected) => {
    const path = writeFeedZip(`${name.replace(/ /g, '-')}.zip`, changes);
    expect(refusal(path, limits(feedLimits))).toMatch(expected);
  });

  it('refuses a record that never ends instead of holding it', () => {
    // The quote opens and never closes, so the 200 000 letters belong to one record. With the
    // default limits no budget for bytes, rows or ratio is near, and the refusal has to come from
    // the size of the record.
    const endless = zipSync({
      ...Object.fromEntries(Object.entries(TINY_FILES).map(([f, t]) => [f, strToU8(t)])),
      'stops.txt': strToU8(`${TINY_FILES['stops.txt']}\n"X,${'a'.repeat(200_000)}`),
    });
    const path = join(dir, 'sem-fim.zip');
    const fd = openSync(path, 'w');
    writeSync(fd, endless);
    closeSync(fd);
    expect(refusal(path, limits({}))).toMatch(
      /stops\.txt, linha \d+.*registro grande demais \(mais de 64 KB\)/,
    );
  });

  it('keeps reading a feed within every limit', () => {
    // The counterpart of the refusals: limits that are tight but sufficient must not stop a feed.
    // `files` holds the tables kept as rows of text; stop_times.txt goes to columns instead.
    expect(
      readGtfs(writeFeedZip('dentro.zip'), limits({ files: 20, rows: 100, stops: 10 })).files.size,
    ).toBeGreaterThan(0);
  });
});
