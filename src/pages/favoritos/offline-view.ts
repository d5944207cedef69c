import { leadingInt } from '../../core/loose';
import { newestHora, type KnownLinesByStop } from '../../core/last-known-lines';
import { Direction, type ParadaFavorita } from '../../core/records';
import { tempoTexto } from '../shared/line-time';

/** One line of a favourite as it was last seen. */
export interface LinhaOffline {
  nome: string;
  nomeDirecao: string;
  tempo: string;
  volta: boolean;
}

/** What the favourites page shows under a favourite while there is no network. */
export interface FavoritaOffline {
  /** "Últimas linhas às HH:MM:", or null when nothing was kept for the stop. */
  titulo: string | null;
  linhas: LinhaOffline[];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" in the device's time zone. */
export function horaMinuto(ms: number): string {
  const d = new Date(ms);
  return twoDigits(d.getHours()) + ':' + twoDigits(d.getMinutes());
}

/** The day as "DD/MM" when it is not today's, or null: lines kept days ago must not pass for today's. */
function outroDia(ms: number, now: number): string | null {
  const d = new Date(ms);
  return d.toDateString() === new Date(now).toDateString()
    ? null
    : twoDigits(d.getDate()) + '/' + twoDigits(d.getMonth() + 1);
}

/**
 * The banner's text. The time is when the app saw the network go; when it started without one, the
 * time of the last answer it kept (the last moment it knows it had a network); else the time now.
 */
export function semConexaoTexto(
  offlineSince: number | null,
  known: KnownLinesByStop,
  now = Date.now(),
): string {
  const since = offlineSince ?? newestHora(known) ?? now;
  const dia = outroDia(since, now);
  return 'Sem conexão desde ' + (dia ? `${dia} às ` : '') + horaMinuto(since);
}

/** The last known lines of each favourite, in the list's order. */
export function favoritasOffline(
  list: readonly ParadaFavorita[],
  known: KnownLinesByStop,
  now = Date.now(),
): FavoritaOffline[] {
  return list.map((favorita) => {
    const id = leadingInt(favorita?.id);
    const entry = id === null ? undefined : known[String(id)];
    if (!entry) return { titulo: null, linhas: [] };
    const dia = outroDia(entry.hora, now);
    return {
      titulo: 'Últimas linhas ' + (dia ? `de ${dia} ` : '') + 'às ' + horaMinuto(entry.hora) + ':',
      linhas: entry.linhas.map((l) => ({
        nome: l.name,
        nomeDirecao: l.nomeDirecao,
        tempo: tempoTexto(l.timeCar),
        volta: l.direction === Direction.Neighborhood,
      })),
    };
  });
}
