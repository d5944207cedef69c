/*
 * Checks how `readTileJson` turns a server's answer of unknown shape into a tile source. The first
 * table holds answers with a usable template and the source expected from each; the second holds
 * answers that must give null. Bad zooms fall back to defaults, while a bad template rejects the
 * whole answer.
 */
import { describe, expect, it } from 'vitest';
import { readTileJson } from './tile-source';

const BASE = 'http://10.0.0.5:8100/tiles.json';

describe('a server’s TileJSON', () => {
  // A zoom that is not a whole number in range counts as missing: -1 gives 0 and 99 gives 20. With
  // 15 to 12, the maximum is kept and the minimum drops to 0.
  it.each([
    [
      'a relative template, resolved against the announcement',
      { tiles: ['tiles/{z}/{x}/{y}'], attribution: '© OSM', minzoom: 10, maxzoom: 16 },
      { url: 'http://10.0.0.5:8100/tiles/{z}/{x}/{y}', attribution: '© OSM', minZoom: 10, maxZoom: 16 },
    ],
    [
      'an absolute https template, zooms out of range',
      { tiles: ['https://t.example/a/{z}/{x}/{y}.png'], minzoom: -1, maxzoom: 99 },
      { url: 'https://t.example/a/{z}/{x}/{y}.png', attribution: '', minZoom: 0, maxZoom: 20 },
    ],
    [
      'zooms as texts, no attribution',
      { tiles: ['/t/{z}/{x}/{y}'], minzoom: '3', maxzoom: '14' },
      { url: 'http://10.0.0.5:8100/t/{z}/{x}/{y}', attribution: '', minZoom: 3, maxZoom: 14 },
    ],
    [
      'a range upside down',
      { tiles: ['/t/{z}/{x}/{y}'], minzoom: 15, maxzoom: 12 },
      { url: 'http://10.0.0.5:8100/t/{z}/{x}/{y}', attribution: '', minZoom: 0, maxZoom: 12 },
    ],
    [
      'zooms that are not whole numbers',
      { tiles: ['/t/{z}/{x}/{y}'], minzoom: 2.5, maxzoom: true },
      { url: 'http://10.0.0.5:8100/t/{z}/{x}/{y}', attribution: '', minZoom: 0, maxZoom: 20 },
    ],
  ])('%s', (_case, body, source) => {
    expect(readTileJson(body, BASE)).toEqual(source);
  });

  it.each([
    ['no tiles', {}],
    ['a list of numbers', { tiles: [7] }],
    ['a script URL', { tiles: ['javascript:alert(1)//{z}'] }],
    ['a data URL', { tiles: ['data:image/png;base64,AAAA'] }],
    ['null', null],
    ['a text', 'tiles'],
  ])('%s: no tiles', (_case, body) => {
    // Null rather than an exception matters to `tileSource`: it remembers a null answer, but asks
    // again after a throw.
    expect(readTileJson(body, BASE)).toBeNull();
  });
});
