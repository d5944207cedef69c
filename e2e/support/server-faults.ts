// The development server's fault switches, as the journeys throw and reset them. Every journey goes
// through here, so that how the switches are reached is said once.
import { expect } from '@playwright/test';

export type FaultSettings = Record<string, string | number>;

/** Throws switches: `{ endpoint: 'GetParadasTeste', errors: 1 }`, `{ freeze: 1 }`. */
export async function switchFaults(baseURL: string, settings: FaultSettings): Promise<void> {
  const query = new URLSearchParams(Object.entries(settings).map(([k, v]) => [k, String(v)]));
  const answer = await fetch(new URL('__faults?' + query.toString(), baseURL));
  expect(answer.status, 'fault switch').toBe(200);
}

/** Every switch off again. */
export async function resetFaults(baseURL: string): Promise<void> {
  const answer = await fetch(new URL('__faults/reset', baseURL));
  expect(answer.status, 'fault reset').toBe(200);
}

/** The switches as the server holds them now. */
export async function readFaults(baseURL: string): Promise<Record<string, unknown>> {
  return (await (await fetch(new URL('__faults', baseURL))).json()) as Record<string, unknown>;
}
