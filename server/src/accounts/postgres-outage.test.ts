// PostgreSQL goes away for a while under a running server: the transit answers go on, the account
// operations fail at once with a Portuguese sentence, /healthz says 503, and everything comes back by
// itself when the database does. The cluster is this suite's own, since it is stopped on purpose.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, startCluster, type Cluster } from '../../../scripts/with-postgres';
import { buildApp } from '../app';
import { postgresUrl } from '../testing/stores';
import { md5 } from '../testing/account-requests';

const register = (who: string) =>
  `/WebMapa/Usuarios.aspx?op=3&nome=${who}&email=${who}%40exemplo.com&telefone=&senha=${md5('x1')}`;
const login = (who: string) =>
  `/WebMapa/Usuarios.aspx?op=1&email=${who}%40exemplo.com&app=0&senha=${md5('x1')}`;
const feedback = '/WebMapa/Usuarios.aspx?op=7&id=1&mensagem=Oi';
const stops = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7319&lng=-38.5267';

const bin = findPostgresBin();

describe.skipIf(!bin || !postgresUrl())('PostgreSQL stopped under a running server', () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  beforeAll(async () => {
    cluster = await startCluster(bin!);
    app = await buildApp({ db: cluster.url, staticDir: null, rateLimits: null });
  }, 90_000);
  afterAll(async () => {
    await app?.close();
    cluster?.stop();
  });

  const timed = async (url: string) => {
    const t0 = performance.now();
    const res = await app.inject({ url });
    return { status: res.statusCode, body: res.body, ms: performance.now() - t0 };
  };

  it.each([
    { how: 'stopped cleanly', mode: 'fast', kept: true },
    // A crash of this lazily writing cluster may lose its last commits: only the recovery is asked.
    { how: 'crashed', mode: 'immediate', kept: false },
  ] as const)(
    '$how: riders go on, account operations fail in Portuguese, all recovers by itself',
    async ({ mode, kept }) => {
      const before = `antes-${mode}`;
      expect((await timed(register(before))).body).toMatch(/^\{/);
      expect((await timed('/healthz')).status).toBe(200);

      cluster.pause(mode);
      try {
        const transit = await timed(stops);
        expect(transit.status).toBe(200);
        expect(JSON.parse(transit.body).length).toBeGreaterThan(0);

        for (const url of [login(before), register(`durante-${mode}`), feedback]) {
          const answer = await timed(url);
          // Well within the request's own time-out, and never a success.
          expect(answer.ms).toBeLessThan(10_000);
          expect(answer.body).not.toMatch(/^\{/);
          expect(answer.body).toMatch(/[a-zãçéêóú]{3,}/i);
        }
        expect((await timed('/healthz')).status).toBe(503);
      } finally {
        cluster.resume();
      }

      await expect
        .poll(async () => (await timed('/healthz')).status, { timeout: 20_000, interval: 250 })
        .toBe(200);
      if (kept) expect(JSON.parse((await timed(login(before))).body)).toMatchObject({ Nome: before });
      const after = `depois-${mode}`;
      expect((await timed(register(after))).body).toMatch(/^\{/);
      expect(JSON.parse((await timed(login(after))).body)).toMatchObject({ Nome: after });
    },
    120_000,
  );
});
