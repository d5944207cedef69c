import type { Received } from '../core/loose';

/** Its own key in the store: the app's other keys keep their shapes. */
export const AVISOS_KEY = 'avisosChegada';

/** The minutes a rider can ask to be told at. */
export const WATCH_MINUTES = [2, 5, 10] as const;
export type WatchMinutes = (typeof WATCH_MINUTES)[number];

/** At most this many watches at once. */
export const MAX_WATCHES = 5;
/** A watch that has not fired by then ends by itself. */
export const WATCH_LIFETIME_MS = 60 * 60 * 1000;
/** One round of lines requests, one per watched stop, at most this often. */
export const WATCH_CYCLE_MS = 30_000;

/** A rider's request to be told when one line's next bus nears one stop. */
export interface ArrivalWatch {
  paradaId: number;
  paradaNome: string;
  /** The stop's own server, `host[:port]`, as the stops answer named it. */
  servidor: string;
  /** "I" or "V": the stop's direction letter, as its lines request sends it. */
  direcao: 'I' | 'V';
  /** The search position the stop's lines are asked from. */
  latitude: number;
  longitude: number;
  lineId: number;
  /** The line's name as its card shows it. */
  lineName: string;
  minutes: WatchMinutes;
  /** When it was set, ms since 1970. */
  since: number;
}

/** One watch per line and stop. */
export function sameWatch(
  a: Pick<ArrivalWatch, 'paradaId' | 'lineId'>,
  b: Pick<ArrivalWatch, 'paradaId' | 'lineId'>,
): boolean {
  return a.paradaId === b.paradaId && a.lineId === b.lineId;
}

/** Watches of one stop share one lines request. */
export function stopKey(w: ArrivalWatch): string {
  return [w.paradaId, w.servidor, w.direcao, w.latitude, w.longitude].join('|');
}

export function expired(w: ArrivalWatch, now: number): boolean {
  return now - w.since >= WATCH_LIFETIME_MS || w.since > now + WATCH_LIFETIME_MS;
}

/** Minutes to the next bus when the server gives a time (> 0), else null. */
export function minutesAway(timeCar: Received | undefined): number | null {
  const n =
    typeof timeCar === 'number' ? timeCar : typeof timeCar === 'string' ? Number(timeCar.trim()) : NaN;
  return Number.isFinite(n) && n > 0 && timeCar !== '' ? n : null;
}

/** True when a bus `timeCar` minutes away is near enough for the watch. */
export function isDue(w: ArrivalWatch, timeCar: Received | undefined): boolean {
  const away = minutesAway(timeCar);
  return away !== null && away <= w.minutes;
}

/** The line's name as the rider reads it ("021 " on the card is "021"). */
export function shownLineName(name: unknown): string {
  return String(name ?? '').trim();
}

export function alertButtonLabel(lineName: string): string {
  return `Avisar quando a linha ${shownLineName(lineName)} estiver chegando`;
}

/** What the rider is told when the watch fires. */
export function arrivalText(w: ArrivalWatch, timeCar: Received | undefined): string {
  const away = minutesAway(timeCar) ?? w.minutes;
  return `Linha ${shownLineName(w.lineName)} chega em ${minutesText(away)} na parada ${w.paradaNome}`;
}

function minutesText(away: number): string {
  return `${Number.isInteger(away) ? away : Math.round(away * 10) / 10} min`;
}

export interface StoredWatches {
  watches: ArrivalWatch[];
  /** Something stored could not be read: the rider is told and the store is rewritten. */
  damaged: boolean;
}

/** The stored value read strictly: entries of another shape are dropped and the value counts as damaged. */
export function readStoredWatches(value: unknown): StoredWatches {
  if (value === null || value === undefined) return { watches: [], damaged: false };
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { watches: [], damaged: true };
    }
  }
  if (!Array.isArray(parsed)) return { watches: [], damaged: true };
  const watches: ArrivalWatch[] = [];
  for (const entry of parsed) {
    const watch = readWatch(entry);
    if (watch && !watches.some((w) => sameWatch(w, watch)) && watches.length < MAX_WATCHES)
      watches.push(watch);
  }
  return { watches, damaged: watches.length !== parsed.length };
}

function readWatch(entry: unknown): ArrivalWatch | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const o = entry as Record<string, unknown>;
  const paradaId = wholeNumber(o['paradaId']);
  const lineId = wholeNumber(o['lineId']);
  const minutes = WATCH_MINUTES.find((m) => o['minutes'] === m);
  const { latitude, longitude, since } = o;
  if (paradaId === null || lineId === null || minutes === undefined) return null;
  if (!finite(latitude) || !finite(longitude) || !finite(since)) return null;
  if (typeof o['servidor'] !== 'string' || typeof o['paradaNome'] !== 'string') return null;
  if (typeof o['lineName'] !== 'string' || (o['direcao'] !== 'I' && o['direcao'] !== 'V')) return null;
  return {
    paradaId,
    paradaNome: o['paradaNome'],
    servidor: o['servidor'],
    direcao: o['direcao'],
    latitude,
    longitude,
    lineId,
    lineName: o['lineName'],
    minutes,
    since,
  };
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
