// What screen readers hear on the vehicle page: each card as one sentence, and after each answer a
// short summary through the polite live region (the page speaks it only when it changed).
import { toNumber, valueText } from '../../core/loose';
import { cardDistanceText, hasMinutes } from './vehicle-text';
import type { VehiclesState } from './vehicles-state';

export interface SpokenVehicle {
  platePrefix: unknown;
  estimatedTime: unknown;
  distance: number | null;
  motorista?: unknown;
  projecao?: unknown;
}

export interface SpokenTerminal {
  timeNextCar: unknown;
  carsInTerminal: unknown;
}

export const SEM_VEICULOS = 'Não há veículos próximos ao seu local atual.';

function minutes(value: unknown): string {
  const count = toNumber(value);
  return count === 1 ? '1 minuto' : `${valueText(value)} minutos`;
}

function isProjected(vehicle: SpokenVehicle): boolean {
  return valueText(vehicle.projecao) === '1';
}

function arrival(vehicle: SpokenVehicle): string {
  return hasMinutes(vehicle.estimatedTime)
    ? `chega em ${minutes(vehicle.estimatedTime)}`
    : 'tempo indeterminado';
}

function distance(vehicle: SpokenVehicle): string {
  // Spoken with the Brazilian decimal comma ("1,5 km"): a pt-BR voice reads "1.5" as fifteen.
  const text = cardDistanceText(vehicle.distance).replace('.', ',');
  if (text === '') return '';
  return isProjected(vehicle) ? `a cerca de ${text}, localização não confirmada` : `a ${text}`;
}

/** "Ônibus 12345, chega em 3 minutos, a 800 m, motorista João." — the card read as one sentence. */
export function vehicleSentence(vehicle: SpokenVehicle): string {
  const driver = valueText(vehicle.motorista);
  const parts = [
    `Ônibus ${valueText(vehicle.platePrefix)}`,
    arrival(vehicle),
    distance(vehicle) || (isProjected(vehicle) ? 'localização não confirmada' : ''),
    driver ? `motorista ${driver}` : '',
  ];
  return parts.filter((part) => part !== '').join(', ') + '.';
}

/**
 * The live region's text after an answer: the nearest vehicle of the line (the list comes sorted by
 * distance) and how many there are, the terminal's next departure, or the no-vehicles notice.
 */
export function vehiclesAnnouncement(
  lineName: unknown,
  vehicles: readonly SpokenVehicle[],
  terminal: SpokenTerminal | null,
): string {
  const linha = `Linha ${valueText(lineName).trim()}`;
  if (terminal) {
    const saida = hasMinutes(terminal.timeNextCar)
      ? `próxima saída em ${minutes(terminal.timeNextCar)}`
      : 'sem programação de saída';
    return `${linha} no terminal: ${saida}, ${valueText(terminal.carsInTerminal)} no terminal.`;
  }
  if (vehicles.length === 0) return `${linha}: ${SEM_VEICULOS}`;
  // No distance here: it changes on nearly every refresh, and the region would speak every 5 s. The
  // cards' own sentences carry it.
  const count = vehicles.length === 1 ? '1 veículo' : `${vehicles.length} veículos`;
  return `${linha} ${arrival(vehicles[0])}. ${count} a caminho.`;
}

/** The live region's text in a state of the page: empty until an answer came. */
export function stateAnnouncement(lineName: unknown, state: VehiclesState): string {
  if (state.kind === 'buses') return vehiclesAnnouncement(lineName, state.list, null);
  if (state.kind === 'terminal') return vehiclesAnnouncement(lineName, [], state.info);
  return '';
}
