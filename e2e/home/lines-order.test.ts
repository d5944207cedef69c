// The lines of a stop in the order of their next bus, on a feed written for this run: around the
// present time, one line due in a few minutes (the other direction), one in a quarter of an hour and
// one whose only bus of the day has gone.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lineCards, tapNearestStop } from '../../scripts/harness/pages';
import { openMap } from '../parada/map-view';
import { expect, test } from '../support/fixtures';

const STOP = { lat: -30.03, lng: -51.23 };
const RIDER = { latitude: -30.0287, longitude: -51.23 };

function saoPauloNow(): { seconds: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return {
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

const hms = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

function writeFeed(): string {
  const now = saoPauloNow();
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-ordem-'));
  const early = Math.max(0, now.seconds - 3600);
  const files: Record<string, string[]> = {
    'agency.txt': [
      'agency_id,agency_name,agency_url,agency_timezone',
      'T,Teste,http://t.example,America/Sao_Paulo',
    ],
    'stops.txt': [
      'stop_id,stop_name,stop_lat,stop_lon',
      `S,Parada Central,${STOP.lat},${STOP.lng}`,
      `W,Terminal Oeste,${STOP.lat},${STOP.lng - 0.01}`,
      `E,Terminal Leste,${STOP.lat},${STOP.lng + 0.01}`,
    ],
    'routes.txt': [
      'route_id,route_short_name,route_long_name,route_type',
      'RAP,10,Rápida,3',
      'LEN,20,Lenta,3',
      'SEM,30,Sem Pressa,3',
    ],
    'trips.txt': [
      'route_id,service_id,trip_id,direction_id',
      'RAP,ALL,rap,1',
      'LEN,ALL,len,0',
      'SEM,ALL,sem,0',
    ],
    'stop_times.txt': [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      `rap,${hms(now.seconds + 60)},${hms(now.seconds + 60)},E,1`,
      `rap,${hms(now.seconds + 170)},${hms(now.seconds + 170)},S,2`,
      `len,${hms(now.seconds + 600)},${hms(now.seconds + 600)},W,1`,
      `len,${hms(now.seconds + 920)},${hms(now.seconds + 920)},S,2`,
      `sem,${hms(early)},${hms(early)},W,1`,
      `sem,${hms(early + 60)},${hms(early + 60)},S,2`,
    ],
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'ALL,1,1,1,1,1,1,1,20000101,20991231',
    ],
  };
  for (const [name, lines] of Object.entries(files)) writeFileSync(join(dir, name), lines.join('\n'));
  return dir;
}

test.use({ serverArgs: ['--gtfs', writeFeed()] });

test('the lines of a stop come soonest bus first, the one without a time last', async ({ page }) => {
  await openMap(page, RIDER);
  await tapNearestStop(page);
  const cards = lineCards(page);
  await expect(cards).toHaveCount(3, { timeout: 20_000 });
  await expect(cards.nth(0)).toContainText('10 - Rápida');
  // How long the server and the app take to start moves the minutes a little, never the order.
  await expect(cards.nth(0)).toContainText(/Veículo a [1-3] min/);
  await expect(cards.nth(0)).toHaveClass(/volta/);
  await expect(cards.nth(1)).toContainText('20 - Lenta');
  await expect(cards.nth(1)).toContainText(/Veículo a 1[2-6] min/);
  await expect(cards.nth(2)).toContainText('30 - Sem Pressa');
  await expect(cards.nth(2)).toContainText('Tempo indisponível');
});
