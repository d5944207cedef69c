// Growing the descriptor table before serving: it must grow, and leave nothing open.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { reserveDescriptors } from './connections';

const tableSize = () => Number(/^FDSize:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))![1]);
const openCount = () => readdirSync('/proc/self/fd').length;

describe.runIf(process.platform === 'linux')('reserveDescriptors', () => {
  it('grows the table past the count asked, and closes every descriptor it opened', () => {
    const before = openCount();
    const count = Math.max(4096, tableSize() + 1);
    reserveDescriptors(count);
    expect(tableSize()).toBeGreaterThanOrEqual(count);
    expect(openCount()).toBe(before);
  });
});
