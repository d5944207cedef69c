import { Injectable } from '@angular/core';
import { LocalDB } from './local-db';
import { asReceived, leadingInt, type Received } from './loose';
import { Direction, type Line } from './records';
import { logFailure } from './failure-log';

/** Its own key: the four keys of the store keep their shapes. */
export const ULTIMAS_LINHAS_KEY = 'ultimasLinhasFavoritas';

/** What the favourites page needs of one line to show it without a network. */
export interface KnownLine {
  id: number | null;
  name: string;
  nomeDirecao: string;
  direction: Direction;
  timeCar: Received;
}

/** The lines of one favourite stop as the last answer gave them, and when (ms since 1970). */
export interface KnownLines {
  hora: number;
  linhas: KnownLine[];
}

/** Stop id (as text) to its last known lines. */
export type KnownLinesByStop = Record<string, KnownLines>;

/**
 * The last lines the stop lines page received for each favourite stop, kept so the favourites can
 * still show something when the app opens without a network. Stops that stopped being favourites
 * are dropped at the next write.
 */
@Injectable({ providedIn: 'root' })
export class LastKnownLines {
  constructor(private readonly localDB: LocalDB) {}

  /** Keeps the answer when the stop is a favourite; never rejects (a failure only logs). */
  async remember(paradaId: unknown, lines: readonly Line[]): Promise<void> {
    const id = leadingInt(paradaId);
    if (id === null) return;
    try {
      const favoritas = new Set((await this.localDB.getFavoritas()).map((f) => leadingInt(f?.id)));
      if (!favoritas.has(id)) return;
      const entry: KnownLines = { hora: Date.now(), linhas: lines.map(knownLine) };
      await this.localDB.update(ULTIMAS_LINHAS_KEY, (current) => {
        const kept: KnownLinesByStop = {};
        for (const [key, value] of Object.entries(readStored(current))) {
          if (favoritas.has(leadingInt(key))) kept[key] = value;
        }
        kept[String(id)] = entry;
        return JSON.stringify(kept);
      });
    } catch (error) {
      logFailure('fault', 'Não foi possível guardar as últimas linhas da parada: ', error);
    }
  }

  /** Everything kept; an unreadable store reads as nothing kept. */
  async all(): Promise<KnownLinesByStop> {
    try {
      return readStored(await this.localDB.get(ULTIMAS_LINHAS_KEY));
    } catch (error) {
      logFailure('fault', 'Não foi possível ler as últimas linhas: ', error);
      return {};
    }
  }
}

function knownLine(line: Line): KnownLine {
  return {
    id: line.id,
    name: line.name,
    nomeDirecao: line.nomeDirecao,
    direction: line.direction,
    timeCar: line.timeCar,
  };
}

/** The stored value read leniently: entries of a shape we don't know are left out. */
export function readStored(value: unknown): KnownLinesByStop {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const result: KnownLinesByStop = {};
  for (const [key, entry] of Object.entries(parsed as Record<string, unknown>)) {
    const known = readEntry(entry);
    if (known) result[key] = known;
  }
  return result;
}

function readEntry(entry: unknown): KnownLines | null {
  if (!entry || typeof entry !== 'object') return null;
  const { hora, linhas } = entry as { hora?: unknown; linhas?: unknown };
  if (typeof hora !== 'number' || !Number.isFinite(hora) || !Array.isArray(linhas)) return null;
  return {
    hora,
    linhas: linhas
      .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
      .map((l) => ({
        id: leadingInt(l['id']),
        name: typeof l['name'] === 'string' ? l['name'] : '',
        nomeDirecao: typeof l['nomeDirecao'] === 'string' ? l['nomeDirecao'] : '',
        direction: l['direction'] === Direction.CityCenter ? Direction.CityCenter : Direction.Neighborhood,
        timeCar: asReceived(l['timeCar']),
      })),
  };
}

/** The time of the newest entry, or null when nothing is kept. */
export function newestHora(known: KnownLinesByStop): number | null {
  const times = Object.values(known).map((k) => k.hora);
  return times.length ? Math.max(...times) : null;
}
