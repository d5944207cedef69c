// What the stop page says through its polite live region after an answer: only what changed since
// the last answer it spoke about, so a screen reader follows the stop without reading the list again.
import { toNumber, valueText } from '../../core/loose';
import type { Line } from '../../core/records';

export type AnnouncedLine = Pick<Line, 'id' | 'direction' | 'name' | 'nomeDirecao' | 'timeCar'>;

export const SEM_LINHAS = 'Não existem linhas em viagem no momento.';

function minutes(count: number): string {
  return count === 1 ? '1 minuto' : `${count} minutos`;
}

/** "Linha 021 (Centro) chega em 3 minutos", or "... sem previsão de chegada" without a time. */
export function lineSentence(line: AnnouncedLine): string {
  const name = [line.name.trim(), line.nomeDirecao.trim()].filter((part) => part !== '').join(' ');
  const time = toNumber(line.timeCar);
  const when = time > 0 ? `chega em ${minutes(time)}` : 'sem previsão de chegada';
  return `Linha ${name} ${when}.`;
}

function key(line: AnnouncedLine): string {
  return `${valueText(line.id)}|${line.direction}`;
}

/**
 * The text for the live region: every line on a first answer (`previous` null), afterwards only the
 * lines that are new or whose sentence changed; the no-lines notice when the list became empty.
 * Empty when there is nothing new to say.
 */
export function linesAnnouncement(
  previous: readonly AnnouncedLine[] | null,
  current: readonly AnnouncedLine[],
): string {
  if (current.length === 0) return previous !== null && previous.length === 0 ? '' : SEM_LINHAS;
  const before = new Map((previous ?? []).map((line) => [key(line), lineSentence(line)]));
  return current
    .map(lineSentence)
    .filter((sentence, i) => before.get(key(current[i])) !== sentence)
    .join(' ');
}
