// `npm run server`: builds the app, listens, prints where, and stops cleanly on SIGINT/SIGTERM (the
// answers under way are finished first). With --workers N, N threads share the port and one network.
// Every thread starts from this file and imports only what it runs (the built server is split into
// chunks along these imports): a worker thread the app, the realtime thread the GTFS-realtime
// decoding, the primary of --workers the feed loader, the geocoder and the rate limits.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { FastifyListenOptions } from 'fastify';
import type { MetricsAnswer, MetricsAsk, ServeStart, WorkerReady, WorkerStop } from './cluster';
import { metricsLine, serveMetrics } from './metrics/metrics-server';
import { shareNetwork } from './network/share';
import { OptionError, parseOptions, USAGE, type CliOptions } from './options';
import {
  isRealtimeStart,
  runRealtimeThread,
  startRealtimeThread,
  type RealtimeThreadOptions,
} from './realtime/realtime-thread';

const readyLine = (port: number) => `Rodaki: http://localhost:${port}/\n`;
/** This very module: the worker threads and the realtime thread run it too. */
const ENTRY = new URL(import.meta.url);

const realtimeOptions = (options: CliOptions): RealtimeThreadOptions => ({
  sources: options.gtfsRt,
  intervalS: options.gtfsRtIntervalS,
  maxAgeS: options.gtfsRtMaxAgeS,
  maxEntities: options.gtfsRtMaxEntities,
});

/** Serves alone, or as one worker thread of --workers on the primary's network and port. */
async function serve(options: CliOptions, worker?: ServeStart): Promise<void> {
  const [{ buildApp }, { fromPrimary }] = await Promise.all([import('./app'), import('./worker-share')]);
  const app = await buildApp({
    ...(worker ? fromPrimary(worker.share) : {}),
    gtfs: options.gtfs,
    feedLimits: options.feedLimits,
    city: options.city,
    publicHosts: options.publicHosts,
    trustProxy: options.trustProxy,
    plainHttpAccounts: options.allowPlainHttpAccounts,
    staticDir: options.staticDir,
    db: options.db,
    faults: options.faults,
    freezeBus: options.freezeBus,
    faultSwitch: options.faultSwitch,
    corsOrigins: options.corsOrigins,
    connections: options.connections,
    logger: options.log,
    logLevel: options.logLevel,
    realtime: {
      ...realtimeOptions(options),
      // A worker thread has its channel from the primary; alone, the server starts the thread itself.
      connect: (network) =>
        worker?.realtime ??
        startRealtimeThread(ENTRY, shareNetwork(network), realtimeOptions(options)).connect(),
    },
    simulate: options.simulate,
    tiles: options.tiles,
    appLinks: options.appLinks,
  });
  // Node's listen takes reusePort (Linux: every worker thread binds the same port); Fastify passes it on.
  const listen = { port: worker?.port ?? options.port, host: options.host, reusePort: worker !== undefined };
  await app.listen(listen as FastifyListenOptions);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  const { registry } = app.rodaki.metrics;
  if (worker) {
    // The primary sums the workers' registries when it is scraped.
    parentPort!.on('message', (message: Partial<MetricsAsk>) => {
      if (typeof message?.metricsAsk !== 'number') return;
      const id = message.metricsAsk;
      void registry
        .getMetricsAsJSON()
        .then((metrics) => parentPort!.postMessage({ metricsOf: id, metrics } satisfies MetricsAnswer));
    });
  } else if (options.metrics) {
    const server = await serveMetrics(options.metrics, {
      contentType: registry.contentType,
      render: () => registry.metrics(),
    });
    // A scrape must not hold the process up while it stops.
    server.unref();
    process.stdout.write(metricsLine(server));
  }
  if (worker) parentPort!.postMessage({ ready: port } satisfies WorkerReady);
  else process.stdout.write(readyLine(port));

  let closing = false;
  const stop = (signal: string) => {
    // Under --workers the primary decides when to give up waiting; alone, a second signal does.
    if (closing) {
      if (!worker) process.exit(1);
      return;
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Falha ao encerrar após ${signal}: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  if (worker) {
    parentPort!.on('message', (message: Partial<WorkerStop>) => {
      if (message?.stop) stop('SIGTERM');
    });
    return;
  }
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  if (!isMainThread && isRealtimeStart(workerData)) return runRealtimeThread(workerData);
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (err) {
    if (!(err instanceof OptionError)) throw err;
    process.stderr.write(`${err.message}\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (!isMainThread) {
    await serve(options, workerData as ServeStart);
    return;
  }
  if (options.workers > 1) {
    // Compression and hashing run on libuv's pool, one per process (4 threads unless told): as many
    // for each worker thread as a process of its own would have. Read when the pool first starts.
    process.env.UV_THREADPOOL_SIZE ??= String(Math.min(1024, 4 * options.workers));
    if (options.db === ':memory:')
      process.stderr.write('Aviso: com --db :memory: cada trabalhador tem as suas próprias contas.\n');
    const [{ runPrimary }, { loadNetwork }, { shareWithWorkers }] = await Promise.all([
      import('./cluster'),
      import('./network/load'),
      import('./primary-share'),
    ]);
    const shared = shareWithWorkers(
      loadNetwork(options.gtfs, options.city, undefined, undefined, options.feedLimits),
    );
    const realtime =
      options.gtfsRt.length > 0 ? startRealtimeThread(ENTRY, shared.network, realtimeOptions(options)) : null;
    const primary = await runPrimary(
      options.workers,
      ENTRY,
      shared,
      options.port,
      realtime?.connect,
      options.faultSwitch,
    );
    if (options.metrics) {
      const { sumOfWorkers, WORKERS_CONTENT_TYPE } = await import('./metrics/workers-metrics');
      const server = await serveMetrics(options.metrics, {
        contentType: WORKERS_CONTENT_TYPE,
        render: async () => sumOfWorkers(await primary.workerMetrics()),
      });
      server.unref();
      process.stdout.write(metricsLine(server));
    }
    const port = primary.port;
    process.stdout.write(readyLine(port));
    return;
  }
  await serve(options);
}

// Failures of `buildApp` and `listen` end up here too, such as a port already in use.
main().catch((err: unknown) => {
  process.stderr.write(
    `Rodaki: não foi possível iniciar o servidor: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
