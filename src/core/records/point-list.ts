import { AdapterError } from '../loose';
import { Coordinate } from './coordinate';

/**
 * Point list "lat|lng/lat|lng": each part kept as text, untrimmed (decimal commas stay). An empty text
 * gives no points. A value that is not a text fails.
 */
export function parsePointList(text: unknown): Coordinate[] {
  if (typeof text !== 'string') {
    throw new AdapterError('Lista de pontos da resposta do servidor não é um texto.');
  }
  if (text === '') return [];
  return text.split('/').map((point) => {
    const bar = point.indexOf('|');
    return bar < 0 ? new Coordinate(point, '') : new Coordinate(point.slice(0, bar), point.slice(bar + 1));
  });
}

/** The point list of a member, or an empty list when the member is missing, null or an empty text. */
export function pointListOrEmpty(value: unknown): Coordinate[] {
  return value === null || value === undefined ? [] : parsePointList(value);
}
