/*
 * Checks what a rider meets when the app opens: the splash and the page that follows it, then the
 * side menu and the tab bar. What is seeded into the store before the first navigation decides the
 * case, from a fresh start to a returning or logged-in rider. The splash tests install a fake
 * clock and step it past the wait, while the menu tests let the splash pass in real time. Menu and
 * tab labels are compared as whole ordered lists, so an extra or moved entry fails too.
 */
import { openMenu, tab } from '../../scripts/harness/pages';
import { ANA, laterStart, seedStore, seedStoreTexts, TINY_PNG } from '../../scripts/harness/store';
import { expect, test } from '../support/fixtures';

test.describe('app start', () => {
  test('a fresh start shows the logo and the version texts, then the login page after 5 s', async ({
    page,
    pageErrors,
  }) => {
    // The clock has to be installed before the page loads, so that the splash timer is created on
    // it.
    await page.clock.install();
    await page.goto('/');
    const splash = page.locator('page-splash');
    await expect(splash.locator('img')).toHaveAttribute('src', 'assets/img/logo_inicial.png');
    await expect(splash.locator('img')).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that the logo was decoded.
    expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await expect(splash.getByText('APP Teste')).toBeVisible();
    await expect(splash.getByText('Versão 4.4.2')).toBeVisible();
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    await expect(page).toHaveTitle('Rodaki');

    // Brackets the five seconds: at 4000 ms the login page must not be there, and 1500 ms more
    // makes 5500 ms, just past the limit.
    await page.clock.runFor(4000);
    await expect(page.locator('page-login')).toHaveCount(0);
    await page.clock.runFor(1500);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-splash')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('with firstAccess false and a stored advertisement, the image shows and the stops map follows', async ({
    page,
  }) => {
    // The advertisement is stored as bare base64; the expected src below is the same text behind a
    // data URL prefix.
    await seedStore(page, { firstAccess: false, splashImg3: TINY_PNG });
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('page-splash img')).toHaveAttribute('src', 'data:image/png;base64,' + TINY_PNG);
    await page.clock.runFor(5500);
    await expect(page.locator('page-parada')).toBeAttached();
    await expect(page.locator('page-splash')).toHaveCount(0);
    // The stops map reports "show:tab" while it is being built: the tab bar must still appear.
    await expect(tab(page, 'Mapa')).toBeVisible();
  });

  test('the greeting toast is created but never shows', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('page-splash')).toBeVisible();
    // The count comes first because toBeHidden also passes for an element that does not exist.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toBeHidden();
    await expect(page.getByText('Bem-vindo!')).toBeHidden();
  });
});

test.describe('side menu and tab bar', () => {
  test('logged out: four entries; "Sobre" replaces the stack and the tab bar has no "Favoritos"', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await openMenu(page)).toEqual(['Ajuda', 'Mapa', 'Meus Dados', 'Sobre']);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await expect(page.locator('page-about')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const tabs = page.locator('.tab-bar');
    await expect(tabs).toBeVisible();
    await expect(tabs).toHaveCSS('height', '59px');
    // allInnerTexts reads once without retrying, so the visibility check above has to come first.
    expect((await tabs.locator('button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Mapa',
      'Meus Dados',
    ]);
    await tabs.getByText('Meus Dados').click();
    await expect(page.locator('page-conta')).toBeVisible();
    // A single page in the nav shows that the tab replaced the stack instead of pushing onto it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('logged in: six entries and the "Favoritos" tab', async ({ page }) => {
    // Seeds a logged-in rider, which adds "Fale Conosco" and "Favoritos" to the four entries of
    // the logged-out menu.
    await seedStore(page, laterStart(ANA));
    await page.goto('/');
    expect(await openMenu(page)).toEqual([
      'Ajuda',
      'Fale Conosco',
      'Favoritos',
      'Mapa',
      'Meus Dados',
      'Sobre',
    ]);
    await page.locator('ion-menu ion-item', { hasText: 'Ajuda' }).click();
    await expect(page.locator('page-help')).toBeVisible();
    expect((await page.locator('.tab-bar button').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Mapa',
      'Favoritos',
      'Meus Dados',
    ]);
  });

  test('an unreadable stored login gives the logged-out menu', async ({ page }) => {
    // The text is cut-off JSON that cannot be parsed. The app must treat it as no login and still
    // start, giving the same four entries.
    await seedStoreTexts(page, { UsuarioLogado: '{não é json' });
    await page.goto('/');
    expect(await openMenu(page)).toEqual(['Ajuda', 'Mapa', 'Meus Dados', 'Sobre']);
  });
});
