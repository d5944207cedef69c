// The operator's service alerts of a GTFS-realtime feed: their texts in Portuguese when the feed has
// them, their active periods, and the lines and stops their informed entities name. Texts are kept
// exactly as sent (plain text, which the app shows as text).
import type { Line, Stop } from '../network/model';
import type { Network } from '../network/network';

/** One informed entity (EntitySelector): what it names, as the feed gives it. */
export interface AlertSelector {
  agencyId?: string;
  routeId?: string;
  /** 0 or 1, as in trips.txt. */
  directionId?: number;
  tripId?: string;
  stopId?: string;
}

export interface ServiceAlert {
  /** The entity's id, to tell alerts apart. */
  id: string;
  header: string;
  description: string;
  /** Seconds since the epoch; a missing bound is open. No periods: always active. */
  periods: { start?: number; end?: number }[];
  selectors: AlertSelector[];
}

type Obj = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const obj = (v: unknown): Obj | undefined => (v && typeof v === 'object' ? (v as Obj) : undefined);
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.map(obj).filter((o): o is Obj => !!o) : []);
/** uint64 times of 0 mean "not given". */
const time = (v: unknown): number | undefined => {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
};

/** Languages in the order the riders read them; after them, the untranslated text, then the first. */
const PREFERRED = ['pt-br', 'pt'];

/** The text of a TranslatedString in Portuguese when there is one; "" when it has none at all. */
export function chooseTranslation(value: unknown): string {
  const translations = list(obj(value)?.translation)
    .map((t) => ({ text: text(t.text), language: (text(t.language) ?? '').trim().toLowerCase() }))
    .filter((t): t is { text: string; language: string } => t.text !== undefined);
  const tag = (language: string) => language.replace('_', '-');
  for (const wanted of PREFERRED) {
    const found = translations.find((t) => tag(t.language) === wanted);
    if (found) return found.text;
  }
  const portuguese = translations.find((t) => tag(t.language).startsWith('pt-'));
  return (portuguese ?? translations.find((t) => t.language === '') ?? translations[0])?.text ?? '';
}

/** An Alert entity as the server keeps it, or null when it has no text to show. */
export function decodeAlert(entityId: string, alert: Obj): ServiceAlert | null {
  const header = chooseTranslation(alert.headerText);
  const description = chooseTranslation(alert.descriptionText);
  if (header === '' && description === '') return null;
  return {
    id: entityId,
    header: header || description,
    description,
    periods: list(alert.activePeriod).map((p) => ({ start: time(p.start), end: time(p.end) })),
    selectors: list(alert.informedEntity).map((e) => {
      const trip = obj(e.trip);
      return {
        agencyId: text(e.agencyId),
        routeId: text(e.routeId) ?? text(trip?.routeId),
        directionId: num(e.directionId) ?? num(trip?.directionId),
        tripId: text(trip?.tripId),
        stopId: text(e.stopId),
      };
    }),
  };
}

/** Active at that moment (seconds since the epoch): within one of its periods, or always without any. */
export function isActive(alert: Pick<ServiceAlert, 'periods'>, nowS: number): boolean {
  return (
    alert.periods.length === 0 ||
    alert.periods.some((p) => (p.start ?? -Infinity) <= nowS && nowS <= (p.end ?? Infinity))
  );
}

/** What the answers send of an alert. */
export interface AlertJson {
  Titulo: string;
  Descricao: string;
}

/** What an answer needs of an alert. */
type AlertText = Pick<ServiceAlert, 'header' | 'description' | 'periods'>;

/**
 * The alerts of every source filed under the codes and ids of the lines and stops they name: plain
 * data, which the realtime thread files once and every riders' thread reads as it is.
 */
export interface AlertIndex {
  alerts: AlertText[];
  /** Line code → the alerts about it, by their place in `alerts` (the feeds' order). */
  byLine: Map<number, number[]>;
  /** "line code|stop id" → alerts of that line at that stop only (a selector naming both). */
  byLineStop: Map<string, number[]>;
  /** Stop id → alerts about the stop itself (a closed or moved stop). */
  byStop: Map<number, number[]>;
}

/** Files each alert under every line and stop its selectors name. */
export function indexAlerts(network: Network, alerts: ServiceAlert[]): AlertIndex {
  const out: AlertIndex = { alerts: [], byLine: new Map(), byLineStop: new Map(), byStop: new Map() };
  if (alerts.length === 0) return out;
  const index = networkIndex(network);
  const file = <K>(map: Map<K, number[]>, key: K, i: number) => {
    const list = map.get(key);
    // Alerts are filed in order: one already there is the last one.
    if (!list) map.set(key, [i]);
    else if (list[list.length - 1] !== i) list.push(i);
  };
  alerts.forEach(({ header, description, periods, selectors }, i) => {
    out.alerts.push({ header, description, periods });
    for (const s of selectors) {
      const stops = s.stopId !== undefined ? (index.stops.get(s.stopId) ?? []) : null;
      const lines = linesOf(index, s);
      if (lines === null) {
        for (const stop of stops ?? []) file(out.byStop, stop.id, i);
        continue;
      }
      for (const line of lines) {
        if (stops === null) file(out.byLine, line.code, i);
        else for (const stop of stops) file(out.byLineStop, `${line.code}|${stop.id}`, i);
      }
    }
  });
  return out;
}

/** The active alerts of the lines and stops, over an index of them. */
export class AlertBook {
  constructor(private readonly index: AlertIndex) {}

  /** The active alerts of a line as seen from a stop, each once, in the feeds' order. */
  ofLine(line: Line, stop: Stop | null, nowS: number): AlertJson[] {
    const { byLine, byLineStop } = this.index;
    return this.shown(
      [...(byLine.get(line.code) ?? []), ...(stop ? (byLineStop.get(`${line.code}|${stop.id}`) ?? []) : [])],
      nowS,
    );
  }

  /** The active alerts of the stop itself (a closed or moved stop). */
  ofStop(stop: Stop, nowS: number): AlertJson[] {
    return this.shown(this.index.byStop.get(stop.id) ?? [], nowS);
  }

  private shown(indices: number[], nowS: number): AlertJson[] {
    return [...new Set(indices)]
      .map((i) => this.index.alerts[i])
      .filter((a) => isActive(a, nowS))
      .map((a) => ({ Titulo: a.header, Descricao: a.description }));
  }
}

interface NetworkIndex {
  stops: Map<string, Stop[]>;
  routes: Map<string, Line[]>;
  trips: Map<string, Line>;
  agencies: Map<string, Line[]>;
}

const indexes = new WeakMap<Network, NetworkIndex>();

/** GTFS ids to the served stops and lines, across every feed (built once per network). */
function networkIndex(network: Network): NetworkIndex {
  let index = indexes.get(network);
  if (index) return index;
  index = { stops: new Map(), routes: new Map(), trips: new Map(), agencies: new Map() };
  const add = <V>(map: Map<string, V[]>, key: string, value: V) => {
    const values = map.get(key);
    if (values) values.push(value);
    else map.set(key, [value]);
  };
  for (const feed of network.feeds) {
    for (const stop of feed.stops) add(index.stops, stop.gtfsId, stop);
    for (const line of feed.lines) {
      add(index.routes, line.route.gtfsId, line);
      if (line.route.agencyId !== '') add(index.agencies, line.route.agencyId, line);
    }
    for (const trip of feed.trips) if (!index.trips.has(trip.gtfsId)) index.trips.set(trip.gtfsId, trip.line);
  }
  indexes.set(network, index);
  return index;
}

/**
 * The lines a selector names: its trip's, else its route's (in its direction, when it gives one), else
 * its agency's; null when it names no line (a stop alone, or nothing the server knows of).
 */
function linesOf(index: NetworkIndex, s: AlertSelector): Line[] | null {
  const tripLine = s.tripId !== undefined ? index.trips.get(s.tripId) : undefined;
  if (tripLine) return [tripLine];
  if (s.routeId !== undefined) {
    const letter = s.directionId === 1 ? 'V' : s.directionId === 0 ? 'I' : undefined;
    return (index.routes.get(s.routeId) ?? []).filter((l) => letter === undefined || l.direction === letter);
  }
  // A trip the feed does not have names nothing, rather than the whole agency.
  if (s.tripId !== undefined) return [];
  if (s.agencyId !== undefined && s.stopId === undefined) return index.agencies.get(s.agencyId) ?? [];
  return null;
}
