// A GTFS-realtime source the benchmarks serve themselves: `count` buses on trips of the network, each a
// little further along its shape on every read, stamped with the time of the read.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pointAlong } from '../../server/src/network/geo';
import type { Network } from '../../server/src/network/network';
import { encodeFeed, position } from '../../server/src/testing/realtime-fixtures';

/** Metres a bus moves between two reads: some 10 m/s at a 5 s interval. */
const STEP_M = 50;

export interface MovingFeed {
  url: string;
  /** Reads answered so far. */
  reads(): number;
  close(): Promise<void>;
}

export async function serveMovingFeed(network: Network, count: number): Promise<MovingFeed> {
  const trips = network.feeds.flatMap((feed) => feed.trips).filter((trip) => trip.shape.length > 0);
  const buses = Array.from({ length: Math.min(count, trips.length) }, (_, i) => {
    const trip = trips[Math.floor((i * trips.length) / count)];
    return { trip, along: (i * 997) % trip.shape.length };
  });
  let reads = 0;
  const server: Server = createServer((_req, res) => {
    reads++;
    const nowS = Math.floor(Date.now() / 1000);
    const entities = buses.map((bus, i) => {
      bus.along = (bus.along + STEP_M) % bus.trip.shape.length;
      const [lat, lng] = pointAlong(bus.trip.shape, bus.along);
      return position({
        id: `v${i}`,
        label: String(10000 + i),
        tripId: bus.trip.gtfsId,
        lat,
        lng,
        timestamp: nowS,
      });
    });
    res.setHeader('content-type', 'application/x-protobuf');
    res.end(encodeFeed(entities, nowS));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.pb`,
    reads: () => reads,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
