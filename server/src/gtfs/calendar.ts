// Service days. Real feeds ship calendars that have long expired, so a service runs "today" when it
// runs on today's weekday in the feed's weekly pattern; the dates themselves are not honoured.
import type { Row } from './tables';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** service_id → seven flags, Sunday first (as Date.getDay()). */
export function weeklyPattern(calendar: Row[], calendarDates: Row[]): Map<string, boolean[]> {
  const out = new Map<string, boolean[]>();
  for (const row of calendar) {
    out.set(
      row.service_id,
      WEEKDAYS.map((day) => row[day] === '1'),
    );
  }
  // Services known only by added dates run on the weekdays of those dates.
  for (const row of calendarDates) {
    if (row.exception_type !== '1' || (out.has(row.service_id) && out.get(row.service_id)!.some(Boolean)))
      continue;
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(row.date ?? '');
    if (!m) continue;
    const weekday = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
    const flags = out.get(row.service_id) ?? Array<boolean>(7).fill(false);
    flags[weekday] = true;
    out.set(row.service_id, flags);
  }
  return out;
}

export interface LocalClock {
  /** 0 = Sunday. */
  weekday: number;
  /** Seconds since local midnight. */
  seconds: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
// Formatting a date in a time zone is slow next to the rest of a request; one request asks many times.
const lastClock = new Map<string, { ms: number; clock: LocalClock }>();

export function localClock(epochMs: number, timeZone: string): LocalClock {
  const last = lastClock.get(timeZone);
  if (last && last.ms === epochMs) return last.clock;
  const clock = computeClock(epochMs, timeZone);
  lastClock.set(timeZone, { ms: epochMs, clock });
  return clock;
}

function computeClock(epochMs: number, timeZone: string): LocalClock {
  let fmt = formatters.get(timeZone);
  if (!fmt) {
    try {
      fmt = new Intl.DateTimeFormat('en-US', {
        timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      fmt = new Intl.DateTimeFormat('en-US', {
        timeZone: 'America/Sao_Paulo',
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    }
    formatters.set(timeZone, fmt);
  }
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
  const ms = epochMs % 1000;
  return {
    weekday: weekday < 0 ? 0 : weekday,
    seconds:
      Number(parts.hour) * 3600 +
      Number(parts.minute) * 60 +
      Number(parts.second) +
      (ms >= 0 ? ms : 1000 + ms) / 1000,
  };
}
