import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const IMG = join(import.meta.dirname, '..', '..', 'assets', 'img');
/** The phone the pictures are taken on: 360 × 640 at twice its pixels. */
const PHONE = { width: 720, height: 1280 };
/** The tab bar's height at twice its pixels. */
const TAB_BAR = 2 * 59;

function png(name: string): { width: number; height: number; bytes: number } {
  const data = readFileSync(join(IMG, name));
  expect(data.subarray(1, 4).toString()).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), bytes: data.length };
}

describe("the tutorial's pictures", () => {
  const pictures = [1, 2, 3, 4, 5].map((n) => ({ name: `tela${n}.png`, ...png(`tela${n}.png`) }));

  // The tutorial shows its own tab bar under each picture: one in the picture would be a second.
  it.each(pictures)('$name is one phone screen above its tab bar', ({ width, height }) => {
    expect({ width, height }).toEqual({ width: PHONE.width, height: PHONE.height - TAB_BAR });
  });

  // They ship in the app and the service worker fetches them all on the first visit.
  it('weigh little together', () => {
    expect(pictures.reduce((sum, p) => sum + p.bytes, 0)).toBeLessThan(400_000);
  });
});
