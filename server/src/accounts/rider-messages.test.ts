// What riders send besides their accounts, on each store: feedback, failure reports and password
// reset requests, as their tables keep them.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeCases } from '../testing/stores';
import { Accounts, REFUSALS } from './accounts';
import { openStore, storedTime } from './database';
import { FailureReports } from './failure-reports';
import { FeedbackStore } from './feedback';
import { DEFAULT_QUOTAS } from './quota';
import { ResetRequests } from './reset-requests';
import type { Store } from './tables';

describe.each(storeCases())('what riders send, on $name', ({ target, skip }) => {
  let store: Store;
  const logged: string[] = [];
  const log = (line: string) => logged.push(line);
  const all = async <T>(query: string) => (await sql.raw<T>(query).execute(store.db)).rows;

  beforeAll(async () => {
    if (skip) return;
    store = await openStore(await target());
  });
  afterAll(() => store?.close());

  it.skipIf(skip)('keeps feedback with its line breaks, and refuses control characters', async () => {
    const feedback = new FeedbackStore(store, DEFAULT_QUOTAS.feedback, log);
    expect(await feedback.save('Sugestão', 'Mais ônibus\nà noite', 7, 4)).toBeNull();
    expect(await feedback.save('Crítica', 'sino\u0007', 0, 1)).toBe(REFUSALS.forbiddenCharacters);
    expect(await all('SELECT tipo, mensagem, id_usuario, avaliacao FROM feedbacks')).toEqual([
      { tipo: 'Sugestão', mensagem: 'Mais ônibus\nà noite', id_usuario: 7, avaliacao: 4 },
    ]);
  });

  it.skipIf(skip)('keeps failure reports with any password in their URL blanked', async () => {
    const reports = new FailureReports(store, DEFAULT_QUOTAS.reports, log);
    const report = { datahora: '04/01/2027 08:00:00', erro: 'Timeout\nlinha 2', funcao: 'getParadas' };
    expect(await reports.save(report)).toBeNull();
    expect(
      await reports.save({
        ...report,
        posicaogps: '-30.03|-51.22',
        urlfeita:
          'http://x/WebMapa/Usuarios.aspx?op=1&email=a%40b.c&SENHA=0cc175b9c0f1b6a831c399e269772661&app=0',
      }),
    ).toBeNull();
    expect(await reports.save({ ...report, funcao: 'get\nParadas' })).toBe(REFUSALS.forbiddenCharacters);
    expect(await all('SELECT erro, posicaogps, urlfeita FROM relatorios_erro ORDER BY id')).toEqual([
      { erro: 'Timeout\nlinha 2', posicaogps: null, urlfeita: null },
      {
        erro: 'Timeout\nlinha 2',
        posicaogps: '-30.03|-51.22',
        urlfeita: 'http://x/WebMapa/Usuarios.aspx?op=1&email=a%40b.c&SENHA=&app=0',
      },
    ]);
  });

  it.skipIf(skip)(
    'keeps a reset request as a token hash for a day, for a known address or not, and drops expired ones',
    async () => {
      await sql`INSERT INTO usuarios (nome, email, email_chave, telefone) VALUES ('Rita', 'Rita@exemplo.com', 'rita@exemplo.com', '')`.execute(
        store.db,
      );
      const [{ id }] = await all<{ id: number }>("SELECT id FROM usuarios WHERE email = 'Rita@exemplo.com'");
      const resets = new ResetRequests(store, new Accounts(store), DEFAULT_QUOTAS.resets, log);
      const stale = storedTime(Date.now() - 1000);
      await sql`INSERT INTO pedidos_senha (email, id_usuario, token_hash, expira_em) VALUES ('velho@exemplo.com', NULL, 'x', ${stale})`.execute(
        store.db,
      );
      expect(await resets.request(' RITA@exemplo.com ')).toBeNull();
      expect(await resets.request('ninguem@exemplo.com')).toBeNull();
      expect(await resets.request('   ')).toBeNull();
      expect(await resets.request('a\u202eb@exemplo.com')).toBe(REFUSALS.forbiddenCharacters);
      const rows = await all<{
        email: string;
        id_usuario: number | null;
        token_hash: string;
        expira_em: string;
      }>('SELECT email, id_usuario, token_hash, expira_em FROM pedidos_senha ORDER BY id');
      expect(rows.map((r) => [r.email, r.id_usuario])).toEqual([
        ['RITA@exemplo.com', id],
        ['ninguem@exemplo.com', null],
      ]);
      for (const row of rows) {
        expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
        const hours = (Date.parse(`${row.expira_em.replace(' ', 'T')}Z`) - Date.now()) / 3600_000;
        expect(hours).toBeGreaterThan(23.9);
        expect(hours).toBeLessThanOrEqual(24);
      }
    },
  );

  it.skipIf(skip)('drops the oldest feedback past its quota and says so in the log', async () => {
    await sql`DELETE FROM feedbacks`.execute(store.db);
    const feedback = new FeedbackStore(store, { rows: 10, chars: 1000 }, log);
    for (let i = 1; i <= 11; i++) await feedback.save('Crítica', `mensagem ${i}`, 0, 3);
    const left = await all<{ mensagem: string }>('SELECT mensagem FROM feedbacks ORDER BY id');
    expect(left.map((r) => r.mensagem)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `mensagem ${i}`));
    expect(logged).toEqual([
      'Feedbacks: 2 mais antigos descartados (cota de 10 registros ou 0,0 M caracteres).',
    ]);
  });
});
