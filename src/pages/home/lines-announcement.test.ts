/*
 * Checks the sentence spoken for one line and which sentences a new answer adds to the live
 * region's text. Both tables run pure functions, so a case is just its input lists and the exact
 * string expected. An empty string means silence, which is as much a part of the contract as the
 * spoken text.
 */
import { describe, expect, it } from 'vitest';
import { Direction } from '../../core/records';
import { type AnnouncedLine, lineSentence, linesAnnouncement, SEM_LINHAS } from './lines-announcement';

/**
 * The default name ends in a space, so every expected text also depends on trimming: id 11 gives
 * "011 " and reads "Linha 011 (Centro)". `nomeDirecao` stays "(Centro)" for either direction, so
 * two directions of one line differ only by key, not by sentence.
 */
const line = (
  id: number,
  timeCar: unknown,
  direction = Direction.CityCenter,
  name = `0${id} `,
): AnnouncedLine => ({
  id,
  direction,
  name,
  nomeDirecao: '(Centro)',
  timeCar: timeCar as AnnouncedLine['timeCar'],
});

describe('lineSentence', () => {
  it.each([
    [3, 'Linha 021 (Centro) chega em 3 minutos.'],
    ['1', 'Linha 021 (Centro) chega em 1 minuto.'],
    [0, 'Linha 021 (Centro) sem previsão de chegada.'],
    [-1, 'Linha 021 (Centro) sem previsão de chegada.'],
    [null, 'Linha 021 (Centro) sem previsão de chegada.'],
    ['abc', 'Linha 021 (Centro) sem previsão de chegada.'],
  ])('time %j reads %j', (timeCar, expected) => {
    expect(lineSentence(line(21, timeCar, Direction.CityCenter, '021 '))).toBe(expected);
  });

  it('leaves out a missing direction name', () => {
    expect(lineSentence({ ...line(5, 4), name: 'T5', nomeDirecao: '' })).toBe('Linha T5 chega em 4 minutos.');
  });
});

describe('linesAnnouncement', () => {
  const a3 = line(11, 3);
  const b7 = line(12, 7);
  // `previous` null means nothing was announced yet, while `[]` means an empty list was. With an
  // empty `current`, the first gives the no-lines notice and the second stays silent.
  it.each<[string, AnnouncedLine[] | null, AnnouncedLine[], string]>([
    [
      'first answer: every line',
      null,
      [a3, b7],
      'Linha 011 (Centro) chega em 3 minutos. Linha 012 (Centro) chega em 7 minutos.',
    ],
    ['nothing changed: silent', [a3, b7], [line(11, 3), line(12, 7)], ''],
    [
      'one time changed: only that line',
      [a3, b7],
      [line(11, 2), b7],
      'Linha 011 (Centro) chega em 2 minutos.',
    ],
    ['a time as text equal to the number: silent', [a3], [line(11, '3')], ''],
    ['a new line', [a3], [a3, b7], 'Linha 012 (Centro) chega em 7 minutos.'],
    [
      'same line, other direction, is another line',
      [a3],
      [a3, line(11, 3, Direction.Neighborhood)],
      'Linha 011 (Centro) chega em 3 minutos.',
    ],
    ['a line that lost its time', [a3], [line(11, 0)], 'Linha 011 (Centro) sem previsão de chegada.'],
    ['a line that left: silent', [a3, b7], [a3], ''],
    ['the list became empty', [a3], [], SEM_LINHAS],
    ['first answer empty', null, [], SEM_LINHAS],
    ['still empty: silent', [], [], ''],
  ])('%s', (_, previous, current, expected) => {
    expect(linesAnnouncement(previous, current)).toBe(expected);
  });
});
