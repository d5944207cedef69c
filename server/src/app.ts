// The development transit server as a Fastify app without a port: main.ts listens, tests inject.
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MessagePort } from 'node:worker_threads';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { Accounts } from './accounts/accounts';
import { FailureReports } from './accounts/failure-reports';
import { FeedbackStore } from './accounts/feedback';
import { DEFAULT_QUOTAS, type StoreQuotas } from './accounts/quota';
import { ResetRequests } from './accounts/reset-requests';
import type { AppLinks } from './app-links';
import { Passwords, type PasswordOptions } from './accounts/passwords';
import { openStore } from './accounts/database';
import { installCompression, type CompressionOptions } from './compression/compression';
import type { ServerContext } from './context';
import { installErrorHandling } from './errors';
import { endpointOf, Faults, type FaultRule } from './faults/faults';
import {
  capConnections,
  closeInTurns,
  DEFAULT_CONNECTION_CAPS,
  type ConnectionCaps,
} from './limits/connections';
import {
  countingRefusals,
  DEFAULT_RATE_LIMITS,
  type RateCounting,
  type RateGroup,
  type RateLimits,
} from './limits/rate-limits';
import type { Geocoding } from './geocode/geocoder-port';
import type { FeedLimits } from './gtfs/tables';
import { loggerOptions, pathOf, type LogLevel } from './logging';
import { ServerMetrics, type RefusalLimit } from './metrics/metrics';
import type { Network } from './network/network';
import type { RealtimeOptions } from './realtime/poller';
import { RealtimeFeeds } from './realtime/realtime-feeds';
import cidadesRoutes from './routes/cidades';
import faultRoutes from './routes/faults';
import mapRoutes from './routes/geocode';
import healthRoutes from './routes/health';
import logBugRoutes from './routes/log-bug';
import paradasRoutes from './routes/paradas';
import propagandaRoutes from './routes/propaganda';
import usuariosRoutes from './routes/usuarios';
import tileRoutes from './routes/tiles';
import veiculosRoutes from './routes/veiculos';
import wellKnownRoutes from './routes/well-known';
import { cacheHeaders } from './static/cache-policy';
import { contentSecurityPolicy, installHeaders } from './security/headers';
import { HostPolicy } from './security/hosts';
import { OriginPolicy } from './security/origins';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DB = resolve(REPO_ROOT, 'server', 'data', 'rodaki.db');
export const DEFAULT_STATIC = resolve(REPO_ROOT, 'dist', 'rodaki', 'browser');

/** A whole request must arrive within this; its headers (request line included) within the second. */
export const REQUEST_TIMEOUT_MS = 30000;
export const HEADERS_TIMEOUT_MS = 15000;

const RATE_REFUSALS: Record<RateGroup, RefusalLimit> = {
  accounts: 'taxa_contas',
  feedback: 'taxa_feedback',
  reports: 'taxa_relatorios',
};

const CLIENT_REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'A requisição demorou demais.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Requisição grande demais.'],
};

/**
 * Requests Node refuses before any route sees them (too slow, too large, not HTTP) get the same plain
 * Portuguese text as every other refusal. Nothing is logged: the raw request may carry a query.
 */
function refuseClient(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // Connected and silent until its headers' time-out: no one to answer, and after a flood a thousand
  // of them are cut in the same sweep.
  if (socket.bytesRead === 0) {
    closeInTurns(socket);
    return;
  }
  const [status, label, text] = CLIENT_REFUSALS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'Requisição inválida.',
  ];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(text, 'utf8');
  socket.write(
    `HTTP/1.1 ${status} ${label}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  // Closed once the answer is out, whether or not the client ever reads or hangs up.
  socket.end(body, () => socket.destroy());
}

export interface AppOptions {
  /** GTFS zips or folders; none = the demo network. */
  gtfs?: string[];
  /** What a feed may hold before it is refused. */
  feedLimits?: FeedLimits;
  /** An already built network (tests, and a worker's copy of the primary's). */
  network?: Network;
  /** A geocoder elsewhere (a worker's, in the primary); else one is built over the network. */
  geocoder?: Geocoding;
  /** Overrides the city found from the stops' position. */
  city?: string;
  /**
   * The names the server answers to besides the loopback and IP addresses; the first is given as every
   * stop's and line's server (else the request's Host).
   */
  publicHosts?: string[];
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy?: string[];
  /** Account changes over plain http from clients elsewhere on the network (refused unless true). */
  plainHttpAccounts?: boolean;
  /** The built app served at "/"; null = none; undefined = dist/rodaki/browser when it exists. */
  staticDir?: string | null;
  /** SQLite file, ":memory:", or a postgres:// URL. */
  db?: string;
  now?: () => number;
  faults?: FaultRule[];
  freezeBus?: boolean;
  /** Caps on open connections; the defaults fit a development server on one machine. */
  connections?: Partial<ConnectionCaps>;
  /** Rate limits; null turns them off. */
  rateLimits?: RateLimits | null;
  /** Rate limits counted elsewhere (a worker's, in the primary), used on SQLite instead of its own. */
  rates?: RateCounting;
  quotas?: Partial<StoreQuotas>;
  hashing?: PasswordOptions;
  /** Origins besides its own and the phone web views' that may read answers from a web page. */
  corsOrigins?: string[];
  /** The /__faults switches (on unless turned off). */
  faultSwitch?: boolean;
  logger?: boolean;
  /** How much the log says (with `logger`); info unless given. */
  logLevel?: LogLevel;
  /**
   * GTFS-realtime sources. `connect` gives the channel to the realtime thread that reads them (the
   * server's way); without it they are read on this thread, from the start unless `poll` is false
   * (tests and benchmarks poll themselves).
   */
  realtime?: RealtimeOptions & { poll?: boolean; connect?: (network: Network) => MessagePort };
  /** Simulated buses on the lines without real-time data (on unless false). */
  simulate?: boolean;
  /** Raster MBTiles archive for the app's offline map. */
  tiles?: string;
  /** How dynamic answers are compressed (benchmarks compare settings). */
  compression?: CompressionOptions;
  /** The phone app that the site's stop links open (checked by `readAppLinks`); none = 404s. */
  appLinks?: AppLinks | null;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const logLevel = options.logger ? (options.logLevel ?? 'info') : null;
  const app = Fastify({
    ...loggerOptions(logLevel),
    requestIdHeader: false,
    // Queries hold positions and password digests: requests are logged by path only, below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: 60000,
    keepAliveTimeout: 10000,
    // Node's own defaults would let a client trickle its headers for a minute, checked every 30 s.
    // Host is checked by the server itself, so that its refusal is in Portuguese like every other.
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 2000, requireHostHeader: false },
    clientErrorHandler: refuseClient,
    routerOptions: { maxParamLength: 200, ignoreTrailingSlash: true },
    // A path Fastify cannot even decode gets the same kind of answer as every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const text = error.code === 'FST_ERR_BAD_URL' ? 'Endereço inválido.' : 'Requisição inválida.';
      void reply.code(400).type('text/plain; charset=utf-8').send(text);
    },
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: pathOf(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'requisição',
      );
    });
  }

  const metrics = new ServerMetrics();
  metrics.install(app);
  const loading = performance.now();
  // Events go to the log when there is one, else to stderr as plain lines.
  const warn = options.logger ? (line: string) => app.log.warn(line) : undefined;
  // A worker thread has the primary's network: the feed loader is imported only where feeds are read.
  const network =
    options.network ??
    (await import('./network/load')).loadNetwork(
      options.gtfs ?? [],
      options.city,
      warn,
      undefined,
      options.feedLimits,
    );
  const feedLoadSeconds = (performance.now() - loading) / 1000;
  const connections = capConnections(app.server, { ...DEFAULT_CONNECTION_CAPS, ...options.connections }, () =>
    metrics.refused('conexoes'),
  );
  const store = await openStore(options.db ?? DEFAULT_DB);
  const accounts = new Accounts(store, { passwords: new Passwords(options.hashing) });
  const quotas = { ...DEFAULT_QUOTAS, ...options.quotas };
  const dropped = warn ?? ((line: string) => console.warn(line));
  app.addHook('onClose', async () => {
    await accounts.close();
    await store.close();
  });
  const ctx: ServerContext = {
    network,
    now: options.now ?? Date.now,
    publicHosts: options.publicHosts ?? [],
    plainHttpAccounts: options.plainHttpAccounts === true,
    accounts,
    feedback: new FeedbackStore(store, quotas.feedback, dropped),
    reports: new FailureReports(store, quotas.reports, dropped),
    resets: new ResetRequests(store, accounts, quotas.resets, dropped),
    store,
    faults: new Faults(options.faults ?? [], options.freezeBus ?? false),
    simulate: options.simulate !== false,
    rates:
      options.rateLimits === null
        ? null
        : countingRefusals(
            // PostgreSQL counts for every instance; a worker on SQLite asks the primary.
            (!store.pool && options.rates) ||
              (await (
                await import('./limits/rate-limiter')
              ).RateLimiter.open(options.rateLimits ?? DEFAULT_RATE_LIMITS, store.pool)),
            (group) => metrics.refused(RATE_REFUSALS[group]),
          ),
    metrics,
  };
  if (options.realtime && options.realtime.sources.length > 0) {
    const { connect, poll, ...polling } = options.realtime;
    const feedOptions = { now: ctx.now, log: warn, ...polling };
    if (connect) {
      const feeds = new RealtimeFeeds(ctx.network, connect(ctx.network), feedOptions);
      ctx.realtime = feeds;
      app.addHook('onClose', async () => feeds.close());
    } else {
      // Only tests and benchmarks poll on the riders' thread: the decoding is loaded for them alone.
      const { pollHere } = await import('./realtime/polling');
      const here = pollHere(ctx.network, feedOptions);
      ctx.realtime = here.feeds;
      if (poll !== false) here.poller.start();
      app.addHook('onClose', async () => here.close());
    }
  }
  metrics.watch({ connections, store, network, feedLoadSeconds, realtime: ctx.realtime });
  app.decorate('rodaki', ctx);

  installErrorHandling(app);
  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC : options.staticDir;
  const served = staticDir && existsSync(staticDir) ? resolve(staticDir) : null;
  // Everything but the app's own files: the API, the map's endpoints and the fault switches.
  const isSwitch = (url: string) => url.startsWith('/__faults');
  const isEndpoint = (url: string) => endpointOf(url) !== null || isSwitch(url);
  installHeaders(app, contentSecurityPolicy(served), isSwitch);
  const hosts = new HostPolicy(options.publicHosts);
  hosts.install(app);
  await new OriginPolicy(hosts, options.corsOrigins, options.publicHosts).install(app, isEndpoint, isSwitch);
  ctx.faults.install(app);
  // After the faults: a truncated body is cut before it is compressed, as a cut answer would be.
  await installCompression(app, ctx.faults, options.compression);
  if (app.answerShare) metrics.watchShare(app.answerShare);

  await app.register(paradasRoutes, { ctx });
  await app.register(veiculosRoutes, { ctx });
  await app.register(cidadesRoutes, { ctx });
  await app.register(propagandaRoutes);
  await app.register(logBugRoutes, { ctx });
  await app.register(usuariosRoutes, { ctx });
  await app.register(mapRoutes, { ctx, geocoder: options.geocoder });
  const tiles = options.tiles ? (await import('./tiles/mbtiles')).openTiles(options.tiles) : null;
  if (tiles) app.addHook('onClose', async () => tiles.close());
  await app.register(tileRoutes, { tiles });
  await app.register(healthRoutes, { ctx });
  await app.register(wellKnownRoutes, { appLinks: options.appLinks ?? null });
  if (options.faultSwitch !== false) await app.register(faultRoutes, { ctx });

  if (served) {
    // The build writes .br and .gz beside each text file; they go out as they are.
    await app.register(fastifyStatic, {
      root: served,
      prefix: '/',
      preCompressed: true,
      setHeaders: cacheHeaders(served),
    });
  } else if (staticDir && options.staticDir !== undefined) {
    console.error(`Pasta do app não encontrada: ${staticDir} (o app não será servido)`);
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    rodaki: ServerContext;
  }
}
