// A worker's copy of the network, as structured cloning hands it over, answers as the primary's does,
// over the same shared memory.
import { describe, expect, it } from 'vitest';
import { approaching, minutesToNextBus, runningBuses } from '../sim/simulator';
import { runsToday } from '../sim/clock';
import { loadNetwork } from './load';
import { networkFromShare, shareNetwork } from './share';

/**
 * The order matters: the second test takes feeds[1], which is the Porto Alegre one.
 */
const FEEDS = ['../shared/gtfs/sao-paulo.zip', '../shared/gtfs/porto-alegre.zip'];
const primary = loadNetwork(FEEDS, undefined, () => {});
/**
 * shareNetwork replaces the primary's own columns in place, so both networks below read the same
 * memory. structuredClone keeps shared buffers shared but drops prototypes, and networkFromShare
 * puts those back.
 */
const share = shareNetwork(primary);
const copy = networkFromShare(structuredClone(share));

/** A Wednesday morning and a Saturday night in both cities (UTC-3). */
const MOMENTS = [Date.UTC(2026, 11, 23, 11, 15), Date.UTC(2026, 11, 27, 2, 40)];

describe("a worker's copy of the network", () => {
  it('answers every stop, line and moment as the primary does', () => {
    // Counts the comparisons made, because loops over empty feeds would otherwise pass without
    // checking anything.
    let answered = 0;
    for (const now of MOMENTS) {
      primary.feeds.forEach((feed, f) => {
        feed.lines.forEach((line, l) => {
          // Lines are paired by position, which holds because cloning keeps array order.
          const other = copy.feeds[f].lines[l];
          expect(runsToday(other, now)).toBe(runsToday(line, now));
          // Takes the stops of the first trip found for the line, so a line without a trip fails
          // here. Six stops at most are asked per line and moment.
          const stops = feed.trips.find((t) => t.line === line)!.pattern.stops;
          for (const stop of stops.slice(0, 6)) {
            const same = copy.stop(stop.id)!;
            expect(minutesToNextBus(other, same, now)).toBe(minutesToNextBus(line, stop, now));
            // Compares ids and numbers, since the bus objects belong to two separate object
            // graphs.
            expect(approaching([other], same, now).map((a) => [a.bus.id, a.metres, a.minutes])).toEqual(
              approaching([line], stop, now).map((a) => [a.bus.id, a.metres, a.minutes]),
            );
            answered++;
          }
          for (const [t, trip] of line.trips.entries()) {
            const bus = (b: ReturnType<typeof runningBuses>[number]) => [b.id, b.distance, b.position];
            expect(runningBuses(other.trips[t], now).map(bus)).toEqual(runningBuses(trip, now).map(bus));
            answered++;
          }
        });
      });
    }
    expect(answered).toBeGreaterThan(500);
    // The share carries no spatial index. The copy builds its own from its stops, so this checks
    // that both give the same stops in the same order.
    expect(copy.stopsNear(-23.55, -46.63, 600, 40).map((s) => s.stop.id)).toEqual(
      primary.stopsNear(-23.55, -46.63, 600, 40).map((s) => s.stop.id),
    );
  });

  it('reads the columns from shared memory, and keeps what real-time matching asks of a trip', () => {
    const [trip, same] = [primary.feeds[1].trips[0], copy.feeds[1].trips[0]];
    // A SharedArrayBuffer behind each column shows that the clone did not give the copy private
    // arrays.
    expect(same.offsets.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(same.pattern.distances.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(same.departures.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(same.shape.coords.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(same.shape.points).toEqual(trip.shape.points);
    // Spreads both columns into plain arrays, so the values are compared and not the buffers
    // behind them.
    expect([...same.departures]).toEqual([...trip.departures]);
    expect(same.duration).toBe(trip.duration);
    expect(same.stops.map((s) => [s.stop.gtfsId, s.offset, s.distance, s.sequence])).toEqual(
      trip.stops.map((s) => [s.stop.gtfsId, s.offset, s.distance, s.sequence]),
    );
    // `runs` is a method, which a clone loses, so this call works only because networkFromShare
    // restores the calendar's prototype. The date is the Wednesday of the first moment above.
    expect(copy.feeds[1].calendar.runs(trip.serviceId, { date: 20261223, weekday: 3 })).toBe(
      primary.feeds[1].calendar.runs(trip.serviceId, { date: 20261223, weekday: 3 }),
    );
  });
});
