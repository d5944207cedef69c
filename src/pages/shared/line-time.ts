import { toNumber } from '../../core/loose';

/** The card line under a line's name: the minutes to its next vehicle, when the server knows them. */
export function tempoTexto(timeCar: unknown): string {
  return toNumber(timeCar) > 0 ? 'Veículo a ' + String(timeCar) + ' min' : 'Tempo indisponível';
}

/** The buses after the first, after its time: "depois: 12 min", "depois: 12 e 25 min"; "" without them. */
export function laterText(timeCar: unknown, laterTimes: readonly number[] | undefined): string {
  if (!laterTimes || laterTimes.length === 0 || !(toNumber(timeCar) > 0)) return '';
  const times = laterTimes.map(String);
  const last = times.pop()!;
  return 'depois: ' + (times.length > 0 ? times.join(', ') + ' e ' : '') + last + ' min';
}
