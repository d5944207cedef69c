// How long each bus has kept the position the app last saw change, from the answers alone: the server
// says nothing about the age of a position, so the clock starts when the app first sees a place.
import { looseEquals, toNumber, valueText } from '../../core/loose';
import type { Vehicle } from '../../core/records';

/** A position unchanged this long is taken as a GPS that may have stopped. */
export const STALE_AFTER_MS = 2 * 60 * 1000;

export interface Freshness {
  stale: boolean;
  /** The card's line, e.g. "Posição atualizada há 12 s". */
  cardText: string;
  /**
   * The info window's line, shorter and by the minute: the map engines re-pan to an open window whose
   * content changes, so the ticker may touch a window at most once a minute.
   */
  infoText: string;
}

interface Seen {
  latitude: unknown;
  longitude: unknown;
  /** When the app first saw the bus at this place. */
  since: number;
  /** The latest answer that still had it there. */
  lastSeen: number;
  /** Whether the app saw the bus come to this place (it was listed elsewhere before). */
  changeSeen: boolean;
}

const ageSince = (seen: Seen, now: number) => Math.max(0, now - seen.since);

/** One key per vehicle id, so "5" and 5 are the same bus (as everywhere else on the page). */
export function vehicleKey(id: unknown): string {
  const n = toNumber(id);
  return Number.isNaN(n) ? valueText(id) : String(n);
}

/** "há 12 s" under a minute, "há 2 min" under an hour, then "há 1 h 5 min". */
export function ageText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  if (seconds < 60) return `há ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `há ${minutes} min`;
  const rest = minutes % 60;
  return `há ${Math.floor(minutes / 60)} h` + (rest > 0 ? ` ${rest} min` : '');
}

/**
 * The views of an age. `stale`: the answers themselves showed the place unchanged that long. `changeSeen`:
 * the app saw the bus arrive at this place; before that it knows only how long the bus has stayed put.
 */
export function freshnessOf(ageMs: number, stale = ageMs >= STALE_AFTER_MS, changeSeen = true): Freshness {
  const age = ageText(ageMs);
  if (stale) {
    return {
      stale,
      cardText: `Sem atualização de posição ${age} — o GPS pode ter parado`,
      infoText: `Sem atualização de posição ${age}`,
    };
  }
  const byMinute = ageMs < 60_000 ? 'há menos de 1 min' : age;
  const lead = changeSeen ? 'Posição atualizada' : 'Na mesma posição';
  return { stale, cardText: `${lead} ${age}`, infoText: `${lead} ${byMinute}` };
}

/** The moment each listed bus was last seen at a new place. Pure: the caller passes the time. */
export class PositionAges {
  private readonly seen = new Map<string, Seen>();

  /** Takes the buses listed now; a bus no longer listed is forgotten (it starts afresh if it returns). */
  observe(vehicles: readonly Pick<Vehicle, 'id' | 'coordinateCar'>[], now: number): void {
    const listed = new Set<string>();
    for (const v of vehicles) {
      const key = vehicleKey(v.id);
      listed.add(key);
      const { latitude, longitude } = v.coordinateCar;
      const known = this.seen.get(key);
      if (known && looseEquals(known.latitude, latitude) && looseEquals(known.longitude, longitude)) {
        known.lastSeen = now;
        continue;
      }
      this.seen.set(key, { latitude, longitude, since: now, lastSeen: now, changeSeen: known !== undefined });
    }
    for (const key of [...this.seen.keys()]) if (!listed.has(key)) this.seen.delete(key);
  }

  /** Milliseconds since the bus's position last changed as seen; null for a bus never seen. */
  ageOf(id: unknown, now: number): number | null {
    const known = this.seen.get(vehicleKey(id));
    return known ? ageSince(known, now) : null;
  }

  /**
   * The age ticks on between answers, but only answers make a bus stale: time without one (a failed
   * refresh, the page left) says nothing about the bus's GPS.
   */
  freshness(id: unknown, now: number): Freshness | null {
    const known = this.seen.get(vehicleKey(id));
    if (!known) return null;
    return freshnessOf(
      ageSince(known, now),
      known.lastSeen - known.since >= STALE_AFTER_MS,
      known.changeSeen,
    );
  }

  clear(): void {
    this.seen.clear();
  }
}
