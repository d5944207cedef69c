// Feeds written by tests: the tiny feed with some files changed, zipped under a name of their choice.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { TINY_FILES } from './tiny-feed';

export type FeedFiles = Record<string, string | Uint8Array | null>;

const dir = mkdtempSync(join(tmpdir(), 'rodaki-feeds-'));

/** Writes the tiny feed with `changes` applied (null removes a file) and returns the zip's path. */
export function writeFeedZip(name: string, changes: FeedFiles = {}): string {
  const files: Record<string, Uint8Array> = {};
  for (const [file, content] of Object.entries({ ...TINY_FILES, ...changes })) {
    if (content === null) continue;
    files[file] = typeof content === 'string' ? strToU8(content) : content;
  }
  const path = join(dir, name);
  writeFileSync(path, zipSync(files));
  return path;
}

/** Latin-1 bytes of a text (characters outside it become "?"). */
export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => (c.charCodeAt(0) < 256 ? c.charCodeAt(0) : 63));
}
