// A cap on open connections, in all and per client address: idle sockets cost a file descriptor each,
// and without a cap one client could hold them all and lock every rider out.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections from one client address. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = { total: 8000, perAddress: 200 };

const BUSY = Buffer.from('Servidor ocupado. Tente novamente em instantes.', 'utf8');
const BUSY_ANSWER = Buffer.concat([
  Buffer.from(
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${BUSY.length}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n`,
  ),
  BUSY,
]);

/** Counts the server's sockets; one over a cap gets a 503 and is closed at once. */
export function capConnections(server: Server, caps: ConnectionCaps): () => { total: number } {
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (total >= caps.total || mine >= caps.perAddress) {
      socket.on('error', () => undefined);
      socket.end(BUSY_ANSWER, () => socket.destroy());
      // However the client behaves, the socket is gone soon.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    total++;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      total--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  return () => ({ total });
}
