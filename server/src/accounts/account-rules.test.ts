// The account rules: one account per e-mail however it is written, no control or bidi characters kept,
// no name-less Facebook accounts, answers that take as long whatever they found, and old hashes renewed.
import { describe, expect, it, vi } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { sql } from 'kysely';
import { Network } from '../network/network';
import { rows } from '../testing/stores';
import { REFUSALS } from './accounts';
import { emailKey, hasForbiddenCharacters } from './texts';
import { md5, usuarios } from '../testing/account-requests';
import { testApp } from '../testing/test-app';

/**
 * A registration (op 3). The password travels as its MD5 digest and is the same for each account
 * made here, which is why the login below can send `md5('segredo')` for any of them.
 */
const register = (email: string, nome = 'Júlia', telefone = '') =>
  usuarios({ op: 3, nome, email, telefone, senha: md5('segredo') });

/**
 * One app and one store serve the whole file, so accounts stay from test to test and a new test
 * needs addresses of its own. Without `rateLimits: null` the many registrations could be refused
 * for their number.
 */
const app = testApp({ network: new Network([]), rateLimits: null });
const body = async (url: string) => (await app.inject(url)).body;
/**
 * Some drivers return `count(*)` as text, hence the `Number`.
 */
const accountCount = async () =>
  Number((await rows<{ n: number }>(app, sql`SELECT count(*) AS n FROM usuarios`))[0].n);

describe('e-mails are one address however they are written', () => {
  // The first address is registered and the second must collide with it. Lower-casing alone would
  // not do: it turns "STRAßE" into "straße", which still differs from "strasse".
  it.each([
    ['upper and lower case', 'Carla@Exemplo.com', 'carla@exemplo.com'],
    ['ß and SS (full case folding)', 'strasse@exemplo.de', 'STRAßE@exemplo.de'],
    ['é as one code point and as e + accent', 'jos\u00e9@exemplo.com', 'jose\u0301@exemplo.com'],
    ['accented capitals', 'ÉLOÍSA@exemplo.com', 'éloísa@exemplo.com'],
    ['Greek final sigma', 'ΟΔΟΣ@exemplo.gr', 'οδος@exemplo.gr'],
  ])('%s', async (_, first, second) => {
    // A refusal is plain text and would make `JSON.parse` throw, so this line also shows that the
    // first registration went through.
    expect(JSON.parse(await body(register(first))).Email).toBe(first);
    expect(await body(register(second))).toBe(REFUSALS.emailInUse);
    // The address stays as written; the login finds it by either form.
    const login = JSON.parse(await body(usuarios({ op: 1, email: second, app: 0, senha: md5('segredo') })));
    expect(login.Email).toBe(first);
  });

  it('keys addresses by NFC of their full case folding', () => {
    // The key drops the outer blanks, lowers the case and folds ß to ss.
    expect(emailKey(' Ana.STRAßE@Exemplo.COM ')).toBe('ana.strasse@exemplo.com');
    // The E and the combining accent U+0301 become one code point, U+00E9.
    expect(emailKey('JOSE\u0301@x')).toBe('jos\u00e9@x');
  });
});

describe('control characters and bidi overrides are never stored', () => {
  // U+202E shows what follows it from right to left: the name in the first case would read
  // "Anaexe.jpg" on screen.
  const rlo = '\u202e';
  it.each([
    ['a name with a right-to-left override', register('rlo@exemplo.com', `Ana${rlo}gpj.exe`)],
    ['a name with a line break', register('nl@exemplo.com', 'Ana\nAdmin')],
    ['a phone with a NUL', register('nul@exemplo.com', 'Ana', '(11)\u00009')],
    ['an e-mail with an isolate', register('iso\u2066@exemplo.com')],
    [
      'a Facebook login',
      usuarios({ op: 2, nome: `Bia${rlo}`, app: 0, email: '', telefone: '', token_fb: '7' }),
    ],
  ])('%s: refused in words, nothing kept', async (_, url) => {
    // Compared with the count just before, since accounts of earlier tests are still in the table.
    const before = await accountCount();
    expect(await body(url)).toBe(REFUSALS.forbiddenCharacters);
    expect(await accountCount()).toBe(before);
  });

  // Same words as above but another status: these calls answer 400, where a refused registration
  // answers 200 with the refusal as its body.
  it.each([
    [
      'feedback with an override',
      usuarios({ tipo: 'Crítica', mensagem: `ok${rlo}`, id_usuario: 0, avaliacao: 3, op: 7 }),
    ],
    ['a reset request with a control', usuarios({ email: 'a\u0007@b', app: 0, op: 8 })],
    [
      'a report with an escape sequence',
      `/WebMapa/LogBug.aspx?datahora=1&erro=${encodeURIComponent('\u001b[31m')}&funcao=f`,
    ],
  ])('%s: HTTP 400 (a 2xx would read as done)', async (_, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(REFUSALS.forbiddenCharacters);
  });

  // CR, LF and tab are allowed in a message, while the name with a line break above is refused.
  it('keeps line breaks and tabs in messages, and ordinary accents and emoji everywhere', async () => {
    const mensagem = 'Linha 1\r\nLinha\t2 — ônibus 🚌 العربية';
    const res = await app.inject(
      usuarios({ tipo: 'Sugestão', mensagem, id_usuario: 0, avaliacao: 5, op: 7 }),
    );
    expect(res.statusCode).toBe(200);
    // The highest id is the feedback just sent; the text must come back unchanged, CR included.
    expect((await rows(app, sql`SELECT mensagem FROM feedbacks ORDER BY id DESC`))[0]).toEqual({ mensagem });
    expect(hasForbiddenCharacters('Ação São João', false)).toBe(false);
    // U+0085 is a control character too, outside ASCII, and stays forbidden even with the second
    // argument true.
    expect(hasForbiddenCharacters('a\u0085b', true)).toBe(true);
  });
});

describe('Facebook logins', () => {
  // The token is made from the name's length (three blanks give `fb-3`), so the two cases do not
  // share a Facebook identity.
  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('refuse %s as registration does', async (_, nome) => {
    const url = usuarios({
      op: 2,
      nome,
      app: 0,
      email: 'fb@exemplo.com',
      telefone: '',
      token_fb: `fb-${nome.length}`,
    });
    expect(await body(url)).toBe(REFUSALS.missingName);
  });
});

describe('what the answers give away by their time', () => {
  // Hashing is the slow part of a registration. If an address in use were refused before it, the
  // quick answer would tell that the address has an account.
  it('hashes for a registration of an address in use as for a new one', async () => {
    await body(register('tempo@exemplo.com'));
    // Set after the first registration, so the count covers the second alone. The spy still calls
    // the real `hash`.
    const hash = vi.spyOn(app.rodaki.accounts.passwords, 'hash');
    expect(await body(register('TEMPO@exemplo.com'))).toBe(REFUSALS.emailInUse);
    expect(hash).toHaveBeenCalledTimes(1);
    // The app is shared with the tests that follow, so the spy must not stay on it.
    hash.mockRestore();
  });
});

describe('hashes made at the old cost', () => {
  it('still log in, and are made again at N = 2^17 on that login', async () => {
    const salt = randomBytes(16);
    // N = 16384 is 2^14. The row is inserted directly because a registration would hash at today's
    // cost; the old form is bare hex, with no `$scrypt$` prefix to name its parameters.
    const old = scryptSync(md5('antiga'), salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex');
    await sql`INSERT INTO usuarios (nome, email, email_chave, telefone, senha_hash, senha_salt) VALUES ('Olga', 'olga@exemplo.com', 'olga@exemplo.com', '', ${old}, ${salt.toString('hex')})`.execute(
      app.rodaki.store.db,
    );
    const login = usuarios({ op: 1, email: 'olga@exemplo.com', app: 0, senha: md5('antiga') });
    const wrong = usuarios({ op: 1, email: 'olga@exemplo.com', app: 0, senha: md5('outra') });
    const stored = async () =>
      (
        await rows<{ senha_hash: string }>(
          app,
          sql`SELECT senha_hash FROM usuarios WHERE email = 'olga@exemplo.com'`,
        )
      )[0].senha_hash;
    // The wrong password goes first: a renewal on a failed login would overwrite the hash with one
    // of the wrong password.
    expect(await body(wrong)).toBe(REFUSALS.wrongLogin);
    expect(await stored()).toBe(old);
    expect(JSON.parse(await body(login)).Nome).toBe('Olga');
    // `ln` is the base-2 logarithm of N, and 64 hex digits are the 32 bytes of the key.
    expect(await stored()).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[0-9a-f]{64}$/);
    // The second login is checked against the renewed hash, which proves that the new form can be
    // read back.
    expect(JSON.parse(await body(login)).Nome).toBe('Olga');
  });
});
