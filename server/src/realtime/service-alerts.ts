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
export function isActive(alert: ServiceAlert, nowS: number): boolean {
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

const push = <K>(map: Map<K, Set<ServiceAlert>>, key: K, alert: ServiceAlert) => {
  const set = map.get(key);
  if (set) set.add(alert);
  else map.set(key, new Set([alert]));
};

/** The alerts of every source, filed under the lines and stops they name. */
export class AlertBook {
  private readonly byLine = new Map<Line, Set<ServiceAlert>>();
  /** Alerts of a line at one stop only (a selector naming both). */
  private readonly byLineStop = new Map<string, Set<ServiceAlert>>();
  private readonly byStop = new Map<Stop, Set<ServiceAlert>>();

  constructor(network: Network, alerts: ServiceAlert[]) {
    if (alerts.length === 0) return;
    const index = networkIndex(network);
    for (const alert of alerts) {
      for (const s of alert.selectors) {
        const stops = s.stopId !== undefined ? (index.stops.get(s.stopId) ?? []) : null;
        const lines = linesOf(index, s);
        if (lines === null) {
          for (const stop of stops ?? []) push(this.byStop, stop, alert);
          continue;
        }
        for (const line of lines) {
          if (stops === null) push(this.byLine, line, alert);
          else for (const stop of stops) push(this.byLineStop, `${line.code}|${stop.id}`, alert);
        }
      }
    }
  }

  /** The active alerts of a line as seen from a stop, each once, in the feeds' order. */
  ofLine(line: Line, stop: Stop | null, nowS: number): AlertJson[] {
    return shown(
      [
        ...(this.byLine.get(line) ?? []),
        ...(stop ? (this.byLineStop.get(`${line.code}|${stop.id}`) ?? []) : []),
      ],
      nowS,
    );
  }

  /** The active alerts of the stop itself (a closed or moved stop). */
  ofStop(stop: Stop, nowS: number): AlertJson[] {
    return shown([...(this.byStop.get(stop) ?? [])], nowS);
  }
}

function shown(alerts: ServiceAlert[], nowS: number): AlertJson[] {
  return [...new Set(alerts)]
    .filter((a) => isActive(a, nowS))
    .map((a) => ({ Titulo: a.header, Descricao: a.description }));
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
