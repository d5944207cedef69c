// Fault switches for tests and demos: added latency, a share of HTTP 500s, malformed or truncated
// bodies, per endpoint, and one bus that stops moving. Set from the command line or at run time.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { threadId } from 'node:worker_threads';

export interface FaultSettings {
  latencyMs: number;
  errorShare: number;
  malformedShare: number;
  truncatedShare: number;
}

export interface FaultRule extends Partial<FaultSettings> {
  /** Endpoint name (`GetVeiculosParadasDebug`, `geocode`, `basemap`...) or "*" for all. */
  endpoint?: string;
}

const NONE: FaultSettings = { latencyMs: 0, errorShare: 0, malformedShare: 0, truncatedShare: 0 };
/** The most each setting may be: a minute of latency, every request for the shares. */
const LIMITS: FaultSettings = { latencyMs: 60000, errorShare: 1, malformedShare: 1, truncatedShare: 1 };

export const FAULT_SCOPE =
  'Estas chaves valem só para o processo que atendeu (campos process e worker); com --workers ou várias instâncias, cada um tem as suas.';

export const MALFORMED_BODY =
  "<html><head><title>Runtime Error</title></head><body><h1>Server Error in '/WebMapa' Application.</h1></body></html>";

/**
 * The endpoint a path belongs to: "/WebMapa/LogBug.aspx" → "LogBug", "/geocode/search" → "geocode",
 * "/basemap.geojson" → "basemap"; null for the app's own files and the switches themselves.
 */
export function endpointOf(path: string): string | null {
  const clean = path.split('?')[0];
  const web = /^\/WebMapa\/([^/]+?)(?:\.aspx)?$/i.exec(clean);
  if (web) return web[1];
  if (clean.startsWith('/geocode/')) return 'geocode';
  if (clean === '/basemap.geojson') return 'basemap';
  return null;
}

/** The endpoints a rule may name; "*" is all of them. */
export const FAULT_ENDPOINTS = [
  'GetParadasTeste',
  'GetVeiculosParadasDebug',
  'GetCidadesAtuacao',
  'GetPropaganda',
  'LogBug',
  'Usuarios',
  'geocode',
  'basemap',
] as const;

function normalEndpoint(name: string | undefined): string {
  if (!name || name === '*') return '*';
  return name.replace(/^\/?(WebMapa\/)?/i, '').replace(/\.aspx$/i, '');
}

/** A bus as its answer gives it, beside its line's code. */
interface HeldBus<T extends BusAnswer = BusAnswer> {
  line: number;
  json: T;
}

/** What the freeze switch reads of a bus's answer. */
interface BusAnswer {
  CodVeiculo: number;
  Distancia: number;
}

export class Faults {
  /** What each rule set itself; an endpoint's rule falls back on "*" for what it leaves unset. */
  private rules = new Map<string, Partial<FaultSettings>>();
  private freeze = false;
  private frozen: HeldBus | null = null;

  constructor(
    initial: FaultRule[] = [],
    freezeBus = false,
    private readonly random: () => number = Math.random,
  ) {
    for (const rule of initial) this.set(rule);
    this.freeze = freezeBus;
  }

  /** Whether a rule may name this endpoint (`.aspx` and a leading `WebMapa/` optional). */
  knows(name: string): boolean {
    const key = normalEndpoint(name);
    return key === '*' || (FAULT_ENDPOINTS as readonly string[]).includes(key);
  }

  /** Rules for names outside the known endpoints are refused, so the table stays bounded. */
  set(rule: FaultRule): void {
    const key = normalEndpoint(rule.endpoint);
    if (!this.knows(key)) throw new RangeError(`Endpoint desconhecido: ${rule.endpoint}`);
    const next = { ...this.rules.get(key) };
    for (const field of Object.keys(LIMITS) as (keyof FaultSettings)[]) {
      const value = rule[field];
      if (value !== undefined && Number.isFinite(value))
        next[field] = Math.min(LIMITS[field], Math.max(0, value));
    }
    this.rules.set(key, next);
  }

  setFreeze(on: boolean): void {
    this.freeze = on;
    if (!on) this.frozen = null;
  }

  reset(): void {
    this.rules.clear();
    this.setFreeze(false);
  }

  settingsFor(endpoint: string): FaultSettings {
    return { ...NONE, ...this.rules.get('*'), ...this.rules.get(endpoint) };
  }

  snapshot(): {
    endpoints: Record<string, FaultSettings>;
    freezeBus: boolean;
    frozenBus: number | null;
    process: number;
    /** The worker thread under --workers (0 = the process's main thread). */
    worker: number;
    scope: string;
  } {
    return {
      endpoints: Object.fromEntries([...this.rules.keys()].map((key) => [key, this.settingsFor(key)])),
      freezeBus: this.freeze,
      frozenBus: this.frozen ? Number(this.frozen.json.CodVeiculo) : null,
      // The switches live in this process's memory: other workers and instances keep their own.
      process: process.pid,
      worker: threadId,
      scope: FAULT_SCOPE,
    };
  }

  /**
   * With the freeze switch on, the first bus seen afterwards keeps the place, distance and time it had
   * then, in every answer about its line, while the others move on.
   */
  holdFrozenBus<T extends BusAnswer>(list: HeldBus<T>[], lineCodes: Set<number>): T[] {
    if (!this.freeze) return list.map((e) => e.json);
    if (!this.frozen && list.length > 0) this.frozen = { line: list[0].line, json: { ...list[0].json } };
    // Every bus answer of this server has the same shape: the one held is one of them.
    const held = this.frozen as HeldBus<T> | null;
    if (!held || !lineCodes.has(held.line)) return list.map((e) => e.json);
    const others = list.filter((e) => e.json.CodVeiculo !== held.json.CodVeiculo).map((e) => e.json);
    return [held.json, ...others].sort((a, b) => a.Distancia - b.Distancia);
  }

  install(app: FastifyInstance): void {
    const faulted = new WeakSet<FastifyRequest>();
    app.addHook('onRequest', async (request, reply) => {
      const endpoint = endpointOf(request.url);
      if (endpoint === null) return;
      const s = this.settingsFor(endpoint);
      if (s.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, s.latencyMs));
      if (s.errorShare > 0 && this.random() < s.errorShare) {
        faulted.add(request);
        return reply
          .code(500)
          .type('text/plain; charset=utf-8')
          .send('Erro interno do servidor (falha simulada).');
      }
      return undefined;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (faulted.has(request) || reply.statusCode >= 300) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const endpoint = endpointOf(request.url);
      if (endpoint === null) return payload;
      const s = this.settingsFor(endpoint);
      if (s.malformedShare > 0 && this.random() < s.malformedShare) return MALFORMED_BODY;
      if (s.truncatedShare > 0 && this.random() < s.truncatedShare) {
        const bytes = Buffer.from(payload);
        return bytes.subarray(0, Math.floor(bytes.length / 2));
      }
      return payload;
    });
  }
}
