// `npm run server`: builds the app, listens, prints where, and stops cleanly on SIGINT/SIGTERM (the
// answers under way are finished first). With --workers N, N such processes share the port.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { buildApp } from './app';
import { runPrimary, type WorkerReady } from './cluster';
import { metricsLine, serveMetrics } from './metrics/metrics-server';
import { OptionError, parseOptions, USAGE, type CliOptions } from './options';

const readyLine = (port: number) => `Rodaki: http://localhost:${port}/\n`;

async function serve(options: CliOptions): Promise<void> {
  const app = await buildApp({
    gtfs: options.gtfs,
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
      sources: options.gtfsRt,
      intervalS: options.gtfsRtIntervalS,
      maxAgeS: options.gtfsRtMaxAgeS,
    },
    simulate: options.simulate,
    tiles: options.tiles,
    appLinks: options.appLinks,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const { registry } = app.rodaki.metrics;
  if (cluster.isWorker) {
    // The first process asks each worker for its registry and sums them; a worker answers once it has
    // made an AggregatorRegistry of its own, which is what sets up its side of the messages.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  } else if (options.metrics) {
    const server = await serveMetrics(options.metrics, {
      contentType: registry.contentType,
      render: () => registry.metrics(),
    });
    // A scrape must not hold the process up while it stops.
    server.unref();
    process.stdout.write(metricsLine(server));
  }
  if (cluster.isWorker) process.send!({ ready: port } satisfies WorkerReady);
  else process.stdout.write(readyLine(port));

  let closing = false;
  const stop = (signal: string) => {
    // Under --workers the first process decides when to give up waiting; alone, a second signal does.
    if (closing) {
      if (!cluster.isWorker) process.exit(1);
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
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
  if (options.workers > 1 && cluster.isPrimary) {
    if (options.db === ':memory:')
      process.stderr.write('Aviso: com --db :memory: cada processo tem as suas próprias contas.\n');
    const port = await runPrimary(options.workers);
    if (options.metrics) {
      const workers = new AggregatorRegistry();
      const server = await serveMetrics(options.metrics, {
        contentType: workers.contentType,
        render: () => workers.clusterMetrics(),
      });
      server.unref();
      process.stdout.write(metricsLine(server));
    }
    process.stdout.write(readyLine(port));
    return;
  }
  await serve(options);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Rodaki: não foi possível iniciar o servidor: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
