import { leadingInt } from '../../core/loose';
import { newestHora, type KnownLinesByStop } from '../../core/last-known-lines';
import { Direction, type ParadaFavorita } from '../../core/records';
import { tempoTexto } from '../home/line-time';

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

/** "HH:MM" in the device's time zone. */
export function horaMinuto(ms: number): string {
  const d = new Date(ms);
  return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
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
  return 'Sem conexão desde ' + horaMinuto(offlineSince ?? newestHora(known) ?? now);
}

/** The last known lines of each favourite, in the list's order. */
export function favoritasOffline(
  list: readonly ParadaFavorita[],
  known: KnownLinesByStop,
): FavoritaOffline[] {
  return list.map((favorita) => {
    const id = leadingInt(favorita?.id);
    const entry = id === null ? undefined : known[String(id)];
    if (!entry) return { titulo: null, linhas: [] };
    return {
      titulo: 'Últimas linhas às ' + horaMinuto(entry.hora) + ':',
      linhas: entry.linhas.map((l) => ({
        nome: l.name,
        nomeDirecao: l.nomeDirecao,
        tempo: tempoTexto(l.timeCar),
        volta: l.direction === Direction.Neighborhood,
      })),
    };
  });
}
