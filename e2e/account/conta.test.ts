/*
 * Drives the account page and the feedback form in a browser, against a development server whose
 * SQLite file the db fixture opens read-only. Accounts a test needs beforehand are made through
 * the account service, by startLoggedIn or registerAccount, and the change under test is then made
 * in the page. Edits and feedback are checked twice, on screen and in the stored row. One server
 * and file serve a whole worker, so rows of earlier tests can still be there, and addresses come
 * from uniqueEmail to keep them apart.
 */
import { REFUSALS } from '../../server/src/accounts/accounts';
import { registerAccount, uniqueEmail } from '../../scripts/harness/accounts';
import { field, typeInto } from '../../scripts/harness/forms';
import { expectAlert, openMenu, startApp } from '../../scripts/harness/pages';
import { laterStart, readStore } from '../../scripts/harness/store';
import { expect, openConta, startLoggedIn, test } from './account-kit';

test.describe('account page', () => {
  test('the phone edited in the form shows on the account page and after a reload', async ({
    page,
    baseURL,
    db,
  }) => {
    // Stored by the server without the mask: it fits the field again.
    const fabio = await startLoggedIn(page, baseURL!, {
      nome: 'Fábio',
      telefone: '21966665555',
      senha: 'x1',
    });
    const conta = await openConta(page);
    await conta.getByRole('button', { name: 'Editar Dados' }).click();

    const modal = page.locator('ion-modal page-cadastro-modal');
    await expect(modal.getByText('Atualize seus dados')).toBeVisible();
    // The tab bar leaves the page while the form is open and has to be back after it closes, which
    // is checked further down.
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    const telefone = field(modal, 'Telefone');
    // The eleven digits split into 2, 5 and 4: 21, 96666 and 5555.
    await expect(telefone).toHaveValue('(21) 96666-5555');
    // The form does not show the stored password, and the save below goes through with this field
    // left empty.
    await expect(field(modal, 'Senha')).toHaveValue('');
    // Emptied first so that the new digits do not join the old number. Bare digits are then
    // entered, and the field has to add the mask itself.
    await telefone.fill('');
    await typeInto(telefone, '31912345678');
    await expect(telefone).toHaveValue('(31) 91234-5678');
    await modal.getByRole('button', { name: 'Confirmar' }).click();

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(conta.getByText('Telefone: (31) 91234-5678')).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
    // The account began with bare digits, yet the row now holds the mask: the phone is stored as
    // the form shows it.
    expect(db.prepare('SELECT telefone FROM usuarios WHERE id = ?').get(fabio.id)).toEqual({
      telefone: '(31) 91234-5678',
    });

    await page.reload();
    // The reload starts the app again. Running 5.5 s of the page's clock fires its start-up timers
    // without waiting for them in real time.
    await page.clock.runFor(5500);
    const again = await openConta(page);
    await expect(again.getByText('Telefone: (31) 91234-5678')).toBeVisible();
  });

  test('a feedback sent from "Fale Conosco" is stored by the server', async ({ page, baseURL, db }) => {
    const gabi = await startLoggedIn(page, baseURL!, {
      nome: 'Gabi',
      telefone: '(27) 91111-2222',
      senha: 'x2',
    });
    expect(await openMenu(page)).toContain('Fale Conosco');
    await page.locator('ion-menu ion-item', { hasText: 'Fale Conosco' }).click();
    const feedback = page.locator('page-feedback');
    await expect(feedback).toBeVisible();

    await feedback.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Problema' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The "&" and "=" would split a form-encoded body if they were sent unescaped, and the time
    // makes the text unique, so the query by mensagem below finds this row.
    const mensagem = `O ônibus & o ponto = confusos ${Date.now()}`;
    await feedback.locator('textarea').fill(mensagem);
    await expect(feedback.locator('textarea')).toHaveAttribute('rows', '4');
    await expect(feedback.locator('ion-badge')).toHaveText('5');
    const knob = feedback.locator('ion-range').getByRole('slider');
    // Arrow keys move the rating by whole steps, with no dragging to a pixel: from 5, two presses
    // give 4 and then 3, the avaliacao expected in the row.
    await knob.focus();
    await knob.press('ArrowLeft');
    await knob.press('ArrowLeft');
    await expect(feedback.locator('ion-badge')).toHaveText('3');
    await feedback.getByRole('button', { name: 'Enviar' }).click();

    await expectAlert(page, 'Muito obrigado!', 'Feedback realizado com sucesso.', 'Ok');
    await expect(page.locator('page-conta')).toBeVisible();
    await expect(page.locator('page-feedback')).toHaveCount(0);
    const row = db
      .prepare('SELECT tipo, id_usuario, avaliacao FROM feedbacks WHERE mensagem = ?')
      .get(mensagem);
    // hasText matches part of an option's text, so "Problema" was enough to pick it; the stored
    // value is the longer "Problema/Bug".
    expect(row).toEqual({ tipo: 'Problema/Bug', id_usuario: gabi.id, avaliacao: 3 });
  });

  test('the server refusal of a registration reaches the rider as written', async ({ page, baseURL }) => {
    const email = uniqueEmail('hugo');
    // The address is taken before the page is used. The form below repeats only the e-mail, with
    // another name, phone and password, so the e-mail alone can cause the refusal.
    await registerAccount(baseURL!, { nome: 'Hugo', email, telefone: '(27) 93333-4444', senha: 'x3' });
    await startApp(page, laterStart());
    const conta = await openConta(page);
    await field(conta, 'Digite aqui seu nome').fill('Outro Hugo');
    await typeInto(field(conta, '(00) 90000-0000'), '27955554444');
    await field(conta, 'voce@seuemail.com.br').fill(email);
    await field(conta, 'Digite aqui sua senha').fill('y4');
    await conta.getByRole('button', { name: 'Cadastrar' }).click();
    // The expected text is imported from the server's own module, so a rewording there needs no
    // change here, while a page that replaced it with its own words would fail.
    await expectAlert(page, 'Ops', REFUSALS.emailInUse, 'Ok');
    await expect(conta.getByRole('button', { name: 'Já possuo conta' })).toBeVisible();
    await expect(field(conta, 'Digite aqui seu nome')).toHaveValue('Outro Hugo');
    // A refused registration must log nobody in: the form stays with what was typed, and the store
    // has no user.
    expect(await readStore(page, 'UsuarioLogado')).toBeNull();
  });

  test('an inline registration says "Parabéns!" and shows the new account', async ({ page }) => {
    await startApp(page, laterStart());
    const conta = await openConta(page);
    const email = uniqueEmail('iara');
    await field(conta, 'Digite aqui seu nome').fill('Iara');
    await typeInto(field(conta, '(00) 90000-0000'), '27922223333');
    await field(conta, 'voce@seuemail.com.br').fill(email);
    await typeInto(field(conta, 'Digite aqui sua senha'), 'z5');
    // Enter in the last field sends the form, the way in that the refusal test, which taps
    // "Cadastrar", does not cover.
    await field(conta, 'Digite aqui sua senha').press('Enter');
    await expectAlert(page, 'Parabéns!', 'Cadastro realizado com sucesso!', 'Ok');
    await expect(conta.getByText('Olá, Iara')).toBeVisible();
    await expect(conta.getByText('Telefone: (27) 92222-3333')).toBeVisible();
    await expect(conta.getByRole('button', { name: 'Conectar com o Facebook' })).toBeEnabled();
    expect(await openMenu(page)).toContain('Fale Conosco');
  });
});
