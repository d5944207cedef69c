// Service days. A feed whose calendar covers today runs exactly the services of today's date: the days of
// the week between start_date and end_date, with calendar_dates' additions and removals. Real feeds often
// ship calendars that have long expired (or start later), and those run the services of today's weekday
// in the feed's weekly pattern instead.
import type { Row } from './tables';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** A service day: its date as the number YYYYMMDD, and its weekday (0 = Sunday). */
export interface ServiceDay {
  date: number;
  weekday: number;
}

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
    const date = gtfsDate(row.date);
    if (date === null) continue;
    const flags = out.get(row.service_id) ?? Array<boolean>(7).fill(false);
    flags[weekdayOf(date)] = true;
    out.set(row.service_id, flags);
  }
  return out;
}

/** A GTFS date ("20190118") as the number 20190118, or null when it is not a real date. */
export function gtfsDate(text: string | undefined): number | null {
  const m = /^\s*(\d{4})(\d{2})(\d{2})\s*$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return y * 10000 + mo * 100 + d;
}

function utcOf(date: number): Date {
  return new Date(Date.UTC(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, date % 100));
}

export function weekdayOf(date: number): number {
  return utcOf(date).getUTCDay();
}

/** The date `days` after `date` (before, when negative). */
export function addDays(date: number, days: number): number {
  const d = utcOf(date);
  d.setUTCDate(d.getUTCDate() + days);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** 20190418 → "18/04/2019". */
export function formatDate(date: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date % 100)}/${pad(Math.floor(date / 100) % 100)}/${Math.floor(date / 10000)}`;
}

interface DatedService {
  start: number;
  end: number;
  days: boolean[];
}

export interface CalendarTables {
  calendar: Row[];
  calendarDates: Row[];
  feedInfo?: Row;
}

const min = (a: number, b: number) => (b < a ? b : a);
const max = (a: number, b: number) => (b > a ? b : a);

export class ServiceCalendar {
  /** The dates the feed says it is valid for; null when it gives none. */
  readonly validity: { start: number; end: number } | null;
  /** service_id → seven flags, Sunday first: what runs when the dates do not cover a day. */
  readonly weekly: Map<string, boolean[]>;
  private readonly dated = new Map<string, DatedService>();
  private readonly added = new Map<number, Set<string>>();
  private readonly removed = new Map<number, Set<string>>();
  private readonly cache = new Map<number, Set<string>>();

  constructor({ calendar, calendarDates, feedInfo }: CalendarTables) {
    this.weekly = weeklyPattern(calendar, calendarDates);
    const starts: number[] = [];
    const ends: number[] = [];
    for (const row of calendar) {
      const start = gtfsDate(row.start_date);
      const end = gtfsDate(row.end_date);
      if (start !== null) starts.push(start);
      if (end !== null) ends.push(end);
      this.dated.set(row.service_id, {
        start: start ?? 0,
        end: end ?? 99991231,
        days: WEEKDAYS.map((day) => row[day] === '1'),
      });
    }
    for (const row of calendarDates) {
      const date = gtfsDate(row.date);
      if (date === null) continue;
      const into = row.exception_type === '1' ? this.added : row.exception_type === '2' ? this.removed : null;
      if (!into) continue;
      let services = into.get(date);
      if (!services) into.set(date, (services = new Set()));
      services.add(row.service_id);
      starts.push(date);
      ends.push(date);
    }
    // A feed's rows are as many as it likes: no spread of them into a call's arguments.
    const start = gtfsDate(feedInfo?.feed_start_date) ?? (starts.length ? starts.reduce(min) : null);
    const end = gtfsDate(feedInfo?.feed_end_date) ?? (ends.length ? ends.reduce(max) : null);
    this.validity = start !== null || end !== null ? { start: start ?? 0, end: end ?? 99991231 } : null;
  }

  /** Whether the feed's own dates cover this day; outside them the weekly pattern stands in. */
  covers(date: number): boolean {
    return this.validity !== null && date >= this.validity.start && date <= this.validity.end;
  }

  /** The services that run on a day. */
  activeOn(day: ServiceDay): Set<string> {
    let services = this.cache.get(day.date);
    if (!services) {
      services = this.covers(day.date) ? this.datedOn(day) : this.weeklyOn(day.weekday);
      // A running server asks about a handful of days only: yesterday, today and tomorrow.
      if (this.cache.size >= 8) this.cache.clear();
      this.cache.set(day.date, services);
    }
    return services;
  }

  runs(serviceId: string, day: ServiceDay): boolean {
    return this.activeOn(day).has(serviceId);
  }

  private datedOn(day: ServiceDay): Set<string> {
    const out = new Set<string>();
    for (const [id, s] of this.dated)
      if (day.date >= s.start && day.date <= s.end && s.days[day.weekday]) out.add(id);
    for (const id of this.added.get(day.date) ?? []) out.add(id);
    for (const id of this.removed.get(day.date) ?? []) out.delete(id);
    return out;
  }

  private weeklyOn(weekday: number): Set<string> {
    const out = new Set<string>();
    for (const [id, flags] of this.weekly) if (flags[weekday]) out.add(id);
    return out;
  }

  /** What the log says at start-up when the feed's dates do not cover today; null when they do. */
  notice(today: number): string | null {
    if (this.validity === null || this.covers(today)) return null;
    const range =
      this.validity.start === 0
        ? `até ${formatDate(this.validity.end)}`
        : this.validity.end === 99991231
          ? `a partir de ${formatDate(this.validity.start)}`
          : `de ${formatDate(this.validity.start)} a ${formatDate(this.validity.end)}`;
    const state = today > this.validity.end ? 'vencido' : 'ainda não válido';
    return `calendário ${state} (vale ${range}; hoje é ${formatDate(today)}), os serviços seguem o dia da semana de hoje`;
  }
}

export interface LocalClock {
  /** The local date, YYYYMMDD. */
  date: number;
  /** 0 = Sunday. */
  weekday: number;
  /** Seconds since local midnight. */
  seconds: number;
}

const CLOCK_PARTS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};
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
      fmt = new Intl.DateTimeFormat('en-US', { ...CLOCK_PARTS, timeZone });
    } catch {
      fmt = new Intl.DateTimeFormat('en-US', { ...CLOCK_PARTS, timeZone: 'America/Sao_Paulo' });
    }
    formatters.set(timeZone, fmt);
  }
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
  const ms = epochMs % 1000;
  return {
    date: Number(parts.year) * 10000 + Number(parts.month) * 100 + Number(parts.day),
    weekday: weekday < 0 ? 0 : weekday,
    seconds:
      Number(parts.hour) * 3600 +
      Number(parts.minute) * 60 +
      Number(parts.second) +
      (ms >= 0 ? ms : 1000 + ms) / 1000,
  };
}
