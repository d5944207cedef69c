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
import { build, type Metafile } from 'esbuild';

const SERVER = join(import.meta.dirname, '..', 'server');
export const SERVER_DIST = join(SERVER, 'dist');
/** The packages the bundle loads from node_modules: exactly the server package's dependencies. */
export const SERVER_EXTERNAL = ['piscina'];
/** Optional parts of bundled packages that the server never turns on (pg's libpq binding). */
const NEVER_LOADED = ['pg-native'];

/** Builds into `dist` (server/dist unless told); gives what went into which file, as esbuild tells it. */
export async function buildServer(dist = SERVER_DIST): Promise<Metafile> {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  const { metafile } = await build({
    entryPoints: { main: join(SERVER, 'src', 'main.ts') },
    outdir: dist,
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
    // Every thread keeps the source of the chunks it runs: without the spaces and the longer forms,
    // some 4 MB less per worker thread (names stay, for the stack traces and the packages that read
    // them). The packages' licences go to .LEGAL.txt files beside the chunks: one non-ASCII letter in
    // a comment and Node keeps a large file's source at two bytes a character.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'external',
    metafile: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  copyFileSync(join(SERVER, 'src', 'accounts', 'hash-worker.mjs'), join(dist, 'hash-worker.mjs'));
  return metafile;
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
