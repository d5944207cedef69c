/*
 * Checks which services run on a date, what the start-up notice says and how an instant becomes a
 * local day. Two calendars share the same rows and differ in validity: one derives it from the
 * dates in the rows, the other takes it from feedInfo. Inside that range the dated rules and
 * exceptions decide, outside it the weekday alone.
 */
import { describe, expect, it } from 'vitest';
import { localClock, ServiceCalendar, weekdayOf } from './calendar';
import type { Row } from './tables';

/**
 * The days string starts on Monday, so "0000001" is Sunday only; ServiceCalendar looks the columns
 * up by name and keeps its own flags Sunday first.
 */
const week = (id: string, days: string, start: string, end: string): Row => {
  const names = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return {
    service_id: id,
    ...Object.fromEntries(names.map((n, i) => [n, days[i]])),
    start_date: start,
    end_date: end,
  };
};

const CALENDAR = [
  week('WK', '1111100', '20261201', '20261231'),
  week('SUN', '0000001', '20261201', '20261231'),
  // Ended the day before Wednesday 23 December.
  week('OLD', '1111100', '20261101', '20261222'),
];
/**
 * Type 2 takes WK off Friday the 25th, type 1 adds SUN to Thursday the 24th.
 */
const DATES = [
  { service_id: 'WK', date: '20261225', exception_type: '2' },
  { service_id: 'SUN', date: '20261224', exception_type: '1' },
];

const day = (date: number) => ({ date, weekday: weekdayOf(date) });
/**
 * The spread copies the set, which the calendar caches, and sorting makes the result independent
 * of insertion order.
 */
const active = (calendar: ServiceCalendar, date: number) => [...calendar.activeOn(day(date))].sort();

describe('services of a day', () => {
  const current = new ServiceCalendar({ calendar: CALENDAR, calendarDates: DATES });
  // The same services, published for a year that has not begun or has long gone.
  const notYet = new ServiceCalendar({
    calendar: CALENDAR,
    calendarDates: DATES,
    feedInfo: { feed_start_date: '20270101', feed_end_date: '20271231' },
  });

  // The rows of the current calendar span 20261101 to 20261231. From 20270101 on, the weekly
  // pattern ignores each service's own end date, which is why OLD comes back beside WK.
  it.each([
    ['a plain weekday', current, 20261223, ['WK']],
    ['the last day of a service', current, 20261222, ['OLD', 'WK']],
    ['a date added to a Sunday service', current, 20261224, ['SUN', 'WK']],
    ['a holiday removed from the weekday service', current, 20261225, []],
    ['a Sunday', current, 20261227, ['SUN']],
    ['a Wednesday before the feed is valid, by weekday', notYet, 20261223, ['OLD', 'WK']],
    ['a Friday after the feed expired, removals not applied', current, 20270101, ['OLD', 'WK']],
    ['a Thursday after the feed expired, additions not applied', current, 20270107, ['OLD', 'WK']],
    ['a Sunday after the feed expired', current, 20270103, ['SUN']],
  ])('%s', (_, calendar, date, services) => {
    expect(active(calendar, date)).toEqual(services);
  });

  it('runs services known only by added dates on their dates, or by their weekday once expired', () => {
    const calendar = new ServiceCalendar({
      calendar: [],
      calendarDates: [{ service_id: 'SAT', date: '20261226', exception_type: '1' }],
    });
    expect(active(calendar, 20261226)).toEqual(['SAT']);
    // 26 December 2026 is a Saturday, so the added date sets the Saturday flag, and 2 January 2027
    // is the next Saturday but one day past a Friday without service.
    expect(active(calendar, 20270102)).toEqual(['SAT']);
    expect(active(calendar, 20270101)).toEqual([]);
  });

  // A calendar without any dates has null validity and gives no notice.
  it.each([
    [current, 20261223, null],
    [current, 20270105, 'calendário vencido (vale de 01/11/2026 a 31/12/2026; hoje é 05/01/2027)'],
    [notYet, 20261223, 'calendário ainda não válido (vale de 01/01/2027 a 31/12/2027; hoje é 23/12/2026)'],
    [new ServiceCalendar({ calendar: [], calendarDates: [] }), 20261223, null],
  ])('says at start-up when the dates do not cover today (%#)', (calendar, today, notice) => {
    const text = calendar.notice(today);
    if (notice === null) expect(text).toBeNull();
    else expect(text).toBe(`${notice}, os serviços seguem o dia da semana de hoje`);
  });

  it("dates the day in the feed's time zone", () => {
    // 02:30 UTC on the 24th is still the evening of the 23rd in São Paulo.
    const ms = Date.UTC(2026, 11, 24, 2, 30);
    // São Paulo is three hours behind UTC, so its clock shows 23:30 on Wednesday.
    expect(localClock(ms, 'America/Sao_Paulo')).toMatchObject({ date: 20261223, weekday: 3 });
    expect(localClock(ms, 'Europe/Lisbon')).toMatchObject({ date: 20261224, weekday: 4 });
  });
});
