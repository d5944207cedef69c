// `npm run build:server`: the server as server/dist/main.mjs, which the server package runs under plain
// node (`cd server && npm start`), and the chunks it imports as it needs them: each thread of
// --workers (the primary, the riders' workers, the realtime thread) parses only the code it runs, not
// the GTFS-realtime decoder in every worker nor Fastify in the primary. Its JavaScript packages go into the bundle,
// so a production machine installs none of them (nor what they bring for their own development): only
// what cannot be bundled stays outside: the thread pool, which starts its workers from its own files.
// (SQLite is Node's own, node:sqlite.) Those are the server package's dependencies; the rest are its
// devDependencies. The password hashing worker, already JavaScript, goes beside the bundle.
// Bundled rather than run by Node's type stripping: the sources import without extensions and use
// parameter properties, which stripping alone does not take.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const SERVER = join(import.meta.dirname, '..', 'server');
export const SERVER_DIST = join(SERVER, 'dist');
/** The packages the bundle loads from node_modules: exactly the server package's dependencies. */
export const SERVER_EXTERNAL = ['piscina'];
/** Optional parts of bundled packages that the server never turns on (pg's libpq binding). */
const NEVER_LOADED = ['pg-native'];

export async function buildServer(): Promise<void> {
  rmSync(SERVER_DIST, { recursive: true, force: true });
  mkdirSync(SERVER_DIST, { recursive: true });
  await build({
    entryPoints: { main: join(SERVER, 'src', 'main.ts') },
    outdir: SERVER_DIST,
    // Beside main.mjs, not in a folder of their own: the modules find files from where they are
    // (the repository's root, the hashing worker) as they do from server/src.
    chunkNames: '[name]-[hash]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    external: [...SERVER_EXTERNAL, ...NEVER_LOADED],
    // The bundled CommonJS packages require Node's modules, which an ES module has no require for
    // (every chunk gets its own).
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
    },
    platform: 'node',
    format: 'esm',
    target: 'node24',
    sourcemap: true,
    logLevel: 'warning',
  });
  copyFileSync(join(SERVER, 'src', 'accounts', 'hash-worker.mjs'), join(SERVER_DIST, 'hash-worker.mjs'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildServer().then(
    () => process.stdout.write(`Servidor compilado em ${join(SERVER_DIST, 'main.mjs')}\n`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
