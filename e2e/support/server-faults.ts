// The development server's fault switches, as the journeys throw and reset them. Every journey goes
// through here, so that how the switches are reached is said once: GET reads them, a change is a POST
// with the X-Rodaki-Faults header and a JSON body.
import { expect } from '@playwright/test';

export type FaultSettings = Record<string, string | number | boolean>;

async function post(baseURL: string, path: string, body?: object): Promise<Response> {
  return fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: { 'x-rodaki-faults': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

/** Throws switches: `{ endpoint: 'GetParadasTeste', errors: 1 }`, `{ freeze: 1 }`. */
export async function switchFaults(baseURL: string, settings: FaultSettings): Promise<void> {
  const body = Object.fromEntries(
    Object.entries(settings).map(([k, v]) => [k, k === 'freeze' ? v === true || Number(v) === 1 : v]),
  );
  const answer = await post(baseURL, '__faults', body);
  expect(answer.status, `fault switch: ${await answer.clone().text()}`).toBe(200);
}

/** Every switch off again. */
export async function resetFaults(baseURL: string): Promise<void> {
  const answer = await post(baseURL, '__faults/reset');
  expect(answer.status, 'fault reset').toBe(200);
}

/** The switches as the server holds them now. */
export async function readFaults(baseURL: string): Promise<Record<string, unknown>> {
  return (await (await fetch(new URL('__faults', baseURL))).json()) as Record<string, unknown>;
}
