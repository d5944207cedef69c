/*
 * Builds the server once into a temporary directory and checks the result from two sides. The
 * first tests read esbuild's metafile and follow the static imports between chunks, to see which
 * packages a thread parses and that PostgreSQL is reached only by a dynamic import. The last test
 * runs the built main.mjs as a child process and follows it through its log, its HTTP answers and
 * its metrics. All of them share the one build, so it must finish before any test starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFeed, position } from '../server/src/testing/realtime-fixtures';
import { buildServer } from './build-server';

// A checkout of its own: server/dist, and the packages it leaves outside the bundle.
const root = mkdtempSync(join(tmpdir(), 'rodaki-server-build-'));
const dist = join(root, 'server', 'dist');
let metafile: Metafile;
beforeAll(async () => {
  // Node looks for packages in the directories above the importing file, so what the bundle leaves
  // external resolves from server/dist only with node_modules linked at the root.
  symlinkSync(join(import.meta.dirname, '..', 'node_modules'), join(root, 'node_modules'));
  metafile = await buildServer(dist);
}, 60_000);
// Recursive removal unlinks the node_modules symlink without following it, so the real packages
// stay.
afterAll(() => rmSync(root, { recursive: true, force: true }));

const packageOf = (input: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1];

/**
 * What a thread parses: main.mjs and the chunks it imports, then the chunks of the modules the thread
 * imports dynamically (by their source), each with what it imports in turn.
 */
function loadedBy(dynamic: string[]): { packages: Set<string>; builtins: Set<string> } {
  const outputs = metafile.outputs;
  const fileOf = (source: string) => {
    // A module imported dynamically has a chunk with its own entryPoint. A source without one
    // throws, so a moved module cannot leave the "never" lists passing over too few chunks.
    const file = Object.keys(outputs).find((name) => outputs[name].entryPoint?.endsWith(source));
    if (!file) throw new Error(`no chunk starts at ${source}`);
    return file;
  };
  const files = new Set<string>();
  const visit = (file: string) => {
    // Chunks can be shared or import each other; marking a file before following its imports
    // visits it once and ends cycles.
    if (files.has(file)) return;
    files.add(file);
    // Dynamic imports are not followed, which is why callers name those the thread makes. External
    // imports have no entry in outputs to visit.
    for (const i of outputs[file].imports) if (i.kind === 'import-statement' && !i.external) visit(i.path);
  };
  for (const source of ['server/src/main.ts', ...dynamic]) visit(fileOf(source));
  const packages = new Set<string>();
  const builtins = new Set<string>();
  for (const file of files) {
    for (const input of Object.keys(outputs[file].inputs)) {
      const name = packageOf(input);
      if (name) packages.add(name);
    }
    for (const i of outputs[file].imports)
      if (i.external && i.kind === 'import-statement' && i.path.startsWith('node:')) builtins.add(i.path);
  }
  return { packages, builtins };
}

describe('the built server', () => {
  it.each([
    {
      thread: 'a worker thread of --workers',
      imports: ['server/src/app.ts', 'server/src/worker-share.ts'],
      holds: ['fastify', 'kysely', 'prom-client'],
      never: ['gtfs-realtime-bindings', 'protobufjs', 'minisearch', 'rate-limiter-flexible', 'pg'],
    },
    {
      thread: 'the realtime thread',
      imports: ['server/src/network/share.ts', 'server/src/realtime/polling.ts'],
      holds: ['gtfs-realtime-bindings', 'protobufjs'],
      never: ['fastify', 'kysely', 'prom-client', 'minisearch', 'rate-limiter-flexible', 'pg'],
    },
    {
      thread: 'the primary of --workers',
      imports: ['server/src/cluster.ts', 'server/src/network/load.ts', 'server/src/primary-share.ts'],
      holds: ['minisearch', 'rate-limiter-flexible', 'csv-parse', 'fflate'],
      never: ['fastify', 'kysely', 'prom-client', 'gtfs-realtime-bindings', 'protobufjs', 'pg'],
    },
  ])('has $thread parse only the packages it runs', ({ imports, holds, never }) => {
    const { packages, builtins } = loadedBy(imports);
    for (const name of holds) expect(packages, name).toContain(name);
    for (const name of never) expect(packages, name).not.toContain(name);
    // SQLite is opened by the store when it is the one in use (and by the tiles), never up front.
    expect(builtins).not.toContain('node:sqlite');
  });

  it('keeps PostgreSQL in a chunk of its own, loaded only to open a postgres:// store', () => {
    const outputs = Object.values(metafile.outputs);
    const withPg = outputs.filter((o) => Object.keys(o.inputs).some((input) => packageOf(input) === 'pg'));
    expect(withPg).toHaveLength(1);
    const pgFile = Object.keys(metafile.outputs).find((name) => metafile.outputs[name] === withPg[0]);
    const importers = outputs.flatMap((o) => o.imports.filter((i) => i.path === pgFile).map((i) => i.kind));
    expect(importers.length).toBeGreaterThan(0);
    // The set folds repeats, so several dynamic importers still pass, while a single static one
    // adds "import-statement" and fails.
    expect(new Set(importers)).toEqual(new Set(['dynamic-import']));
  });

  it('serves under --workers with GTFS-realtime sources and metrics, each thread importing its chunks', async () => {
    const good = join(root, 'posicoes.pb');
    const bad = join(root, 'quebrado.pb');
    // Feed timestamps are in seconds, Date.now() in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    writeFileSync(
      good,
      encodeFeed([position({ id: 'v-1', tripId: 't1', lat: -3.73, lng: -38.52, timestamp: now })], now),
    );
    writeFileSync(bad, 'isto não é um FeedMessage');
    // Port 0 lets the system pick free ports, so both addresses have to be read from the log.
    const child = spawn(
      process.execPath,
      [
        join(dist, 'main.mjs'),
        ...['--workers', '2', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--no-static'],
        ...['--gtfs-rt', good, '--gtfs-rt', bad, '--gtfs-rt-interval', '1', '--metrics-port', '0'],
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Listening from the start means an early exit is not missed, and the wait in the finally
    // block still ends.
    const exited = new Promise((done) => child.once('exit', done));
    const until = async (found: () => boolean) => {
      // Up to 200 pauses of 100 ms, about 20 s, cut short once the child exits with a code; the
      // log so far becomes the failure message.
      for (let i = 0; i < 200 && !found() && child.exitCode === null; i++)
        await new Promise((pause) => setTimeout(pause, 100));
      expect(found(), `${log} [exit ${child.exitCode}]`).toBe(true);
    };
    try {
      await until(() => /Rodaki: http:\/\/localhost:\d+/.test(log) && /métricas em/.test(log));
      const port = /Rodaki: http:\/\/localhost:(\d+)/.exec(log)![1];
      const metricsUrl = /métricas em (http:\S+)/.exec(log)![1];
      const stops = await fetch(
        `http://127.0.0.1:${port}/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267`,
      );
      // These 13 characters need at least one stop: an empty list, "[]", fails.
      expect((await stops.text()).slice(0, 13)).toBe('[{"IdParada":');
      // The realtime thread decodes (and refuses the broken source), the workers get its reads, and
      // the primary sums their metrics.
      await until(() => log.includes('não é um FeedMessage'));
      let metrics = '';
      // The condition is synchronous, so each round starts a fetch and looks at the text an
      // earlier one left. A refused request is swallowed and the next round asks again.
      await until(() => {
        void fetch(metricsUrl)
          .then((answer) => answer.text())
          .then(
            (text) => (metrics = text),
            () => undefined,
          );
        return metrics.includes(`rodaki_realtime_last_success_timestamp_seconds{source="${good}"}`);
      });
    } finally {
      child.kill('SIGTERM');
      // The child must be gone before afterAll deletes the directory it runs in.
      await exited;
    }
  }, 60_000);
});
