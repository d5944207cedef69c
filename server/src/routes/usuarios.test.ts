/*
 * Sends account, feedback and password reset requests to the usuarios route with app.inject and
 * checks the status, content type and body, and in three tests the stored rows as well. The tests
 * share one app and its database, so they depend on their order: the first registers Ana as
 * account 1, and later ones use her id, address and password. An account comes back as JSON and a
 * refusal as plain text, both with status 200, so the helpers return the raw body and a test
 * parses it where it expects an account.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { REFUSALS } from '../accounts/accounts';
import { Network } from '../network/network';
import { rows } from '../testing/stores';
import { md5, usuarios } from '../testing/account-requests';
import { testApp } from '../testing/test-app';

const app = testApp({ network: new Network([]) });

/**
 * Pairs keep the parameters in the order written. String() turns a missing content type into the
 * text "undefined", which then fails the pattern checks below.
 */
async function call(pairs: [string, string | number][]) {
  const res = await app.inject(usuarios(pairs));
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
}
/**
 * The password is digested here because the route accepts nothing but 32 hex digits as senha;
 * clear text would get a 400.
 */
const register = (nome: string, email: string, senha: string, telefone = '(85) 99999-0000') =>
  call([
    ['op', 3],
    ['nome', nome],
    ['email', email],
    ['telefone', telefone],
    ['senha', md5(senha)],
  ]);
/**
 * The route's login schema does not name app; the successful logins below show that an extra
 * parameter is accepted.
 */
const login = (email: string, senha: string) =>
  call([
    ['op', 1],
    ['email', email],
    ['app', 0],
    ['senha', md5(senha)],
  ]);

describe('accounts', () => {
  // Has to run first, since id 1 is expected only while no other account exists.
  it('registers with ids from 1, stores scrypt and not the digest, and logs in', async () => {
    const first = await register('Ana Souza', 'ana@exemplo.com.br', 'segredo');
    expect(first.type).toMatch(/^application\/json/);
    expect(JSON.parse(first.body)).toEqual({
      Id: 1,
      Nome: 'Ana Souza',
      Email: 'ana@exemplo.com.br',
      Telefone: '(85) 99999-0000',
      TokenFacebook: '',
    });
    const [row] = await rows<Record<string, string>>(
      app,
      sql`SELECT senha_hash, senha_salt FROM usuarios WHERE id = 1`,
    );
    // In this format ln is the base-2 logarithm of the scrypt cost, so ln=17 means 131072; the 64
    // hex digits are a 32-byte hash.
    expect(row.senha_hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[0-9a-f]{64}$/);
    // The digest is what a login sends, so a row containing it would hold all that is needed to
    // log in.
    expect(row.senha_hash).not.toContain(md5('segredo'));
    // The address was registered in lower case, so this also shows that letter case does not
    // matter.
    expect(JSON.parse((await login('ANA@exemplo.com.br', 'segredo')).body).Id).toBe(1);
  });

  // The requests are wrapped in functions because the table is built before the first test has
  // registered Ana. A wrong password and an unknown address share one text, so a login does not
  // tell which of them was wrong. md5('') is still 32 hex digits, so the empty login passes the
  // schema and is refused later.
  it.each([
    ['a wrong password', () => login('ana@exemplo.com.br', 'errada'), REFUSALS.wrongLogin],
    ['an unknown e-mail', () => login('ninguem@exemplo.com', 'x'), REFUSALS.wrongLogin],
    ['an empty e-mail', () => login('', ''), REFUSALS.wrongLogin],
    ['an e-mail already in use', () => register('Outra', 'Ana@Exemplo.com.br', 'x'), REFUSALS.emailInUse],
    ['an address without "@"', () => register('Outra', 'anaexemplo', 'x'), REFUSALS.invalidEmail],
    [
      'an unknown account',
      () =>
        call([
          ['op', 5],
          ['id', 999],
        ]),
      REFUSALS.unknownAccount,
    ],
  ])('refuses %s with a 200 plain-text sentence', async (_, run, text) => {
    const res = await run();
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
  });

  it('updates an account, keeping the password when senha is empty', async () => {
    const { Id } = JSON.parse((await register('Bruno', 'bruno@exemplo.com', 'antiga')).body);
    // An empty value means two things here: telefone '' erases the stored number, while senha ''
    // leaves the password alone. The address is Bruno's own, so the check for addresses in use has
    // to leave out the account being updated.
    const updated = await call([
      ['op', 4],
      ['id', Id],
      ['nome', 'Bruno Lima'],
      ['email', 'bruno@exemplo.com'],
      ['telefone', ''],
      ['senha', ''],
    ]);
    expect(JSON.parse(updated.body)).toMatchObject({ Id, Nome: 'Bruno Lima', Telefone: '' });
    expect(JSON.parse((await login('bruno@exemplo.com', 'antiga')).body).Id).toBe(Id);
    await call([
      ['op', 4],
      ['id', Id],
      ['nome', 'Bruno Lima'],
      ['email', 'bruno@exemplo.com'],
      ['telefone', ''],
      ['senha', md5('nova')],
    ]);
    // Both logins are needed: the new password must work and the old one must have stopped
    // working.
    expect((await login('bruno@exemplo.com', 'antiga')).body).toBe(REFUSALS.wrongLogin);
    expect(JSON.parse((await login('bruno@exemplo.com', 'nova')).body).Id).toBe(Id);
    const taken = await call([
      ['op', 4],
      ['id', Id],
      ['nome', 'B'],
      ['email', 'ana@exemplo.com.br'],
      ['telefone', ''],
      ['senha', ''],
    ]);
    expect(taken.body).toBe(REFUSALS.emailInUse);
  });

  // op 2 carries no password, so a matching address alone must not lead to Ana's account.
  it('never hands out an e-mail account to a Facebook login with the same address', async () => {
    const fb = await call([
      ['op', 2],
      ['nome', 'Ana FB'],
      ['app', 0],
      ['email', 'ana@exemplo.com.br'],
      ['telefone', ''],
      ['token_fb', '10150001'],
    ]);
    const account = JSON.parse(fb.body);
    expect(account.Id).not.toBe(1);
    // The new account gets an empty Email, because the address already belongs to account 1.
    expect(account).toMatchObject({ Nome: 'Ana FB', Email: '', TokenFacebook: '10150001' });
    // The same Facebook id comes back to the same account.
    const again = await call([
      ['op', 2],
      ['nome', 'Ana'],
      ['app', 0],
      ['email', '10150001'],
      ['telefone', ''],
      ['token_fb', '10150001'],
    ]);
    // The name differs and the e-mail field holds the Facebook id this time, yet the account is
    // the same: token_fb decides.
    expect(JSON.parse(again.body).Id).toBe(account.Id);
  });

  it('links Facebook to an account (op 6), after which op 2 logs into it', async () => {
    const { Id } = JSON.parse((await register('Carla', 'carla@exemplo.com', 'x')).body);
    const linked = JSON.parse(
      (
        await call([
          ['op', 6],
          ['id', Id],
          ['tokenfb', '777'],
        ])
      ).body,
    );
    expect(linked).toMatchObject({ Id, Email: 'carla@exemplo.com', TokenFacebook: '777' });
    const viaFb = await call([
      ['op', 2],
      ['nome', 'C'],
      ['app', 0],
      ['email', '777'],
      ['telefone', ''],
      ['token_fb', '777'],
    ]);
    expect(JSON.parse(viaFb.body).Id).toBe(Id);
    // Account 1 asks for the id that Carla's account already holds. If two accounts shared it, op
    // 2 could not tell which one to open.
    expect(
      (
        await call([
          ['op', 6],
          ['id', 1],
          ['tokenfb', '777'],
        ])
      ).body,
    ).toBe(REFUSALS.facebookInUse);
    // The refused link must also leave 777 with Carla's account.
    expect(
      JSON.parse(
        (
          await call([
            ['op', 5],
            ['id', Id],
          ])
        ).body,
      ).TokenFacebook,
    ).toBe('777');
  });

  it('stores feedback before answering (op 7), "&" and "=" included', async () => {
    const res = await call([
      ['tipo', 'Sugestão'],
      ['mensagem', 'a & b = c'],
      ['id_usuario', 0],
      ['avaliacao', 5],
      ['op', 7],
    ]);
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
    // Compares the whole table, so an earlier test that stored feedback would break this one.
    expect(await rows(app, sql`SELECT tipo, mensagem, id_usuario, avaliacao FROM feedbacks`)).toEqual([
      { tipo: 'Sugestão', mensagem: 'a & b = c', id_usuario: 0, avaliacao: 5 },
    ]);
  });

  it('records a reset token (hashed) for any address and answers the same either way (op 8)', async () => {
    const known = await call([
      ['email', 'ana@exemplo.com.br'],
      ['app', 0],
      ['op', 8],
    ]);
    const unknown = await call([
      ['email', 'x@y.z'],
      ['app', 0],
      ['op', 8],
    ]);
    const empty = await call([
      ['email', ''],
      ['app', 0],
      ['op', 8],
    ]);
    // Identical answers do not reveal whether an address is registered.
    expect(unknown.body).toBe(known.body);
    expect(empty.status).toBe(200);
    const requests = await rows(
      app,
      sql`SELECT email, id_usuario, token_hash FROM pedidos_senha ORDER BY id`,
    );
    // Three requests leave two rows: the unknown address is stored without an account id, and the
    // empty one is answered with 200 but not stored.
    expect(requests.map((r) => [r.email, r.id_usuario])).toEqual([
      ['ana@exemplo.com.br', 1],
      ['x@y.z', null],
    ]);
    expect(String(requests[0].token_hash)).toMatch(/^[0-9a-f]{64}$/);
  });

  // op 9 fails the route's own schema; the other cases pass it and fail the check of their
  // operation, such as avaliacao 9 against the range 1 to 5. Malformed requests get a 400, unlike
  // the account refusals above.
  it.each([
    [[['op', 9]], 'Operação "op" desconhecida.'],
    [
      [
        ['op', 1],
        ['email', 'a@b'],
        ['senha', 'texto-claro'],
      ],
      'Valor inválido para o parâmetro "senha".',
    ],
    [
      [
        ['op', 5],
        ['id', 'abc'],
      ],
      'O parâmetro "id" deve ser um número inteiro.',
    ],
    [
      [
        ['op', 6],
        ['id', 1],
      ],
      'Falta o parâmetro obrigatório "tokenfb".',
    ],
    [
      [
        ['tipo', 'Outro'],
        ['mensagem', 'm'],
        ['id_usuario', 0],
        ['avaliacao', 5],
        ['op', 7],
      ],
      'Valor inválido para o parâmetro "tipo".',
    ],
    [
      [
        ['tipo', 'Crítica'],
        ['mensagem', 'm'],
        ['id_usuario', 0],
        ['avaliacao', 9],
        ['op', 7],
      ],
      'O parâmetro "avaliacao" está fora do intervalo aceito.',
    ],
  ] as [[string, string | number][], string][])('answers %j with HTTP 400', async (pairs, text) => {
    const res = await call(pairs);
    expect(res.status).toBe(400);
    expect(res.body).toBe(text);
  });
});
