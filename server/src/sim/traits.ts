// What the simulation makes up about each bus, derived from its id so it never changes between polls.
import { fnv1a } from '../network/ids';

const DRIVERS = [
  'José Ribeiro',
  'Antônio Carlos Lima',
  'Francisca Sousa',
  'Raimundo Nonato',
  'Maria das Graças',
  'João Batista Alves',
  'Luíza Fernandes',
  'Sebastião Araújo',
  'Conceição Oliveira',
  'Cícero Gomes',
  'Ana Cláudia Rocha',
  'Francisco Rodrigues',
  'Márcia Holanda',
  'Edson Magalhães',
  'Patrícia Nogueira',
];

export const NO_DRIVER = 'Motorista não vinculado';

function h(id: number, salt: string): number {
  return fnv1a(`${salt}:${id}`);
}

export function fleetPrefix(vehicleId: number): string {
  return String(10000 + (h(vehicleId, 'prefix') % 90000));
}

export function driverOf(vehicleId: number): string {
  const x = h(vehicleId, 'driver');
  return x % 10 < 6 ? DRIVERS[x % DRIVERS.length].normalize('NFC') : NO_DRIVER;
}

/** 2 = wheelchair access, 1 = none. The feed decides when it says; otherwise two buses in three. */
export function wheelchairOf(vehicleId: number, feedValue: number): 1 | 2 {
  if (feedValue === 1) return 2;
  if (feedValue === 2) return 1;
  return h(vehicleId, 'wheelchair') % 3 === 0 ? 1 : 2;
}

/** One bus in five reports only a projected position; a few more lose their signal for a while. */
export function isProjected(vehicleId: number, nowMs: number): boolean {
  if (h(vehicleId, 'projected') % 5 === 0) return true;
  return h(vehicleId, `signal${Math.floor(nowMs / 180000)}`) % 12 === 0;
}

const OCCUPANCY_STEP_S = 1200;

/** A bus's occupancy at one step: 1-3 by its hash, one more at rush hours. */
function occupancyStep(vehicleId: number, step: number): number {
  const hour = ((step * OCCUPANCY_STEP_S) / 3600) % 24;
  const rush = (hour >= 6.5 && hour < 9) || (hour >= 17 && hour < 19.5) ? 1 : 0;
  return 1 + (h(vehicleId, `occ${step}`) % 3) + rush;
}

/**
 * Occupation 1-4 (Empty to Crowded): it drifts between values drawn every 20 minutes, so it moves at
 * most one level every few minutes, and is higher at rush hours.
 */
export function occupationOf(vehicleId: number, serviceSeconds: number): number {
  const at = serviceSeconds / OCCUPANCY_STEP_S;
  const step = Math.floor(at);
  const a = occupancyStep(vehicleId, step);
  const b = occupancyStep(vehicleId, step + 1);
  // Held in steps of seven minutes so that the value does not flicker between polls.
  const f = Math.floor((at - step) * 3) / 3;
  return Math.max(1, Math.min(4, Math.round(a + (b - a) * f)));
}
