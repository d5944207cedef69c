import { leadingInt, valueText } from '../../core/loose';
import type { ParadaFavorita } from '../../core/records';

/**
 * The stored favourites as the page lists them: elements that are no record (null, a number) are
 * left off, and a copy of a favourite already listed (the same stop under the same name, as an old
 * double save left it) shows once. The same stop under another name is the rider's own and stays.
 */
export function favoritasShown(stored: readonly unknown[]): ParadaFavorita[] {
  const seen = new Set<string>();
  const shown: ParadaFavorita[] = [];
  for (const f of stored) {
    if (typeof f !== 'object' || f === null) continue;
    const favorita = f as ParadaFavorita;
    const key = JSON.stringify([
      leadingInt(favorita.id) ?? valueText(favorita.id),
      valueText(favorita.apelido),
    ]);
    if (seen.has(key)) continue;
    seen.add(key);
    shown.push(favorita);
  }
  return shown;
}
