// `npm run build:server`: the server as one JavaScript file, server/dist/main.mjs, which the server
// package runs under plain node (`cd server && npm start`). Its packages stay outside the bundle (the
// server package installs them); the password hashing worker, already JavaScript, goes beside it.
// Bundled rather than run by Node's type stripping: the sources import without extensions and use
// parameter properties, which stripping alone does not take.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const SERVER = join(import.meta.dirname, '..', 'server');
export const SERVER_DIST = join(SERVER, 'dist');

export async function buildServer(): Promise<void> {
  rmSync(SERVER_DIST, { recursive: true, force: true });
  mkdirSync(SERVER_DIST, { recursive: true });
  await build({
    entryPoints: [join(SERVER, 'src', 'main.ts')],
    outfile: join(SERVER_DIST, 'main.mjs'),
    bundle: true,
    packages: 'external',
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
