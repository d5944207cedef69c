// What one client can take from everyone else: connections, account operations, stored rows.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { sql } from 'kysely';
import { REFUSALS } from '../accounts/accounts';
import type { AppOptions } from '../app';
import { Network } from '../network/network';
import { rows } from '../testing/stores';
import { TOO_MANY_TEXT } from './rate-limits';
import { md5, queryString, usuarios } from '../testing/account-requests';
import { startTestApp, testApp, type TestApp } from '../testing/test-app';

const report = (erro: string) =>
  `/WebMapa/LogBug.aspx?${queryString({ datahora: '01/01/2026 10:00:00', erro, funcao: 'getParadas' })}`;
/**
 * `sql.table` quotes the name as an identifier, which a bound parameter could not be. `Number` is
 * needed because the PostgreSQL driver gives count(*) as a string.
 */
const count = async (app: TestApp, table: string) =>
  Number((await rows<{ n: number }>(app, sql`SELECT count(*) AS n FROM ${sql.table(table)}`))[0].n);

describe('rate limits, answered as each operation answers errors', () => {
  // One app serves all the tests of this block and its windows last 60 s, so each case needs
  // client addresses of its own. The e-mail limit (2) lies below the accounts limit (4), so three
  // tries at one e-mail meet the first and not the second.
  const app = testApp({
    network: new Network([]),
    rateLimits: {
      perAddress: {
        accounts: { points: 4, seconds: 60 },
        feedback: { points: 2, seconds: 60 },
        reports: { points: 3, seconds: 60 },
      },
      perEmail: { points: 2, seconds: 60 },
    },
    // Clients on the network over plain http; that refusal has tests of its own.
    plainHttpAccounts: true,
  });
  const from = (url: string, remoteAddress: string) => app.inject({ url, remoteAddress });

  const login = (email: string) => usuarios({ op: 1, email, app: 0, senha: md5('x') });
  const register = (email: string) => usuarios({ op: 3, nome: 'Ana', email, telefone: '', senha: md5('x') });
  // The e-mail follows from the id, so repeated updates of one id carry the same one.
  const update = (id: number) =>
    usuarios({ op: 4, id, nome: 'Ana', email: `conta${id}@exemplo.com`, telefone: '', senha: md5('y') });
  it.each([
    ['logins of one e-mail', 10, () => login('alvo@exemplo.com')],
    [
      'registrations of one e-mail, written in other cases',
      11,
      (i: number) => register(i % 2 ? 'ALVO2@exemplo.com' : 'alvo2@exemplo.com'),
    ],
    ['updates of one account, each with a new password', 12, () => update(77)],
    ['Facebook links of one account', 13, () => usuarios({ op: 6, id: 78, tokenfb: '123' })],
  ])('per e-mail or account and address: %s', async (_, net, url) => {
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await from(url(i), `10.${net}.0.1`));
    // Account operations report errors as text with status 200, and being over the limit is no
    // exception, so only the body shows that the third was refused.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(answers.map((r) => r.body === TOO_MANY_TEXT)).toEqual([false, false, true]);
    expect(answers[2].headers['retry-after']).toMatch(/^\d+$/);
    expect(answers[2].headers['content-type']).toMatch(/^text\/plain/);
    // The owner, from another address, is not locked out by whoever spent the limit.
    expect((await from(url(3), `10.${net}.0.2`)).body).not.toBe(TOO_MANY_TEXT);
  });

  // Each pair must count as one client: an IPv4 address and its IPv6-mapped form, or two IPv6
  // addresses with the same first four groups. The last address differs in the fourth group (3
  // instead of 2), so it has a count of its own.
  it.each([
    ['one IPv4 address', ['10.0.1.1', '::ffff:10.0.1.1'], '10.0.1.2'],
    ['the /64 of an IPv6 address', ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9'], '2001:db8:1:3::1'],
  ])('per address: account operations of many e-mails from %s', async (_, [first, second], other) => {
    const answers = [];
    // Every login has a new e-mail, which keeps the e-mail limit out of play. The two forms take
    // turns, three tries and two: counted apart, neither would pass 4, so a refusal of the fifth
    // proves a shared count.
    for (let i = 0; i < 5; i++) {
      answers.push((await from(login(`a${i}${other}@exemplo.com`), i % 2 ? second : first)).body);
    }
    // The ordinary wrong-login answer shows that these four were really looked up.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(REFUSALS.wrongLogin));
    expect(answers[4]).toBe(TOO_MANY_TEXT);
    // Another address is not held up.
    expect((await from(login(`a9${other}@exemplo.com`), other)).body).toBe(REFUSALS.wrongLogin);
  });

  it.each([
    [
      'feedback',
      () => usuarios({ tipo: 'Sugestão', mensagem: 'oi', id_usuario: 0, avaliacao: 5, op: 7 }),
      2,
      'feedbacks',
    ],
    ['failure reports', () => report('falhou'), 3, 'relatorios_erro'],
    ['reset requests', () => usuarios({ email: 'b@exemplo.com', app: 0, op: 8 }), 2, 'pedidos_senha'],
  ])(
    '%s past the limit: HTTP 429 (a 2xx would read as done) and nothing stored',
    async (_, url, allowed, table) => {
      // Compared as a difference, so rows already in the table do not matter. The loop sends one
      // more than allowed: for reports that is four requests, answered 200, 200, 200, 429, and
      // three new rows.
      const before = await count(app, table);
      const answers = [];
      for (let i = 0; i <= allowed; i++) answers.push(await from(url(), '10.0.2.1'));
      expect(answers.map((r) => r.statusCode)).toEqual([...Array(allowed).fill(200), 429]);
      expect(answers[allowed].body).toBe(TOO_MANY_TEXT);
      expect(await count(app, table)).toBe(before + allowed);
    },
  );
});

describe("floods do not refuse other riders' logins", () => {
  // Each test starts its own app, so neither inherits the limits or the hashing load of the other.
  const start = (options: AppOptions) => startTestApp({ network: new Network([]), ...options });
  const register = async (app: TestApp, email: string, senha: string) => {
    const res = await app.inject(usuarios({ op: 3, nome: 'Rita', email, telefone: '', senha: md5(senha) }));
    return res.json().Id as number;
  };
  const login = (email: string, senha: string) => usuarios({ op: 1, email, app: 0, senha: md5(senha) });
  const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  it("wrong logins for a rider's address from elsewhere leave the rider's own logins alone", async () => {
    const app = await start({ plainHttpAccounts: true });
    await register(app, 'rita@exemplo.com', 'certa');
    // Forty wrong passwords from four addresses, ten from each. Some must be refused, or the
    // rider's logins below would prove nothing about a limit that was reached.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        app.inject({ url: login('rita@exemplo.com', `palpite ${i}`), remoteAddress: `10.66.0.${i % 4}` }),
      ),
    );
    expect(flood.filter((r) => r.body === TOO_MANY_TEXT).length).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) {
      const own = await app.inject({ url: login('rita@exemplo.com', 'certa'), remoteAddress: '10.77.0.1' });
      expect(own.json().Email).toBe('rita@exemplo.com');
    }
  });

  it('one client updating its password over and over leaves the hashing queue to logins', async () => {
    // With the rate limits off, a `TOO_MANY_TEXT` can only come from the hashing queue, kept tiny
    // here: one thread and four places.
    const app = await start({ rateLimits: null, plainHttpAccounts: true, hashing: { threads: 1, queue: 4 } });
    const own = await register(app, 'flood@exemplo.com', 'a');
    // Done one by one before the flood starts, so the registrations cannot fill the queue
    // themselves.
    for (let i = 0; i < 10; i++) await register(app, `rider${i}@exemplo.com`, `senha ${i}`);
    let flooding = true;
    let refused = 0;
    // Eight loops with one request each in flight are more than one thread and four places can
    // take. All update the same account from one address, each time with a new password.
    const flood = Array.from({ length: 8 }, async (_, n) => {
      for (let i = 0; flooding; i++) {
        const senha = md5(`${n}-${i}`);
        const url = usuarios({ op: 4, id: own, nome: 'F', email: 'flood@exemplo.com', telefone: '', senha });
        const res = await app.inject({ url, remoteAddress: '10.9.0.1' });
        if (res.body === TOO_MANY_TEXT) refused++;
        // A refusal comes back at once: over a network the next request would take a while.
        await pause(2);
      }
    });
    const answers = [];
    for (let i = 0; i < 10; i++) {
      // Riders come at any moment, not just as a hash finishes.
      await pause(20 + 15 * i);
      const res = await app.inject({
        url: login(`rider${i}@exemplo.com`, `senha ${i}`),
        remoteAddress: `10.8.0.${i}`,
      });
      // A refusal is kept as its text, so a failing comparison shows what the rider was told.
      answers.push(res.body.startsWith('{') ? 'logged in' : res.body);
    }
    // Must come before the await: the loops end only when they see this flag.
    flooding = false;
    await Promise.all(flood);
    expect(answers).toEqual(Array(10).fill('logged in'));
    // The flood did fill its part of the queue.
    expect(refused).toBeGreaterThan(0);
  });
});

describe('stored reports and feedback stay within their quotas', () => {
  const said: string[] = [];
  // The rate limits are off so that one client may store enough to pass the quotas. Reports meet
  // their row limit first (10), feedback its characters (3000).
  const app = testApp({
    network: new Network([]),
    rateLimits: null,
    quotas: { reports: { rows: 10, chars: 1_000_000 }, feedback: { rows: 1000, chars: 3000 } },
  });

  it('drops the oldest reports first and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void said.push(line));
    for (let i = 1; i <= 25; i++) expect((await app.inject(report(`falha ${i}`))).statusCode).toBe(200);
    warn.mockRestore();
    const kept = await rows<{ erro: string }>(app, sql`SELECT erro FROM relatorios_erro ORDER BY id`);
    // At most 10, not exactly 10, since one clean-up may remove more than the single row in
    // excess.
    expect(kept.length).toBeLessThanOrEqual(10);
    expect(kept.at(-1)!.erro).toBe('falha 25');
    // The newest are kept in order, with no gap.
    const numbers = kept.map((r) => Number(r.erro.split(' ')[1]));
    // The expected list is worked out from how many were kept: with 8 left, it runs from 25 - 8 +
    // 1 = 18 up to 25.
    expect(numbers).toEqual(numbers.map((_, i) => 25 - numbers.length + 1 + i));
    expect(said.length).toBeGreaterThan(0);
    expect(said[0]).toMatch(/^Relatórios de falha: \d+ mais antigos descartados \(cota de 10 registros/);
  });

  it('holds feedback within its characters however many messages come', async () => {
    // Each row counts 409 or 410 characters: the number and space, 400 of "ç" and the 7 of
    // "Crítica". Twelve make 4910, well past 3000, so the quota has to drop some. In UTF-8 "ç"
    // takes two bytes, so counting bytes would give another size.
    const message = 'ç'.repeat(400);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 12; i++) {
      const url = usuarios({
        tipo: 'Crítica',
        mensagem: `${i} ${message}`,
        id_usuario: 0,
        avaliacao: 1,
        op: 7,
      });
      expect((await app.inject(url)).statusCode).toBe(200);
    }
    const kept = await rows<{ mensagem: string }>(app, sql`SELECT mensagem FROM feedbacks ORDER BY id`);
    vi.restoreAllMocks();
    const size = kept.reduce((sum, r) => sum + r.mensagem.length + 'Crítica'.length, 0);
    expect(size).toBeLessThanOrEqual(3000);
    // The newest message must survive; room is made at the cost of older ones.
    expect(kept.at(-1)!.mensagem.startsWith('11 ')).toBe(true);
  });
});

describe('open connections', () => {
  const app = testApp({
    network: new Network([]),
    connections: { total: 5, perAddress: 3 },
    // The cities' answer is held for a while, so that a socket can be kept busy.
    faults: [{ endpoint: 'GetCidadesAtuacao', latencyMs: 1500 }],
  });
  let port: number;
  // Every socket opened is listed here, so `afterEach` can destroy them all. The pause after that
  // lets the server notice the closes, or the next test would start with places still taken.
  const sockets: Socket[] = [];
  beforeAll(async () => {
    port = await app.listen();
  });
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await new Promise((ok) => setTimeout(ok, 100));
  });

  interface Client {
    /**
     * Empty for an idle socket that was displaced; the 503 answer for one that was refused.
     */
    socket: Socket;
    /** What the server wrote before it closed the socket. */
    closed: Promise<string>;
    isClosed(): boolean;
  }
  /** A socket from this loopback address; resolves once the server has it (or refused it). */
  const open = (localAddress: string) =>
    new Promise<Client>((ok) => {
      // The local address makes one machine look like several clients, as the server counts by the
      // address it sees.
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      sockets.push(socket);
      let text = '';
      let gone = false;
      socket.on('data', (c) => (text += c.toString()));
      // A reset by the server raises an error event, which would be thrown if nobody listened; the
      // close event that follows is what counts.
      socket.on('error', () => undefined);
      const closed = new Promise<string>((done) =>
        socket.on('close', () => {
          gone = true;
          done(text);
        }),
      );
      // The client may see the connection before the server has handled it, so 50 ms pass before
      // it is used. This also fixes the order in which sockets go idle.
      socket.on('connect', () => setTimeout(() => ok({ socket, closed, isClosed: () => gone }), 50));
    });
  /** A socket kept busy by a request the server holds. */
  const busy = async (localAddress: string) => {
    const client = await open(localAddress);
    // No `Connection: close`, so the socket stays open after its answer and can become idle again.
    client.socket.write('GET /WebMapa/GetCidadesAtuacao.aspx?op=2 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await new Promise((ok) => setTimeout(ok, 50));
    return client;
  };
  // Gives the first line of the answer. `Connection: close` is what makes the server end the
  // socket, and `closed` would not resolve without that.
  const ask = async (localAddress: string) => {
    const { socket, closed } = await open(localAddress);
    socket.write(
      'GET /WebMapa/GetParadasTeste.aspx?op=1&lat=-3.7&lng=-38.5 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    return (await closed).split('\r\n')[0];
  };

  it("a newcomer past its address's share takes the place of that address's oldest idle socket", async () => {
    // These three fill the address's share while the total stands at 4 of 5 with the other client,
    // so the newcomer may only displace a socket of its own address.
    const mine = [await open('127.0.0.1'), await open('127.0.0.1'), await open('127.0.0.1')];
    const other = await open('127.0.0.2');
    expect(await ask('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    await mine[0].closed;
    expect([...mine.map((c) => c.isClosed()), other.isClosed()]).toEqual([true, false, false, false]);
  });

  it("past the total, a newcomer takes the place of anyone's oldest idle socket", async () => {
    const first = await open('127.0.0.2');
    // With the first that makes five sockets, the total, and no address above two. The newcomer's
    // own share is free, so the oldest of all has to go.
    for (const address of ['127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4']) await open(address);
    expect(await ask('127.0.0.5')).toBe('HTTP/1.1 200 OK');
    expect(await first.closed).toBe('');
  });

  it("a silent flood from one address displaces only its own sockets, and that address's riders still get in", async () => {
    const other = await open('127.0.0.2');
    const flood = [];
    // The first three fill the share. From the fourth on, each closes the oldest left: the 4th
    // closes the 1st, and so on until the 8th closes the 5th. The total never passes 4, so the
    // other address is not touched.
    for (let i = 0; i < 8; i++) flood.push(await open('127.0.0.1'));
    await Promise.all(flood.slice(0, 5).map((c) => c.closed));
    expect(flood.map((c) => c.isClosed())).toEqual([true, true, true, true, true, false, false, false]);
    expect(other.isClosed()).toBe(false);
    // A rider behind the same address takes a silent socket's place.
    expect(await ask('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    expect(other.isClosed()).toBe(false);
  });

  it('refuses with a 503 only when every socket is busy answering', async () => {
    // Busy sockets are not in the idle list, so there is nothing to displace. All the steps of
    // this test must fit in the 1500 ms for which the first answer is held, or a socket would turn
    // idle.
    for (let i = 0; i < 3; i++) await busy('127.0.0.1');
    expect(await ask('127.0.0.1')).toMatch(/^HTTP\/1\.1 503 [^]*/);
    const refused = await open('127.0.0.1');
    expect(await refused.closed).toMatch(/Servidor ocupado/);
    // Another address still gets in, up to the total.
    await busy('127.0.0.2');
    // The fifth counted socket, since refused ones are not counted. The next address has none open
    // and is still refused, this time by the total.
    await busy('127.0.0.3');
    expect(await ask('127.0.0.4')).toMatch(/^HTTP\/1\.1 503 /);
  });

  it('a socket whose answer went out is idle again, and displaceable', async () => {
    const answered = await busy('127.0.0.1');
    // Longer than the 1500 ms the answer is held, so it has gone out by now while the socket stays
    // open.
    await new Promise((ok) => setTimeout(ok, 1700));
    expect(answered.isClosed()).toBe(false);
    await busy('127.0.0.1');
    await busy('127.0.0.1');
    // The share is full with one idle and two busy sockets, so the newcomer gets in only by taking
    // the place of the answered one.
    expect(await ask('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    expect(answered.isClosed()).toBe(true);
  });
});
