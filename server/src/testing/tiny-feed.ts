// A four-stop feed written by the tests themselves: one route, both directions, one timetabled trip
// with times only at its ends, one trip by headway, quoted names, accents and parentheses.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';

/**
 * `t1` leaves B and C untimed, so a reader must fill them in: spread evenly between 08:00 and
 * 08:30, they fall at 08:10 and 08:20. The times of `t2` count from its own start, and
 * `frequencies.txt` repeats it every 600 seconds from 06:00, so the first run leaves D at 06:00
 * and reaches A at 06:30.
 */
export const TINY_FILES: Record<string, string> = {
  'agency.txt':
    'agency_id,agency_name,agency_url,agency_timezone\nX,Transportes Teste,http://x.example,America/Sao_Paulo\n',
  'stops.txt': [
    'stop_id,stop_name,stop_lat,stop_lon,location_type',
    'A,Terminal Centro,-30.0,-51.20,',
    'B,"Av. Borges de Medeiros, 100",-30.0,-51.19,0',
    'C,"Rua da Praia, 50",-30.0,-51.18,',
    'D,Estação (Norte),-30.0,-51.17,',
    'P,Estação Parent,-30.0,-51.17,1',
  ].join('\n'),
  'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nR1,R1,Centro (Norte),3\n',
  'trips.txt': [
    'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id,wheelchair_accessible',
    'R1,WK,t1,,0,,1',
    'R1,WK,t2,Centro,1,,2',
  ].join('\n'),
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    't1,08:00:00,08:00:00,A,1',
    't1,,,B,2',
    't1,,,C,3',
    't1,08:30:00,08:30:00,D,4',
    't2,00:00:00,00:00:00,D,1',
    't2,00:10:00,00:10:00,C,2',
    't2,00:20:00,00:20:00,B,3',
    't2,00:30:00,00:30:00,A,4',
  ].join('\n'),
  'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nt2,06:00:00,10:00:00,600\n',
  'calendar.txt':
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWK,1,1,1,1,1,0,0,20190101,20191231\n',
};

/** Wednesday 23 December 2026 at hh:mm in São Paulo (UTC-3). */
export function wednesdayAt(hour: number, minute: number): number {
  // Months count from 0, so 11 is December. Hours past 23 roll over: 22:30 becomes 25:30 UTC,
  // which is 01:30 on the 24th there and still Wednesday in São Paulo.
  return Date.UTC(2026, 11, 23, hour + 3, minute, 0);
}

/**
 * Each call writes into a new temporary directory, so callers can change their copy without
 * touching another's. The folder and the zip hold the same files, with the zip's entries at its
 * root.
 */
export function writeTinyFeed(): { folder: string; zip: string } {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-tiny-'));
  const folder = join(dir, 'tiny');
  const zip = join(dir, 'tiny.zip');
  mkdirSync(folder);
  for (const [name, text] of Object.entries(TINY_FILES)) writeFileSync(join(folder, name), text);
  writeFileSync(
    zip,
    zipSync(Object.fromEntries(Object.entries(TINY_FILES).map(([n, t]) => [n, strToU8(t)]))),
  );
  return { folder, zip };
}
