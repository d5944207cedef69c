import { toNumber } from '../../core/loose';

/** The card line under a line's name: the minutes to its next vehicle, when the server knows them. */
export function tempoTexto(timeCar: unknown): string {
  return toNumber(timeCar) > 0 ? 'Veículo a ' + String(timeCar) + ' min' : 'Tempo indisponível';
}
