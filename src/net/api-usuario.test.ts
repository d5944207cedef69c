/*
 * Runs the account client over real HTTP against a local fixture server and checks the exact
 * request lines, the reading of answers and the failure reports. The server's route reads the
 * shared answer variable at request time, so a test sets it before calling the client. Fresh
 * clients are built before each test and the recorded request lines are emptied. Reports are sent
 * without being awaited, so tests poll for them or pause before looking.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Usuario } from '../core/records';
import { DeviceService } from '../platform/device';
import { FixtureAnswer, FixtureServer } from '../testing/fixture-server';
import { waitUntil } from '../testing/wait-until';
import { adaptUsuario, ApiUsuarioProvider, senhaDigest } from './api-usuario';
import { failureStatus, failureText } from './failure';
import { HttpGet } from './http-get';
import { Lumavia } from './lumavia';

/**
 * Known digests, used for the library both as node loads it and as browser code. The last two
 * reach MD5's second 64-byte block: 62 bytes leave no room for the 9 bytes of minimum padding, and
 * the last text is 80 bytes long.
 */
const RFC1321 = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
  ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
] as const;

describe('MD5', () => {
  it.each(RFC1321)('%j gives %s', (text, digest) => {
    expect(senhaDigest(text)).toBe(digest);
  });

  it('hashes UTF-8 bytes, also in the browser build of the library', async () => {
    const { createHash } = await import('node:crypto');
    // Node's own hash of the UTF-8 bytes is the reference. The text mixes one-byte, two-byte and
    // four-byte characters, so hashing UTF-16 units instead would give another digest.
    const expected = createHash('md5').update('senhaçã🚌', 'utf8').digest('hex');
    expect(senhaDigest('senhaçã🚌')).toBe(expected);
    // Under node the library hands strings to node's crypto; run its own code, the one phones run.
    const { readFileSync } = await import('node:fs');
    const { createRequire } = await import('node:module');
    const { runInNewContext } = await import('node:vm');
    const file = createRequire(import.meta.url).resolve('js-md5');
    // A new context has no process or require, so the library cannot find node's crypto and falls
    // back on its own code. The module object is there to receive its exports.
    const sandbox = {
      window: {},
      module: { exports: {} as { md5?: (t: string) => string } },
      ArrayBuffer,
      Uint8Array,
    };
    runInNewContext(readFileSync(file, 'utf8'), sandbox);
    // Accepts both export shapes: an object or function with an md5 property, or the hash function
    // itself.
    const browserMd5 =
      sandbox.module.exports.md5 ?? (sandbox.module.exports as unknown as (t: string) => string);
    expect(browserMd5('senhaçã🚌')).toBe(expected);
    for (const [text, digest] of RFC1321) expect(browserMd5(text)).toBe(digest);
  });
});

describe('adaptUsuario', () => {
  it.each([null, false, 0, '', [], '{}', '[]'])('%j means no account', (value) => {
    expect(adaptUsuario(value)).toBeNull();
  });

  // Near misses of the "no account" values: the object {} is not the string '{}', 5 is not 0, and
  // a list with an element is not an empty one. They go on to the record adapter, which must
  // refuse them.
  it.each([{}, { Id: 1, Nome: 'A' }, 'texto', 5, [{ Id: 1 }]])('%j fails', (value) => {
    expect(() => adaptUsuario(value)).toThrow();
  });

  it('adapts an account', () => {
    expect(
      adaptUsuario({ Id: 7, Nome: 'Ana', Email: 'ana@x.com', Telefone: '', TokenFacebook: '' }),
    ).toBeInstanceOf(Usuario);
  });
});

const ACCOUNT = JSON.stringify({
  Id: 7,
  Nome: 'Ana',
  Email: 'ana@x.com',
  Telefone: '(51) 99999-0000',
  TokenFacebook: '',
});
const server = new FixtureServer();
let answer: FixtureAnswer;
let http: HttpGet;
let api: ApiUsuarioProvider;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await server.start();
  // Set once for all tests. Reports get an empty body whatever the test puts in answer, and other
  // paths have no route.
  server.route = (path) =>
    path === '/WebMapa/LogBug.aspx' ? { body: '' } : path === '/WebMapa/Usuarios.aspx' ? answer : undefined;
});
afterAll(() => server.stop());
beforeEach(() => {
  // The URLs expected below start with the fixture server's origin, so location has to be in place
  // before a client makes a request.
  (globalThis as { location?: unknown }).location = { origin: server.origin };
  server.requestLines.length = 0;
  answer = { body: ACCOUNT };
  http = new HttpGet();
  api = new ApiUsuarioProvider(http, new Lumavia(http, new DeviceService()));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  delete (globalThis as { location?: unknown }).location;
});

const A = senhaDigest('a');
const reportsOf = (funcao: string) =>
  server
    .targets('/LogBug.aspx')
    .map((t) => new URLSearchParams(t.slice(t.indexOf('?') + 1)))
    .filter((q) => q.get('funcao') === funcao);
/**
 * The client rejects without waiting for its report to arrive, so a test that looked at once could
 * find nothing.
 */
async function reportOf(funcao: string): Promise<URLSearchParams> {
  await waitUntil(() => reportsOf(funcao).length > 0);
  return reportsOf(funcao)[0];
}

describe('queries', () => {
  // The expected strings fix the order of the pairs as well as the encoding: a space becomes %20
  // rather than '+', and parentheses are escaped, which encodeURIComponent alone would not do. An
  // empty password must give an empty senha, not the digest of the empty text.
  it.each([
    [
      'GetUsuarioByEmailSenha',
      () => api.GetUsuarioByEmailSenha('ana@x.com', 'a'),
      `op=1&email=ana%40x.com&app=0&senha=${A}`,
    ],
    [
      'GetUsuarioByFacebook',
      () => api.GetUsuarioByFacebook('1020', 'Ana Sá', '1020', ''),
      'op=2&nome=Ana%20S%C3%A1&app=0&email=1020&telefone=&token_fb=1020',
    ],
    [
      'CadastraUsuario',
      () => api.CadastraUsuario('Ana', 'ana@x.com', '(51) 9', 'a'),
      `op=3&nome=Ana&email=ana%40x.com&telefone=%2851%29%209&senha=${A}`,
    ],
    [
      'UpdateUsuario',
      () => api.UpdateUsuario(7, 'Ana', 'ana@x.com', '', 'a'),
      `op=4&id=7&nome=Ana&email=ana%40x.com&telefone=&senha=${A}`,
    ],
    [
      'UpdateUsuario, empty password',
      () => api.UpdateUsuario(7, 'Ana', 'ana@x.com', '', ''),
      'op=4&id=7&nome=Ana&email=ana%40x.com&telefone=&senha=',
    ],
    ['GetUsuarioById', () => api.GetUsuarioById(7), 'op=5&id=7'],
    ['ConectaFacebook', () => api.ConectaFacebook(7, '1020'), 'op=6&id=7&tokenfb=1020'],
    [
      'sendFeedback',
      () => api.sendFeedback({ tipo: 'Sugestão', mensagem: 'a&b=c', id_usuario: 0, avaliacao: 5 }),
      'tipo=Sugest%C3%A3o&mensagem=a%26b%3Dc&id_usuario=0&avaliacao=5&op=7',
    ],
    ['RecuperarSenha', () => api.RecuperarSenha('ana@x.com'), 'email=ana%40x.com&app=0&op=8'],
  ])('%s', async (_, call, query) => {
    await call();
    // Comparing all request lines also shows that a successful call sends one request and no
    // report.
    expect(server.requestLines).toEqual([`GET /WebMapa/Usuarios.aspx?${query} HTTP/1.1`]);
  });

  it('delivers a feedback message with "&" and "=" whole', async () => {
    await api.sendFeedback({
      tipo: 'Crítica',
      mensagem: 'ônibus & ponto = ruim?',
      id_usuario: 7,
      avaliacao: 2,
    });
    expect(server.lastQuery('/Usuarios.aspx').get('mensagem')).toBe('ônibus & ponto = ruim?');
  });
});

describe('account answers', () => {
  it('gives the account', async () => {
    expect(await api.GetUsuarioByEmailSenha('ana@x.com', 'a')).toMatchObject({ id: 7, email: 'ana@x.com' });
  });

  // These are JSON texts, so '"{}"' parses to the string '{}', which means no account. The bare
  // body {} parses to an object and fails, as a later test shows.
  it.each(['null', '[]', '"{}"', 'false', '0'])('answer %s is no account', async (body) => {
    answer = { body };
    expect(await api.GetUsuarioByEmailSenha('ana@x.com', 'a')).toBeNull();
  });

  it('passes a refusal text on and reports it with senha emptied', async () => {
    answer = { body: 'E-mail já cadastrado.' };
    const reason = await api.CadastraUsuario('Ana', 'ana@x.com', '', 'a').catch((e: unknown) => e);
    expect(failureText(reason)).toBe('E-mail já cadastrado.');
    const q = await reportOf('CadastraUsuario');
    expect(q.get('erro')).toBe('E-mail já cadastrado.');
    // Account calls have no position to report and pass '--' in its place.
    expect(q.get('posicaogps')).toBe('--');
    expect(q.get('urlfeita')).toBe(
      `${server.origin}/WebMapa/Usuarios.aspx?op=3&nome=Ana&email=ana%40x.com&telefone=&senha=`,
    );
  });

  // A refusal is the service's sentence; an error page, a cut JSON text or nothing is no refusal.
  it.each([
    ['a sentence', 'E-mail ou senha incorretos.', 'refusal'],
    ['a sentence with markup in it, shown as text', '<b>E-mail</b> já cadastrado.', 'refusal'],
    ['an error page', '<html><body>Runtime Error</body></html>', 'parse'],
    ['a portal’s page', '\n<!DOCTYPE html><title>Wi-Fi</title>', 'parse'],
    ['a page without its html tag', '<head><title>502</title></head>', 'parse'],
    ['a cut account', '{"Id":7,"Nome":"An', 'parse'],
    ['a cut list', '[{"Id":7', 'parse'],
    ['an empty body', '', 'parse'],
    ['blanks', ' \n', 'parse'],
  ])('a body that is not JSON, %s, fails as %s and is reported', async (_label, body, kind) => {
    answer = { body };
    const reason = await api.GetUsuarioByEmailSenha('ana@x.com', 'a').catch((e: unknown) => e);
    expect(reason).toMatchObject({ kind });
    if (kind === 'refusal') expect(failureText(reason)).toBe(body);
    // Even an empty body must leave a reason in the report, since the client writes its own text
    // for it.
    expect((await reportOf('GetUsuarioByEmailSenha')).get('erro')).toBeTruthy();
  });

  it('fails an account without Email, with a report', async () => {
    answer = { body: '{}' };
    await expect(api.GetUsuarioById(7)).rejects.toBeTruthy();
    expect((await reportOf('GetUsuarioById')).get('urlfeita')).toBe(
      `${server.origin}/WebMapa/Usuarios.aspx?op=5&id=7`,
    );
  });

  // The last column is the client's time-out in milliseconds, where 0 leaves the default. The slow
  // answer takes 1500 ms against a limit of 150, so it fails without an HTTP status and gives 0.
  it.each([
    ['a 500', { status: 500, body: 'erro' }, 500, 0],
    ['a slow answer', { body: ACCOUNT, delayMs: 1500 }, 0, 150],
  ])('fails on %s without the digest anywhere in the reason', async (_, fixture, status, timeoutMs) => {
    if (timeoutMs) http.timeoutMs = timeoutMs;
    answer = fixture;
    const reason = await api.GetUsuarioByEmailSenha('ana@x.com', 'a').catch((e: unknown) => e);
    expect(failureStatus(reason)).toBe(status);
    // Shows that the failure text does quote the request's query, so the absence of the digest
    // checked next means something.
    expect(failureText(reason)).toContain('senha=');
    expect(failureText(reason)).not.toContain(A);
    // failureText blanks the password itself, so the raw message is checked apart: the digest must
    // already be gone when the failure is built.
    expect(String((reason as Error).message)).not.toContain(A);
    const q = await reportOf('GetUsuarioByEmailSenha');
    expect(server.targets('/LogBug.aspx').join()).not.toContain(A);
    // senha is the last pair of this query, so the blanked URL ends right after its equals sign.
    expect(q.get('urlfeita')).toMatch(/senha=$/);
  });
});

describe('text answers', () => {
  // Text answers are not parsed: the body 'null' stays a four-letter string, and only an empty
  // body becomes the number 1.
  it.each([
    ['', 1],
    ['OK', 'OK'],
    ['null', 'null'],
  ])('%j gives %j', async (body, result) => {
    answer = { body };
    expect(await api.RecuperarSenha('ana@x.com')).toBe(result);
  });

  it('fails only on the transport, with no report', async () => {
    answer = { status: 502, body: '' };
    const reason = await api
      .sendFeedback({ tipo: 'Sugestão', mensagem: 'x', id_usuario: 0, avaliacao: 5 })
      .catch((e: unknown) => e);
    expect(failureStatus(reason)).toBe(502);
    // A report would go out in the background, so the test allows it 50 ms to arrive before
    // concluding that none was sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.targets('/LogBug.aspx')).toEqual([]);
  });
});
