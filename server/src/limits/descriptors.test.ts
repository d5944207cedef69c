// What keeps a flood's sockets from stalling the riders: the descriptor table grown before serving (and
// nothing left open), and cut sockets closed a batch at a time.
import { readdirSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { closeInTurns, reserveDescriptors } from './connections';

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

describe('closeInTurns', () => {
  it('closes a batch per turn of the event loop, till every socket is closed', async () => {
    const sockets = Array.from({ length: 120 }, () => ({ destroy: vi.fn() }));
    for (const s of sockets) closeInTurns(s as unknown as Socket);
    const closed = () => sockets.filter((s) => s.destroy.mock.calls.length === 1).length;
    expect(closed()).toBe(0);
    await new Promise((ok) => setImmediate(ok));
    expect(closed()).toBe(50);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(closed()).toBe(120);
  });
});
