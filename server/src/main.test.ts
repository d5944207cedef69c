// The CLI over a real socket: one line with the real port, answers, and a clean stop on SIGTERM.
import { describe, expect, it } from 'vitest';
import { spawnServer } from './testing/server-process';

describe('npm run server', () => {
  it('listens on a free port, names itself by the Host it was reached at, and stops on SIGTERM', async () => {
    const child = spawnServer(['--db', ':memory:', '--no-static']);
    try {
      let out = '';
      const line = await new Promise<string>((ok, fail) => {
        // Output may arrive in pieces, so it is gathered until a newline shows up. The listener
        // stays on after that, and `out` keeps growing for the last check.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) ok(out);
        });
        // A server that dies before printing its line fails the test at once instead of leaving it
        // to time out.
        child.once('exit', (code) => fail(new Error(`saiu com ${code}`)));
      });
      const match = /^Rodaki: http:\/\/localhost:(\d+)\/\n$/.exec(line);
      expect(match).not.toBeNull();
      const port = Number(match![1]);
      expect(port).toBeGreaterThan(0);
      const res = await fetch(
        `http://127.0.0.1:${port}/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267`,
      );
      expect(res.status).toBe(200);
      const stops = await res.json();
      expect(stops.length).toBeGreaterThan(0);
      expect(stops[0].ServidorDns).toBe(`127.0.0.1:${port}`);
      const code = await new Promise<number | null>((ok) => {
        // The listener is set before the signal is sent, so the exit cannot be missed. A process
        // killed by the signal itself would give null, not 0.
        child.once('exit', ok);
        child.kill('SIGTERM');
      });
      expect(code).toBe(0);
      // Nothing more was printed between the ready line and the exit.
      expect(out).toBe(line);
    } finally {
      // Reached with a null exit code when a check failed midway; the child must not outlive the
      // test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('refuses a bad app-link setting at start, saying why, before it listens', async () => {
    const child = spawnServer([
      '--db',
      ':memory:',
      '--no-static',
      '--app-id',
      'br.com.rodaki.app',
      '--apple-team-id',
      'abc',
    ]);
    try {
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((ok) => child.once('exit', ok));
      // 2 is the status for wrong options; other failures to start exit with 1.
      expect(code).toBe(2);
      // Only the first line is compared, as the usage text follows the message.
      expect(err.split('\n')[0]).toBe(
        '--apple-team-id deve ter 10 letras maiúsculas ou dígitos (o Team ID da conta de desenvolvedor Apple): abc',
      );
      expect(out).toBe('');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
