// One Lighthouse run of the performance category as a phone sees it (mobile form factor and screen,
// simulated throttling), in a Chromium of its own started with a debugging port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM } from '../../scripts/harness/chromium';

/**
 * runLighthouse makes a fresh profile directory, has startChromium launch the browser on it and
 * read the chosen port from its stderr, and hands that port to Lighthouse. The report is then cut
 * down to these figures: score is a fraction from 0 to 1, the Ms fields are milliseconds, and a
 * value the report lacks becomes NaN instead of passing for a zero.
 */
export interface LighthouseFigures {
  version: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/** Starts Chromium headless on a free debugging port and gives the port once it listens. */
function startChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no debugging port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      // The announcement may arrive split over several chunks, so the whole text so far is
      // searched each time. The slash after the digits in the pattern keeps a port cut short, say
      // 41 of 41873, from matching.
      seen += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, port: Number(port) });
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (exit ${code}) before listening`)));
  });
}

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'rodaki-lh-'));
  const { child, port } = await startChromium(profile);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      version: lhr.lighthouseVersion,
      score: lhr.categories['performance']?.score ?? Number.NaN,
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
    };
  } finally {
    child.kill();
    // The profile can only be removed once the browser has stopped writing to it. If it had
    // already exited with a code, no further exit event would come, so the wait is skipped.
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    rmSync(profile, { recursive: true, force: true });
  }
}
