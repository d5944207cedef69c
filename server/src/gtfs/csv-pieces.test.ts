// A file read as it inflates arrives in pieces that cut records, quoted fields and characters anywhere.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { latin1 } from '../testing/feed-files';
import { CsvReader, RowSink } from './csv';

/**
 * Records end in CRLF but the quoted name holds a bare line feed, and the accents take two bytes
 * in UTF-8, so cuts can split each of these.
 */
const TEXT = [
  'stop_id,stop_name,stop_lat,stop_lon',
  'A,"Av. Borges de Medeiros, 100",-30.0,-51.19',
  'B,Estação (Norte),-30.0,-51.17',
  '',
  'C,"Rua ""da"" Praia\nfundos",-30.0,-51.18',
  'D,Metrô Tucuruvi,-30.0,-51.16',
].join('\r\n');

/**
 * Lines are collected beside the rows because the sink keeps them in a WeakMap, which comparing
 * rows would not see.
 */
function read(bytes: Uint8Array, cuts: number[]): { rows: Record<string, string>[]; lines: number[] } {
  const sink = new RowSink();
  const lines: number[] = [];
  const reader = new CsvReader('stops.txt', {
    header: (names) => sink.header(names),
    record: (fields, line) => {
      lines.push(line);
      sink.record(fields, line);
    },
  });
  // The remainder brings any number into 0 to the length, both ends included, so a piece may be
  // empty.
  const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  for (const to of at) {
    reader.write(bytes.subarray(from, to));
    from = to;
  }
  reader.write(bytes.subarray(from), true);
  return { rows: sink.rows, lines };
}

describe('a feed file read in pieces', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode(TEXT)],
    ['UTF-8 with a byte order mark', new TextEncoder().encode(`\uFEFF${TEXT}`)],
    ['Latin-1', latin1(TEXT)],
  ])('gives the rows and lines of the whole file, cut anywhere (%s)', (_, bytes) => {
    const whole = read(bytes, []);
    expect(whole.rows.map((r) => r.stop_name)).toEqual([
      'Av. Borges de Medeiros, 100',
      'Estação (Norte)',
      'Rua "da" Praia\nfundos',
      'Metrô Tucuruvi',
    ]);
    expect(whole.lines).toEqual([2, 3, 6, 7]);
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 12 }), (cuts) => {
        expect(read(bytes, cuts)).toEqual(whole);
      }),
    );
  });

  it('refuses a quote left open at the end, naming its line', () => {
    const bytes = new TextEncoder().encode('stop_id,stop_name\nA,"Rua\nB,Praça');
    expect(() => read(bytes, [5, 20])).toThrow('stops.txt, linha 3, coluna stop_name: aspas abertas');
  });
});
