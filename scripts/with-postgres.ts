// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temp folder, a free port on
// 127.0.0.1, its Unix socket in that folder, trust on loopback only, no password anywhere. As root
// (CI), the cluster belongs to `nobody`, since PostgreSQL refuses to run as root.
//   npx tsx scripts/with-postgres.ts -- npm run server    runs a command with DATABASE_URL set
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT_DIR = '/usr/lib/postgresql';
const USER = 'rodaki';

/** The newest PostgreSQL's binaries folder (Debian's layout, or PG_BIN), or null when there is none. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb')) ? env.PG_BIN : null;
  if (!existsSync(ROOT_DIR)) return null;
  const versions = readdirSync(ROOT_DIR)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(ROOT_DIR, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(ROOT_DIR, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

export interface Cluster {
  /** The admin URL (database "postgres"). */
  url: string;
  stop(): void;
  /**
   * Stops the server and keeps its data, as an outage would (tests of what survives one): `fast` is a
   * clean stop, `immediate` a crash (this cluster writes lazily, so its last commits may be lost).
   */
  pause(mode?: 'fast' | 'immediate'): void;
  /** Starts a paused server again on the same port and data. */
  resume(): void;
}

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'rodaki-pg-'));
  const asRoot = process.getuid?.() === 0;
  // Run as `nobody` when root: the folder becomes theirs.
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'nobody', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${cmd} falhou (${result.status}): ${result.stderr || result.stdout || result.error}`);
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-p ${port}`,
      `-k ${dir}`,
      // Nothing here must survive a crash: speed over durability.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    const start = () =>
      run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
    start();
    let stopped = false;
    return {
      url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
      pause: (mode = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
      resume: start,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

async function main(argv: string[]): Promise<number> {
  const command = argv[0] === '--' ? argv.slice(1) : argv;
  if (!command.length) {
    console.error('Uso: npx tsx scripts/with-postgres.ts -- COMANDO [ARGUMENTOS]');
    return 2;
  }
  const bin = findPostgresBin();
  if (!bin) {
    console.error(`PostgreSQL não encontrado em ${ROOT_DIR}/*/bin (apt-get install postgresql, ou PG_BIN).`);
    return 1;
  }
  const cluster = await startCluster(bin);
  const stop = () => cluster.stop();
  process.on('exit', stop);
  try {
    const result = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: cluster.url },
    });
    return result.status ?? 1;
  } finally {
    stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(String(err));
      process.exit(1);
    },
  );
}
