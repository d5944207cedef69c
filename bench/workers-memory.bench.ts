// Memory of `npm run server -- --workers N` on São Paulo ×1 and ×100 (every trip copied with a new id
// and shifted times), N = 1 and 8: the resident and proportional (PSS: shared pages split between the
// processes that map them) memory of the whole process tree once it has answered some riders, and the
// ratio of 8 to 1.
//   WORKER_COUNTS=1,4,8 FACTORS=1,10 npm run bench -- workers-memory
import { readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { request } from 'node:http';
import { feedCopy } from './support/feed-copies';
import { processTree } from './support/process-tree';
import { riderPaths, seededRandom } from './support/riders';
import { loadNetwork } from '../server/src/network/load';
import { sharedFeed, startDevServer } from '../scripts/harness/dev-server';

const COUNTS = (process.env.WORKER_COUNTS ?? '1,8').split(',').map(Number);
const FACTORS = (process.env.FACTORS ?? '1,100').split(',').map(Number);

/** Kilobytes of a /proc/PID file's field, e.g. `VmRSS` of status or `Pss` of smaps_rollup. */
function kilobytes(pid: number, file: string, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/${file}`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function treeMemory(root: number): { rss: number; pss: number; processes: number } {
  const pids = [...processTree(root).keys()];
  const sum = (file: string, field: string) =>
    pids.reduce((total, pid) => total + kilobytes(pid, file, field), 0) * 1024;
  return { rss: sum('status', 'VmRSS'), pss: sum('smaps_rollup', 'Pss'), processes: pids.length };
}

function get(url: string): Promise<void> {
  return new Promise((ok, fail) => {
    request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => ok());
    })
      .on('error', fail)
      .end();
  });
}

const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`.padStart(9);
console.log('feed              workers  processes      RSS      PSS   PSS / 1 worker');
for (const times of FACTORS) {
  const copy = feedCopy(sharedFeed('sao-paulo.zip'), times);
  const riders = riderPaths(
    loadNetwork([copy.path], undefined, () => {}),
    200,
    seededRandom(3),
  );
  let one = 0;
  for (const workers of COUNTS) {
    const server = await startDevServer(
      ['--no-fault-switch', '--gtfs', copy.path, '--workers', String(workers)],
      {
        serveApp: false,
        timeoutMs: 300_000,
      },
    );
    try {
      // Every worker answers some riders, so each holds what answering costs.
      for (const r of riders)
        for (const path of [r.op1, r.op2, r.vehicles]) await get(new URL(path, server.url).href);
      const m = treeMemory(server.process.pid!);
      if (workers === COUNTS[0]) one = m.pss;
      console.log(
        `${`sao-paulo ×${times}`.padEnd(18)}${String(workers).padStart(7)}${String(m.processes).padStart(11)}${mb(m.rss)}${mb(m.pss)}` +
          `${`${(m.pss / one).toFixed(2)}×`.padStart(17)}`,
      );
    } finally {
      await server.stop();
    }
  }
  rmSync(dirname(copy.path), { recursive: true, force: true });
}
