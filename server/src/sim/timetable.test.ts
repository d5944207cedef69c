// The next bus from the timetable index against the plainest way to find it: every departure of every
// trip of the line, at every visit of the stop, on every service day around now.
import { describe, expect, it } from 'vitest';
import { loadNetwork } from '../network/load';
import type { Line, Stop } from '../network/model';
import { writeFeedZip } from '../testing/feed-files';
import { TINY_FILES } from '../testing/tiny-feed';
import { runsOn, upcomingMoments } from './clock';
import { minutesToNextBus, minutesToNextBuses } from './simulator';

/** Every wait, in whole minutes, soonest first. */
function busesByEveryDeparture(line: Line, stop: Stop, nowMs: number): number[] {
  const waits: number[] = [];
  for (const trip of line.trips)
    for (const moment of upcomingMoments(line.feed, nowMs)) {
      if (!runsOn(trip, moment)) continue;
      trip.stops.forEach((ts) => {
        if (ts.stop !== stop) return;
        for (const d of trip.departures) {
          const wait = d + ts.offset - moment.seconds;
          if (wait >= 0 && wait <= moment.horizon) waits.push(wait);
        }
      });
    }
  return waits.sort((a, b) => a - b).map((w) => Math.max(1, Math.ceil(Math.round(w) / 60)));
}

/** Timetabled trips, trips by headway, a loop that passes a stop twice, two services, past midnight. */
const feed = writeFeedZip('horarios.zip', {
  'calendar.txt': `${TINY_FILES['calendar.txt']}SAT,0,0,0,0,0,1,0,20190101,20191231\n`,
  'trips.txt': `${TINY_FILES['trips.txt']}\nR1,WK,t3,,0,,\nR1,SAT,t4,,0,,\nR1,WK,t5,Centro,1,,`,
  'stop_times.txt': [
    TINY_FILES['stop_times.txt'],
    't3,07:10:00,07:10:00,A,1',
    't3,07:25:00,07:25:00,C,2',
    't3,07:50:00,07:50:00,D,3',
    't4,23:40:00,23:40:00,A,1',
    't4,24:10:00,24:10:00,D,2',
    't5,00:00:00,00:00:00,D,1',
    't5,00:05:00,00:05:00,C,2',
    't5,00:12:00,00:12:00,D,3',
    't5,00:20:00,00:20:00,A,4',
  ].join('\n'),
  'frequencies.txt': `${TINY_FILES['frequencies.txt']}t5,05:00:00,23:00:00,1500\n`,
});
const network = loadNetwork([feed], undefined, () => {});

describe('the next buses from the timetable index', () => {
  it('the first and the next three agree with every departure of every trip, at every stop and line, round the week', () => {
    let timed = 0;
    // A Friday and a Saturday in São Paulo, every 7 minutes.
    for (let t = Date.UTC(2026, 11, 25, 3); t < Date.UTC(2026, 11, 27, 3); t += 7 * 60_000) {
      for (const line of network.feeds[0].lines)
        for (const stop of network.stops) {
          const every = busesByEveryDeparture(line, stop, t);
          const expected = every[0] ?? null;
          expect(minutesToNextBus(line, stop, t), `${line.nomeRota} ${stop.gtfsId} ${t}`).toBe(expected);
          expect(minutesToNextBuses(line, stop, t, 3), `${line.nomeRota} ${stop.gtfsId} ${t}`).toEqual(
            every.slice(0, 3),
          );
          if (expected !== null) timed++;
        }
    }
    expect(timed).toBeGreaterThan(1000);
  });
});
