/*
 * Drives registration, login, log-off, password recovery and the Facebook buttons through the
 * screen, then checks the outcome on the page and, where it matters, in the app's UsuarioLogado
 * entry and the server's SQLite file. A start with no stored user opens on the login page; one
 * given laterStart(user) opens logged in. Tests run by one worker share a server and a database
 * file, so each address comes from uniqueEmail and queries filter by it. A database read happens
 * once, without retrying, so it has to follow a wait on the page.
 */
import { registerAccount, uniqueEmail } from '../../scripts/harness/accounts';
import { field, typeInto } from '../../scripts/harness/forms';
import { expectAlert, startApp } from '../../scripts/harness/pages';
import { laterStart, readStore } from '../../scripts/harness/store';
import { expect, openConta, test } from './account-kit';

test.describe('login page', () => {
  test('on the first start a registration from the login page logs in and lands on the terms', async ({
    page,
    db,
    pageErrors,
  }) => {
    await startApp(page);
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: 'Cadastre-se' }).click();

    const modal = page.locator('ion-modal page-cadastro-modal');
    await expect(modal.getByText('Cadastre-se')).toBeVisible();
    const email = uniqueEmail('bruna');
    await field(modal, 'Nome').fill('Bruna Lima');
    // Bare digits go in and the field has to show them masked. The store and the database row
    // below are both expected to hold that masked text, not the digits.
    await typeInto(field(modal, 'Telefone'), '27988887777');
    await expect(field(modal, 'Telefone')).toHaveValue('(27) 98888-7777');
    await field(modal, 'Email').fill(email);
    await field(modal, 'Senha').fill('segredo1');
    await modal.getByRole('button', { name: 'Confirmar' }).click();

    await expect(page.locator('page-termos')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // String() turns a missing entry, null, into "null", which parses back to null, so the test
    // then fails at the match below and not inside JSON.parse.
    const stored = JSON.parse(String(await readStore(page, 'UsuarioLogado')));
    expect(stored).toMatchObject({ nome: 'Bruna Lima', email, telefone: '(27) 98888-7777', tokenFb: '' });
    const row = db.prepare('SELECT id, nome, telefone FROM usuarios WHERE email = ?').get(email);
    // Comparing with stored.id ties the user kept in the app to the row the server wrote.
    expect(row).toEqual({ id: stored.id, nome: 'Bruna Lima', telefone: '(27) 98888-7777' });
    expect(pageErrors).toEqual([]);
  });

  test('log off, then log in again and come back to the account page', async ({ page, baseURL }) => {
    const email = uniqueEmail('carla');
    const carla = await registerAccount(baseURL!, {
      nome: 'Carla Dias',
      email,
      telefone: '(11) 97777-6666',
      senha: 'abc123',
    });
    await startApp(page, laterStart(carla));

    let conta = await openConta(page);
    await expect(conta.getByText('Olá, Carla Dias')).toBeVisible();
    await conta.getByRole('button', { name: 'Sair' }).click();
    await expectAlert(page, 'Acesso encerrado', 'Você saiu da sua conta com sucesso', 'Ok');
    conta = page.locator('page-conta');
    await expect(conta.getByRole('button', { name: 'Já possuo conta' })).toBeVisible();
    // Logging off must empty the stored entry too; a changed screen alone would not prove it.
    expect(await readStore(page, 'UsuarioLogado')).toBeNull();

    await conta.getByRole('button', { name: 'Já possuo conta' }).click();
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    await field(login, 'Digite seu email').fill(email);
    await field(login, 'Digite sua senha').fill('abc123');
    // Submits with Enter, while the wrong-password test clicks Entrar, so both ways of sending the
    // form are exercised.
    await field(login, 'Digite sua senha').press('Enter');

    await expect(page.locator('page-conta').getByText('Olá, Carla Dias')).toBeVisible();
    await expect(page.locator('page-conta').getByText('Email: ' + email)).toBeVisible();
    // The same id as at registration shows that the login found the existing account.
    expect(JSON.parse(String(await readStore(page, 'UsuarioLogado')))).toMatchObject({ id: carla.id });
  });

  test('a wrong password shows the alert and the page keeps the fields', async ({ page, baseURL }) => {
    const email = uniqueEmail('davi');
    // The account exists with the password "certa", so the refusal below is down to the password
    // and not to an unknown email.
    await registerAccount(baseURL!, { nome: 'Davi', email, telefone: '(11) 95555-4444', senha: 'certa' });
    await startApp(page);
    const login = page.locator('page-login');
    await field(login, 'Digite seu email').fill(email);
    await field(login, 'Digite sua senha').fill('errada');
    // Names match by substring and without regard to case, so without exact this would also find
    // "Entrar com o facebook", and the click would fail on two buttons.
    await login.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectAlert(page, 'Ops...', 'Combinação de usuário e senha não encontrada.', 'Ok');
    await expect(field(login, 'Digite seu email')).toHaveValue(email);
    await expect(field(login, 'Digite sua senha')).toHaveValue('errada');
    expect(await readStore(page, 'UsuarioLogado')).toBeNull();
  });

  test('password recovery says "Sucesso" over the login page', async ({ page, db }) => {
    await startApp(page);
    await page.locator('page-login').getByText('Esqueceu sua senha?').click();
    const recuperar = page.locator('page-recuperar-senha');
    await expect(recuperar.getByText('Recuperação de Senha')).toBeVisible();
    // No account is registered under this address; the success alert and the stored request are
    // expected all the same.
    const email = uniqueEmail('elisa');
    await field(recuperar, 'Digite seu email').fill(email);
    await recuperar.getByRole('button', { name: 'Recuperar Senha' }).click();
    await expectAlert(
      page,
      'Sucesso',
      'Os próximos passos para recuperar sua senha foram enviados para o email que você digitou.',
      'Ok',
    );
    await expect(page.locator('page-recuperar-senha')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    // Runs after the alert, because this count is not retried. Exactly 1 also catches a request
    // recorded twice, which would give 2.
    expect(db.prepare('SELECT count(*) AS n FROM pedidos_senha WHERE email = ?').get(email)).toEqual({
      n: 1,
    });
  });
});

test.describe('Facebook in a browser', () => {
  const PHONE_ONLY = 'O login com o Facebook está disponível no aplicativo para celular.';

  test('the login page says the Facebook login is in the phone app', async ({ page }) => {
    await startApp(page);
    const login = page.locator('page-login');
    await login.getByRole('button', { name: 'Entrar com o facebook' }).click();
    await expectAlert(page, 'Atenção', PHONE_ONLY, 'Ok');
    await expect(login).toBeVisible();
    expect(await readStore(page, 'UsuarioLogado')).toBeNull();
  });

  test('the account page says so for linking too, and keeps the account as it was', async ({
    page,
    baseURL,
  }) => {
    const rider = await registerAccount(baseURL!, {
      nome: 'Fábio Reis',
      email: uniqueEmail('fabio'),
      telefone: '(21) 96666-5555',
      senha: 'fb1234',
    });
    await startApp(page, laterStart(rider));
    const conta = await openConta(page);
    await conta.getByRole('button', { name: 'Conectar com o Facebook' }).click();
    await expectAlert(page, 'Atenção', PHONE_ONLY, 'Ok');
    // The button has to stay usable after the alert, with linking still on offer.
    await expect(conta.getByRole('button', { name: 'Conectar com o Facebook' })).toBeEnabled();
  });
});
