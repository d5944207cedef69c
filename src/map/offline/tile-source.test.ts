/*
 * Checks readTileJson against one announcement URL, with a table of bodies that give a source and
 * one of bodies that give null.
 */
import { describe, expect, it } from 'vitest';
import { readTileJson } from './tile-source';

const BASE = 'http://10.0.0.5:8100/tiles.json';

describe('a server’s TileJSON', () => {
  // The maxzoom of 99 is above the accepted 22, so the default of 20 comes back; a missing
  // attribution becomes an empty text.
  it.each([
    [
      'a relative template, resolved against the announcement',
      { tiles: ['tiles/{z}/{x}/{y}'], attribution: '© OSM', maxzoom: 16 },
      { url: 'http://10.0.0.5:8100/tiles/{z}/{x}/{y}', attribution: '© OSM', maxZoom: 16 },
    ],
    [
      'an absolute https template, a zoom out of range',
      { tiles: ['https://t.example/a/{z}/{x}/{y}.png'], maxzoom: 99 },
      { url: 'https://t.example/a/{z}/{x}/{y}.png', attribution: '', maxZoom: 20 },
    ],
  ])('%s', (_case, body, source) => {
    expect(readTileJson(body, BASE)).toEqual(source);
  });

  // The script and data URLs parse well as URLs, so it is the protocol check that refuses them.
  it.each([
    ['no tiles', {}],
    ['a list of numbers', { tiles: [7] }],
    ['a script URL', { tiles: ['javascript:alert(1)//{z}'] }],
    ['a data URL', { tiles: ['data:image/png;base64,AAAA'] }],
    ['null', null],
    ['a text', 'tiles'],
  ])('%s: no tiles', (_case, body) => {
    expect(readTileJson(body, BASE)).toBeNull();
  });
});
