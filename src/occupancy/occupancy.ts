// How full a bus is, from the server's Ocupacao (1 empty … 4 crowded; 0 or nothing says nothing).
// One drawing, four steps filled up to the level, for the card (an image) and the info window (inline).
import { looseEquals } from '../core/loose';
import { Occupation } from '../core/records';

export interface OccupancyView {
  level: 1 | 2 | 3 | 4;
  words: string;
  /** "Lotação: meio cheio": what the card shows and what screen readers hear. */
  label: string;
}

const LEVELS: readonly { level: OccupancyView['level']; code: Occupation; words: string; colour: string }[] =
  [
    { level: 1, code: Occupation.Empty, words: 'vazio', colour: '#2e7d32' },
    { level: 2, code: Occupation.HalfFull, words: 'meio cheio', colour: '#9e7c00' },
    { level: 3, code: Occupation.Full, words: 'cheio', colour: '#e65100' },
    { level: 4, code: Occupation.Crowded, words: 'lotado', colour: '#c62828' },
  ];

/** The view of a vehicle's occupation, or null when the server gave none (0, nothing, anything else). */
export function occupancyOf(occupation: unknown): OccupancyView | null {
  // Only a number or its text: a JSON true is no level.
  if ((typeof occupation !== 'number' && typeof occupation !== 'string') || occupation === '') return null;
  const found = LEVELS.find((l) => looseEquals(occupation, l.code));
  return found ? { level: found.level, words: found.words, label: `Lotação: ${found.words}` } : null;
}

/** Four rising steps, the first `level` of them filled in the level's colour. */
function drawing(level: OccupancyView['level']): string {
  const colour = LEVELS[level - 1].colour;
  let bars = '';
  for (let step = 1; step <= 4; step++) {
    const height = 4 + step * 4;
    const filled = step <= level;
    bars +=
      `<rect x="${1 + (step - 1) * 6}" y="${22 - height}" width="4.5" height="${height}" rx="1"` +
      ` fill="${filled ? colour : 'none'}" stroke="${filled ? colour : '#9e9e9e'}" stroke-width="1"/>`;
  }
  return bars;
}

/** The symbol as an image source for the card. */
export function occupancyIconUrl(view: OccupancyView): string {
  return (
    'data:image/svg+xml,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 24">${drawing(view.level)}</svg>`,
    )
  );
}

/** The symbol and its words as info-window HTML; only the fixed words of the table go in. */
export function occupancyHtml(view: OccupancyView): string {
  return (
    `<span class="occupancy" data-level="${view.level}">` +
    `<svg aria-hidden="true" viewBox="0 0 25 24" width="18" height="18" style="vertical-align:middle">` +
    `${drawing(view.level)}</svg> ${view.label}</span>`
  );
}
