// A cap on open connections, in all and per client address: idle sockets cost a file descriptor each,
// and without a cap one client could hold them all and lock every rider out. Many riders share one
// address (a carrier's NAT), so a socket over a cap first takes the place of an idle one (of that
// address when its share is full, of anyone's when the total is), oldest idle first; only when every
// socket is busy answering is the newcomer refused.
import { closeSync, openSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections in all; keep it under the process's file descriptor limit. */
  total: number;
  /** Open connections from one client address. */
  perAddress: number;
}

/**
 * A Brazilian carrier's NAT puts up to a few hundred subscribers behind one public address (blocks of
 * 256 ports or more each out of 64 k), and the app keeps one to four sockets to the server (one
 * polling chain, a browser's few parallel fetches): 250 × 4 = 1000 per address.
 */
export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = { total: 8000, perAddress: 1000 };

const BUSY = Buffer.from('Servidor ocupado. Tente novamente em instantes.', 'utf8');
const BUSY_ANSWER = Buffer.concat([
  Buffer.from(
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${BUSY.length}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n`,
  ),
  BUSY,
]);

/** Descriptors a process holds besides its sockets: files, the database, pipes, the log. */
const OTHER_DESCRIPTORS = 256;
let reservedDescriptors = 0;

/**
 * Linux grows a process's descriptor table by doubling it, and in a process with threads (every Node
 * process) each growth waits for an RCU grace period, 5–30 ms with the event loop stuck in accept(),
 * the first time the process reaches 256, 512, 1024… descriptors: the first flood after a start. Opening
 * descriptors up to `count` once, before any rider is served, grows the table for good (it never
 * shrinks). Stops quietly at the process's limit.
 */
export function reserveDescriptors(count: number): void {
  if (count <= reservedDescriptors || process.platform !== 'linux') return;
  reservedDescriptors = count;
  const opened: number[] = [];
  try {
    // Descriptors are handed out lowest first: the last one opened is the highest in use.
    while ((opened.at(-1) ?? -1) < count) opened.push(openSync('/dev/null', 'r'));
  } catch {
    // The limit is lower than the caps: the table holds what the process may open.
  } finally {
    for (const fd of opened) closeSync(fd);
  }
}

/** Sockets closed in one turn of the event loop, at most, by `closeInTurns`. */
const CLOSE_BATCH = 50;
const closing: Socket[] = [];
const closeBatch = (): void => {
  for (const socket of closing.splice(0, CLOSE_BATCH)) socket.destroy();
  if (closing.length > 0) setImmediate(closeBatch);
};

/**
 * Closes the socket soon, a batch per turn of the event loop: a thousand sockets cut at once (the
 * headers' time-out's sweep after a flood) would otherwise hold every rider's answer up for 20–40 ms.
 */
export function closeInTurns(socket: Socket): void {
  if (closing.push(socket) === 1) setImmediate(closeBatch);
}

/** What the caps did so far (for logs and tests). */
export interface ConnectionCounts {
  total: number;
  idle: number;
  /** Idle sockets closed to make room for a newcomer. */
  displaced: number;
  /** Newcomers refused with a 503 because every socket was busy. */
  refused: number;
}

/** Sockets in the order they went idle: a Map keeps insertion order, so the first is the oldest. */
class IdleSockets {
  private readonly all = new Map<Socket, string>();
  private readonly byAddress = new Map<string, Set<Socket>>();

  get size(): number {
    return this.all.size;
  }

  add(socket: Socket, address: string): void {
    this.delete(socket);
    this.all.set(socket, address);
    let mine = this.byAddress.get(address);
    if (!mine) this.byAddress.set(address, (mine = new Set()));
    mine.add(socket);
  }

  delete(socket: Socket): void {
    const address = this.all.get(socket);
    if (address === undefined) return;
    this.all.delete(socket);
    const mine = this.byAddress.get(address)!;
    mine.delete(socket);
    if (mine.size === 0) this.byAddress.delete(address);
  }

  /** The oldest idle socket, of this address or of anyone's. */
  oldest(address?: string): Socket | undefined {
    const from = address === undefined ? this.all.keys() : this.byAddress.get(address)?.values();
    return from?.next().value;
  }
}

/**
 * Counts the server's sockets; one over a cap displaces an idle socket, or gets a 503 and is closed
 * (and `onRefused` is told).
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  onRefused: () => void = () => undefined,
): () => ConnectionCounts {
  reserveDescriptors(caps.total + OTHER_DESCRIPTORS);
  const perAddress = new Map<string, number>();
  const idle = new IdleSockets();
  // The sockets counted, with their address (a destroyed socket may have lost it).
  const counted = new Map<Socket, string>();
  const inFlight = new WeakMap<Socket, number>();
  let displaced = 0;
  let refused = 0;

  const release = (socket: Socket): void => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    idle.delete(socket);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  };

  /** Makes room by closing the oldest idle socket of `address` (or of anyone's); false when none is idle. */
  const displace = (address?: string): boolean => {
    const victim = idle.oldest(address);
    if (!victim) return false;
    release(victim);
    displaced++;
    victim.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const roomForAddress = (perAddress.get(address) ?? 0) < caps.perAddress || displace(address);
    const roomInAll = roomForAddress && (counted.size < caps.total || displace());
    if (!roomInAll) {
      refused++;
      onRefused();
      socket.on('error', () => undefined);
      socket.end(BUSY_ANSWER, () => socket.destroy());
      // However the client behaves, the socket is gone soon.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    counted.set(socket, address);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    // Connected and silent is idle too, until its first request.
    idle.add(socket, address);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    idle.delete(socket);
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      const address = counted.get(socket);
      if (left === 0 && address !== undefined && !socket.destroyed) idle.add(socket, address);
    });
  });

  return () => ({ total: counted.size, idle: idle.size, displaced, refused });
}
