// What an operator scrapes (Prometheus text format): answers by endpoint and status and their latency,
// open connections, refusals by limit, each real-time source's freshness and match counts, the feeds'
// load time and size, and the database's health. Each app has a registry of its own (tests build
// several in one process); under --workers the first process sums them (see metrics-server.ts).
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { storeAnswers } from '../accounts/database';
import type { Store } from '../accounts/tables';
import type { AnswerShare } from '../compression/answer-share';
import type { ConnectionCounts } from '../limits/connections';
import type { Network } from '../network/network';
import type { RealtimeFeeds } from '../realtime/realtime-feeds';

/** What the answers are grouped by: the route as declared, so that ids and queries never make labels. */
function endpointLabel(url: string | undefined, status: number): string {
  if (url) return url;
  return status === 404 ? 'nao_encontrado' : 'outro';
}

/** Why something was refused: a rate limit's group, the hashing queue, the connection caps. */
const REFUSAL_LIMITS = [
  'taxa_contas',
  'taxa_feedback',
  'taxa_relatorios',
  'fila_de_senhas',
  'conexoes',
] as const;
export type RefusalLimit = (typeof REFUSAL_LIMITS)[number];

export interface MetricSources {
  connections: () => ConnectionCounts;
  store: Store;
  network: Network;
  /** How long loading the feeds took, in seconds. */
  feedLoadSeconds: number;
  realtime?: RealtimeFeeds;
}

/**
 * A counter of something another part counts for itself: it catches up with `read` at each scrape.
 */
function catchUpCounter<L extends string>(
  registry: Registry,
  name: string,
  help: string,
  labelNames: L[],
  read: () => [labels: Record<L, string>, total: number][],
  /** How --workers sums the workers' counts: each its own (sum), or one count they all hold (max). */
  aggregator: 'sum' | 'max' = 'sum',
): void {
  const seen = new Map<string, number>();
  new Counter({
    name,
    help,
    labelNames,
    aggregator,
    registers: [registry],
    collect() {
      for (const [labels, total] of read()) {
        const key = JSON.stringify(labels);
        const step = total - (seen.get(key) ?? 0);
        if (step > 0) this.inc(labels as never, step);
        else if (!seen.has(key)) this.inc(labels as never, 0);
        seen.set(key, total);
      }
    },
  });
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly refusals: Counter<'limit'>;

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'rodaki_' });
    this.refusals = new Counter({
      name: 'rodaki_refusals_total',
      help: 'Requisições e conexões recusadas, por limite',
      labelNames: ['limit'],
      registers: [this.registry],
    });
    // Every limit has a series from the start, so that an alert on its rate sees a zero, not nothing.
    for (const limit of REFUSAL_LIMITS) this.refusals.inc({ limit }, 0);
  }

  refused(limit: RefusalLimit): void {
    this.refusals.inc({ limit });
  }

  /** Counts and times every answer of the app. */
  install(app: FastifyInstance): void {
    const answers = new Counter({
      name: 'rodaki_http_responses_total',
      help: 'Respostas, por endpoint e status',
      labelNames: ['endpoint', 'status'],
      registers: [this.registry],
    });
    const latency = new Histogram({
      name: 'rodaki_http_response_seconds',
      help: 'Tempo até a resposta, por endpoint',
      labelNames: ['endpoint'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
    app.addHook('onResponse', async (request, reply) => {
      const endpoint = endpointLabel(request.routeOptions.url, reply.statusCode);
      answers.inc({ endpoint, status: String(reply.statusCode) });
      latency.observe({ endpoint }, reply.elapsedTime / 1000);
    });
  }

  /** Gauges read at each scrape from the parts of the server. */
  watch(sources: MetricSources): void {
    const registers = [this.registry];
    new Gauge({
      name: 'rodaki_connections',
      help: 'Conexões abertas (ociosas e atendendo)',
      labelNames: ['state'],
      registers,
      collect() {
        const counts = sources.connections();
        this.set({ state: 'ociosa' }, counts.idle);
        this.set({ state: 'atendendo' }, counts.total - counts.idle);
      },
    });
    catchUpCounter(
      this.registry,
      'rodaki_connections_displaced_total',
      'Conexões ociosas fechadas para dar lugar a uma nova',
      [],
      () => [[{}, sources.connections().displaced]],
    );
    new Gauge({
      name: 'rodaki_feed_load_seconds',
      help: 'Tempo de carga dos feeds GTFS na partida',
      registers,
      aggregator: 'max',
    }).set(sources.feedLoadSeconds);
    const size = new Gauge({
      name: 'rodaki_feed_items',
      help: 'Tamanho de cada feed carregado, por tipo de item',
      labelNames: ['feed', 'kind'],
      registers,
      aggregator: 'first',
    });
    for (const feed of sources.network.feeds) {
      const items = { stops: feed.stops, routes: feed.routes, lines: feed.lines, trips: feed.trips };
      for (const [kind, list] of Object.entries(items)) size.set({ feed: feed.key, kind }, list.length);
    }
    this.watchStore(sources.store);
    if (sources.realtime) this.watchRealtime(sources.realtime);
  }

  /** How much compressing the identical answers of one second once saves. */
  watchShare(share: AnswerShare): void {
    catchUpCounter(
      this.registry,
      'rodaki_shared_answers_total',
      'Respostas comprimidas: enviadas de novo da partilha, ou comprimidas e guardadas nela',
      ['result'],
      () => [
        [{ result: 'reaproveitada' }, share.hits],
        [{ result: 'comprimida' }, share.stored],
      ],
    );
    new Gauge({
      name: 'rodaki_shared_answers_bytes',
      help: 'Bytes das respostas comprimidas guardadas na partilha',
      registers: [this.registry],
      collect() {
        this.set(share.heldBytes);
      },
    });
  }

  private watchStore(store: Store): void {
    const registers = [this.registry];
    new Gauge({
      name: 'rodaki_database_up',
      help: 'Se o banco respondeu a uma consulta trivial em 2 s (1) ou não (0)',
      labelNames: ['kind'],
      registers,
      aggregator: 'min',
      async collect() {
        this.set({ kind: store.kind }, (await storeAnswers(store)) ? 1 : 0);
      },
    });
    const pool = store.pool;
    if (!pool) return;
    new Gauge({
      name: 'rodaki_database_pool_connections',
      help: 'Conexões do pool do PostgreSQL: abertas, ociosas, e pedidos à espera de uma',
      labelNames: ['state'],
      registers,
      collect() {
        this.set({ state: 'abertas' }, pool.totalCount);
        this.set({ state: 'ociosas' }, pool.idleCount);
        this.set({ state: 'esperando' }, pool.waitingCount);
      },
    });
  }

  private watchRealtime(realtime: RealtimeFeeds): void {
    const registers = [this.registry];
    const labelNames = ['source'] as const;
    // Under --workers one thread reads the sources for all the workers, which each hold its last word:
    // the scrape shows the freshest of them.
    new Gauge({
      name: 'rodaki_realtime_last_success_timestamp_seconds',
      help: 'Hora (epoch) da última leitura boa de cada fonte GTFS-realtime',
      labelNames,
      registers,
      aggregator: 'max',
      collect() {
        for (const s of realtime.status())
          if (s.lastSuccess !== null) this.set({ source: s.label }, s.lastSuccess);
      },
    });
    new Gauge({
      name: 'rodaki_realtime_position_age_seconds',
      help: 'Idade da posição mais nova da última leitura boa de cada fonte',
      labelNames,
      registers,
      aggregator: 'min',
      collect() {
        for (const s of realtime.status()) {
          if (s.positionAge !== null) this.set({ source: s.label }, s.positionAge);
        }
      },
    });
    new Gauge({
      name: 'rodaki_realtime_vehicles',
      help: 'Veículos da última leitura boa de cada fonte, casados ou não com uma viagem',
      labelNames: ['source', 'match'],
      registers,
      aggregator: 'max',
      collect() {
        for (const s of realtime.status()) {
          this.set({ source: s.label, match: 'casado' }, s.matched);
          this.set({ source: s.label, match: 'nao_casado' }, s.unmatched);
        }
      },
    });
    catchUpCounter(
      this.registry,
      'rodaki_realtime_reads_total',
      'Leituras de cada fonte desde a partida, boas ou com falha',
      ['source', 'result'],
      () =>
        realtime.status().flatMap((s) => [
          [{ source: s.label, result: 'ok' }, s.reads],
          [{ source: s.label, result: 'falha' }, s.failures],
        ]),
      'max',
    );
  }
}
