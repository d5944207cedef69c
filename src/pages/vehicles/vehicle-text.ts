// The texts the vehicle page writes about a vehicle: its list card and its info window.
import { toNumber, valueText } from '../../core/loose';
import { failureStatus, riderReason } from '../../net/failure';

/** What a card or an info window reads of a vehicle. */
export interface VehicleTextSource {
  platePrefix: unknown;
  estimatedTime: unknown;
  distance: number | null;
}

/** A server value made safe to put into an info window's HTML. */
export function escapeHtml(value: unknown): string {
  return valueText(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A minute count as received counts as an estimate when it is 0 or more. */
export function hasMinutes(value: unknown): boolean {
  return toNumber(value) >= 0;
}

function kilometres(distance: number): string {
  // Half up, so 1150 m gives 1.2 km (toFixed alone rounds 1.15 down).
  return (Math.round(distance / 100) / 10).toFixed(1) + ' km';
}

function distanceText(distance: number | null, kmFrom: number): string {
  if (distance === null || !Number.isFinite(distance)) return '';
  return distance >= kmFrom ? kilometres(distance) : `${distance} m`;
}

/** The list cards switch to kilometres above 1000 m: 1000 m stays "1000 m". */
export function cardDistanceText(distance: number | null): string {
  return distanceText(distance, 1001);
}

/** The info window switches to kilometres from 1000 m on: 1000 m is "1.0 km". */
export function infoDistanceText(distance: number | null): string {
  return distanceText(distance, 1000);
}

/** "Chega em N min", or " Tempo indeterminado" without an estimate. */
export function arrivalText(estimatedTime: unknown): string {
  return hasMinutes(estimatedTime) ? `Chega em ${valueText(estimatedTime)} min` : ' Tempo indeterminado';
}

/** What follows "Próx. Saída Programada em: " on the terminal card. */
export function departureText(timeNextCar: unknown): string {
  return hasMinutes(timeNextCar) ? `${valueText(timeNextCar)} min` : 'Sem programação';
}

/** The info window of a vehicle: its prefix, then time (when known) and distance. Every value escaped. */
export function buildInfoContent(vehicle: VehicleTextSource): string {
  const time = hasMinutes(vehicle.estimatedTime) ? `${escapeHtml(vehicle.estimatedTime)} min/` : '';
  return `Prefixo: ${escapeHtml(vehicle.platePrefix)}<br>${time}${infoDistanceText(vehicle.distance)}`;
}

/**
 * The alert after a first request that failed: its status, unless the answer itself was the trouble,
 * and why in the rider's words (the report keeps the full text).
 */
export function firstLoadFailureText(reason: unknown): string {
  const status = failureStatus(reason);
  const message =
    reason !== null && reason !== undefined && status !== 200
      ? `Verifique sua conexão com a internet e tente novamente. Error (Status ${status}) - ${riderReason(reason)}`
      : riderReason(reason);
  return 'Erro ao carregar veículos: ' + message;
}
