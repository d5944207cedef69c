// `npm run server`: builds the app, listens, prints where, and stops cleanly on SIGINT/SIGTERM.
import { isHostWithPort } from './host-name';
import { buildApp } from './app';
import { OptionError, parseOptions, USAGE } from './options';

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
  if (options.publicHost !== undefined && !isHostWithPort(options.publicHost)) {
    process.stderr.write(
      `--public-host deve ser um nome de host com porta opcional: ${options.publicHost}\n`,
    );
    process.exit(2);
  }
  const app = await buildApp({
    gtfs: options.gtfs,
    city: options.city,
    publicHost: options.publicHost,
    staticDir: options.staticDir,
    db: options.db,
    faults: options.faults,
    freezeBus: options.freezeBus,
    faultSwitch: options.faultSwitch,
    logger: options.log,
    realtime: {
      sources: options.gtfsRt,
      intervalS: options.gtfsRtIntervalS,
      maxAgeS: options.gtfsRtMaxAgeS,
    },
    simulate: options.simulate,
    tiles: options.tiles,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  process.stdout.write(`Rodaki: http://localhost:${port}/\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) process.exit(1);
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

main().catch((err: unknown) => {
  process.stderr.write(
    `Rodaki: não foi possível iniciar o servidor: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
