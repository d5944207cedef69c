// The operator's service alerts (`Avisos`: `Titulo`, `Descricao`) and the later buses of a line
// (`TemposProximos`), which only some servers send: a missing or unreadable member reads as none.
import { wholeNumber } from '../loose';

/** One notice of the operator (a detour, a closed stop, a strike), in plain text. */
export interface ServiceAlert {
  header: string;
  description: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The readable alerts of a member, each once; anything else is no alert. */
export function serviceAlertsOf(value: unknown): ServiceAlert[] {
  if (!Array.isArray(value)) return [];
  const alerts: ServiceAlert[] = [];
  for (const element of value) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const o = element as Record<string, unknown>;
    const description = text(o['Descricao']);
    const header = text(o['Titulo']) || description;
    if (header !== '') alerts.push({ header, description });
  }
  return uniqueAlerts(alerts);
}

/** The alerts of several lists, each once (the same header and description are the same alert). */
export function uniqueAlerts(alerts: Iterable<ServiceAlert>): ServiceAlert[] {
  const seen = new Map<string, ServiceAlert>();
  for (const alert of alerts) {
    const key = alert.header + '\n' + alert.description;
    if (!seen.has(key)) seen.set(key, alert);
  }
  return [...seen.values()];
}

/** The later buses' minutes: whole numbers above 0 (numbers or texts of them); anything else is none. */
export function laterTimesOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const times: number[] = [];
  for (const element of value) {
    const n = wholeNumber(element);
    if (n !== null && n > 0) times.push(n);
  }
  return times;
}
