// Over plain http a browser marks nothing as cross-site except on this machine, so a page on the network
// could create and change accounts with <img> tags: such changes from elsewhere are refused unless the
// operator allows them, or a trusted TLS proxy says the client came over https.
import { beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import type { AppOptions } from '../app';
import { Network } from '../network/network';
import { rows } from '../testing/stores';
import { PLAIN_HTTP_TEXT } from './usuarios';
import { md5, usuarios } from '../testing/account-requests';
import { startTestApp, testApp, type TestApp } from '../testing/test-app';

const LAN = '192.168.0.20';
/**
 * Each entry holds a label, a query and the status of its refusal. Ops 2, 3, 4 and 6 are refused
 * with 200 and ops 7 and 8 with 403, though the text is the same. The last test runs the table in
 * order on one server, and ops 2 and 3 use different e-mails so that they do not share an account.
 */
const CHANGES: [string, Record<string, string | number>, number][] = [
  [
    'a Facebook login (op 2)',
    { op: 2, nome: 'Ivo', app: 0, email: 'ivo@exemplo.com', telefone: '', token_fb: '9' },
    200,
  ],
  [
    'a registration (op 3)',
    { op: 3, nome: 'Ivo', email: 'ivo2@exemplo.com', telefone: '', senha: md5('x') },
    200,
  ],
  [
    'a rename of account 1 (op 4)',
    { op: 4, id: 1, nome: 'Invasor', email: 'ana@exemplo.com', telefone: '', senha: '' },
    200,
  ],
  ['a Facebook link of account 1 (op 6)', { op: 6, id: 1, tokenfb: '666' }, 200],
  ['feedback (op 7)', { tipo: 'Crítica', mensagem: 'oi', id_usuario: 1, avaliacao: 1, op: 7 }, 403],
  ['a reset request (op 8)', { email: 'ana@exemplo.com', app: 0, op: 8 }, 403],
];

/**
 * One sum over three tables shows any single added row, whether an account, a feedback or a reset
 * request. It cannot show an edit, so the refusal test also reads account 1 back.
 */
const counts = async (app: TestApp) =>
  (
    await rows<{ n: number }>(
      app,
      sql`SELECT (SELECT count(*) FROM usuarios) + (SELECT count(*) FROM feedbacks) + (SELECT count(*) FROM pedidos_senha) AS n`,
    )
  )[0].n;

/** Account 1, Ana's, registered from this machine. */
async function addAna(app: TestApp): Promise<void> {
  const created = await app.inject(
    usuarios({ op: 3, nome: 'Ana', email: 'ana@exemplo.com', telefone: '', senha: md5('segredo') }),
  );
  // The changes above name id 1 outright, so Ana has to be the first account in a fresh database.
  expect(created.json().Id).toBe(1);
}

async function serverWithAna(options: AppOptions = {}): Promise<TestApp> {
  // The options are spread last, so a caller can replace the empty network too.
  const app = await startTestApp({ network: new Network([]), ...options });
  await addAna(app);
  return app;
}

describe('account changes over plain http', () => {
  const app = testApp({ network: new Network([]) });
  // Ana's account is shared by the whole block. The refusals expect an empty TokenFacebook, so
  // they have to run before the accepted changes further down, which fill it.
  beforeAll(() => addAna(app));

  it.each(CHANGES)('refuses %s from the network, in words, changing nothing', async (_, query, status) => {
    const before = await counts(app);
    const res = await app.inject({ url: usuarios(query), remoteAddress: LAN });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(PLAIN_HTTP_TEXT);
    expect(await counts(app)).toBe(before);
    // Read from this machine after each refusal, to catch ops 4 and 6, which would alter the name
    // or the token without adding a row.
    expect((await app.inject(usuarios({ op: 5, id: 1 }))).json()).toMatchObject({
      Nome: 'Ana',
      TokenFacebook: '',
    });
  });

  // Only changes are refused: a login with op 1 and a read with op 5 still work from the same
  // network address.
  it('still answers logins, reads and the transit endpoints from the network', async () => {
    const login = await app.inject({
      url: usuarios({ op: 1, email: 'ana@exemplo.com', app: 0, senha: md5('segredo') }),
      remoteAddress: LAN,
    });
    expect(login.json().Id).toBe(1);
    expect((await app.inject({ url: usuarios({ op: 5, id: 1 }), remoteAddress: LAN })).json().Nome).toBe(
      'Ana',
    );
    const cities = await app.inject({ url: '/WebMapa/GetCidadesAtuacao.aspx?op=2', remoteAddress: LAN });
    expect(cities.statusCode).toBe(200);
  });

  // The loopback check must cover more than one spelling: another address of the IPv4 loopback
  // block, the IPv6 one, and IPv4 mapped into IPv6.
  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])(
    'accepts changes from %s',
    async (address) => {
      // The token contains the address, so a case cannot pass on the value left by the one before.
      const res = await app.inject({
        url: usuarios({ op: 6, id: 1, tokenfb: `fb-${address}` }),
        remoteAddress: address,
      });
      expect(res.json().TokenFacebook).toBe(`fb-${address}`);
    },
  );
});

describe('account changes behind a TLS proxy, or allowed by the operator', () => {
  // The url comes after the spread, so a request can set the sender and headers but not replace
  // the rename.
  const rename = (nome: string, request: Partial<InjectOptions>) => ({
    ...request,
    url: usuarios({ op: 4, id: 1, nome, email: 'ana@exemplo.com', telefone: '', senha: '' }),
  });

  // The columns are the trusted proxies, the socket's address, the forwarded protocol and whether
  // the change is accepted. Only https reported by a trusted sender counts.
  it.each([
    ['a trusted proxy that received https', ['127.0.0.1'], '127.0.0.1', 'https', true],
    ['a trusted proxy that received plain http', ['127.0.0.1'], '127.0.0.1', 'http', false],
    ['a trusted proxy range that received https', ['10.0.0.0/8'], '10.1.2.3', 'https', true],
    ['a client that claims https itself', ['10.0.0.0/8'], LAN, 'https', false],
    ['a proxy that is not trusted', [], '10.1.2.3', 'https', false],
  ])('%s', async (_, trustProxy, remoteAddress, proto, accepted) => {
    // Trust is set when the server is built, so each case starts its own. Ana is registered
    // without forwarded headers and so still counts as local.
    const app = await serverWithAna({ trustProxy });
    // The forwarded client is not on this machine. In the second case the socket is loopback, yet
    // the change is refused, because a trusted proxy's word about the client replaces the socket's
    // address.
    const headers = { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': proto };
    const res = await app.inject(rename('Ana Lima', { remoteAddress, headers }));
    expect(res.body === PLAIN_HTTP_TEXT).toBe(!accepted);
    // A body other than the refusal could still be some other failure, so the new name is checked
    // as well.
    if (accepted) expect(res.json().Nome).toBe('Ana Lima');
  });

  it('takes everything from the network with --allow-plain-http-accounts', async () => {
    const app = await serverWithAna({ plainHttpAccounts: true });
    for (const [, query] of CHANGES) {
      const res = await app.inject({ url: usuarios(query), remoteAddress: LAN });
      expect(res.body).not.toBe(PLAIN_HTTP_TEXT);
      // Ops 7 and 8, refused with 403 elsewhere, must now give 200 like the rest.
      expect(res.statusCode).toBe(200);
    }
  });
});
