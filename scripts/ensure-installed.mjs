// Runs before `npm start` and `npm test`: plain Node, because the project's own tools may not be installed yet.
// Installs the npm packages when node_modules is missing or older than package-lock.json, and with
// `--browser` makes sure the journeys' Chromium is there (installed from Debian's packages when we are root).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const NODE_MAJOR = 24;

function fail(message) {
  console.error(`Rodaki: ${message}`);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) fail(`"${[command, ...args].join(' ')}" falhou (código ${result.status}).`);
}

const major = Number(process.versions.node.split('.')[0]);
if (major < NODE_MAJOR) {
  fail(`este projeto precisa do Node.js ${NODE_MAJOR} LTS ou mais novo; este é o ${process.version}.`);
}

// npm writes node_modules/.package-lock.json on every install; it is older than the lock file when the
// lock changed (a pull, a new package) since the last install. `npm install NAME` writes both within a
// few seconds, in either order, hence the margin.
const SAME_INSTALL_MS = 60_000;
const installed = join(ROOT, 'node_modules', '.package-lock.json');
const lock = join(ROOT, 'package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs + SAME_INSTALL_MS < statSync(lock).mtimeMs) {
  console.log('Rodaki: instalando as dependências (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (process.argv.includes('--browser')) {
  const chromium = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
  if (!existsSync(chromium)) {
    const isRoot = process.getuid?.() === 0;
    if (isRoot && existsSync('/usr/bin/apt-get')) {
      console.log('Rodaki: instalando o Chromium do Debian para os testes no navegador...');
      run('apt-get', ['update']);
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']);
    } else {
      fail(
        `os testes no navegador usam o Chromium em ${chromium}, que não existe. Instale-o com ` +
          '"sudo apt-get install -y chromium fonts-dejavu-core" ou aponte CHROMIUM_PATH para outro.',
      );
    }
  }
}
