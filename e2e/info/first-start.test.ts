// The first start past the login page: the terms, the tutorial, the stops map; and the ways out of
// the tutorial and the terms on later starts.
import type { Page } from '@playwright/test';
import { openMenu } from '../../scripts/harness/pages';
import { expect, test } from '../support/fixtures';
import { readStore, seedStore } from '../../scripts/harness/store';
import { activeSlide, deck, pager, rootPages, slide, startPastSplash, swipeTo } from './info-view';

const tabBar = (page: Page) => page.locator('.tab-bar');

test.describe('first start', () => {
  test('"Pular esta etapa", the terms, the tutorial swiped to its end, "Continuar": the stops map', async ({
    page,
    pageErrors,
  }) => {
    // Unlike the later starts below, nothing is seeded first; the empty store is what makes this a
    // first start.
    await startPastSplash(page);
    await page.locator('page-login').getByText('Pular esta etapa').click();

    const termos = page.locator('page-termos');
    await expect(termos.locator('ion-title')).toHaveText('Termos de Uso');
    // The terms offer neither the side menu nor the tab bar, so during this step the rider goes on
    // through the page's own buttons.
    await expect(termos.locator('ion-menu-button')).toHaveCount(0);
    await expect(tabBar(page)).toHaveCount(0);
    await expect(termos.locator('.termos p')).toHaveCount(8);
    await expect(termos.locator('.termos p').nth(1).locator('strong')).toContainText(
      'Não faz parte dos objetivos do Rodaki',
    );
    await expect(termos.locator('ion-button', { hasText: 'Fechar' })).toHaveAttribute('color', 'danger');
    await termos.getByRole('button', { name: 'Confirmo que li e concordo com os termos de uso' }).click();

    // Nothing was stored yet, so the tutorial follows.
    const help = page.locator('page-help');
    await expect(help).toBeVisible();
    // The terms must have left the stack, not merely be covered by the tutorial.
    await expect(rootPages(page)).toHaveCount(1);
    await expect(help.locator('ion-header ion-title')).toHaveText('Ajuda');
    await expect(tabBar(page)).toBeVisible();
    // The index is null until Swiper is up, so this poll also makes sure the pager is ready for
    // the single read that follows.
    await expect.poll(() => activeSlide(page)).toBe(0);
    // Six dots stand for the five pictures and the closing slide.
    expect(await pager(page)).toEqual({ dots: 6, marked: 0 });

    // The five pictures are real images, each slide with its own bar.
    const pictures = deck(page).locator('.picture img');
    await expect(pictures).toHaveCount(5);
    // Slides count from 0 and the picture files from 1, so slide 0 shows tela1.png and slide 4
    // shows tela5.png.
    for (let n = 0; n < 5; n++) {
      await expect(pictures.nth(n)).toHaveAttribute('src', `assets/img/tela${n + 1}.png`);
      // The width counts only once loading is complete. A broken picture is complete as well, but
      // with width 0, so it keeps failing.
      await expect
        .poll(() => pictures.nth(n).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(slide(page, n).locator('.slide-bar ion-title')).toHaveText('Rodaki');
      await expect(slide(page, n).getByRole('button', { name: 'Pular' })).toHaveCount(1);
    }

    // One slide at a time, because swipeTo drags only forward and returns once the deck rests on
    // the slide asked for. That lets the pager be read without polling; the last step, 5, reaches
    // the closing slide.
    for (let next = 1; next <= 5; next++) {
      await swipeTo(page, next);
      expect((await pager(page)).marked).toBe(next);
    }
    const closing = slide(page, 5);
    await expect(closing.getByText('Pronto para iniciar?')).toBeVisible();
    const logo = closing.locator('img[src="assets/img/logo.jpg"]');
    await expect(logo).toBeVisible();
    // This is the size as drawn on screen, not that of the image file; the position is left out of
    // the comparison.
    expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 206 });
    await closing.getByRole('button', { name: 'Continuar' }).click();

    await expect(page.locator('page-parada')).toBeVisible();
    await expect(page.locator('page-help')).toHaveCount(0);
    await expect(rootPages(page)).toHaveCount(1);
    // The stops map ends the first start.
    await expect.poll(() => readStore(page, 'firstAccess')).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('later starts', () => {
  test.beforeEach(async ({ page }) => {
    // The flag must be in the store before the app loads, as it is what sends the start past
    // login, terms and tutorial straight to the map.
    await seedStore(page, { firstAccess: false });
    await startPastSplash(page);
    await expect(page.locator('page-parada')).toBeVisible();
  });

  test('"Pular" on a picture leads to the stops map; the tutorial opens again at its first slide', async ({
    page,
    pageErrors,
  }) => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Ajuda' }).click();
    await expect(page.locator('page-help')).toBeVisible();
    await expect.poll(() => activeSlide(page)).toBe(0);
    // Moves off the first slide before leaving, so that index 0 on the second opening shows the
    // deck starts afresh and does not resume at 2.
    await swipeTo(page, 1);
    await swipeTo(page, 2);
    await slide(page, 2).getByRole('button', { name: 'Pular' }).click();
    await expect(page.locator('page-parada')).toBeVisible();
    await expect(page.locator('page-help')).toHaveCount(0);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Ajuda' }).click();
    await expect(page.locator('page-help')).toBeVisible();
    await expect.poll(() => activeSlide(page)).toBe(0);
    expect((await pager(page)).marked).toBe(0);
    // Leaves from the first slide this time; the earlier exit was from the third.
    await slide(page, 0).getByRole('button', { name: 'Pular' }).click();
    await expect(page.locator('page-parada')).toBeVisible();
    await expect(rootPages(page)).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });

  test('the terms from the about page: "Fechar" and the confirmation both lead to the stops map', async ({
    page,
    pageErrors,
  }) => {
    // Each pass starts and ends on the stops map, so the second button is tried from the same
    // state as the first.
    for (const button of ['Fechar', 'Confirmo que li e concordo com os termos de uso']) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
      await page.locator('page-about').getByRole('button', { name: 'Ver Termos de Uso' }).click();
      const termos = page.locator('page-termos');
      await expect(termos).toBeVisible();
      // The terms take the place of the about page instead of lying over it, so there is no about
      // page left to return to.
      await expect(page.locator('page-about')).toHaveCount(0);
      await expect(tabBar(page)).toHaveCount(0);
      await termos.getByRole('button', { name: button }).click();
      await expect(page.locator('page-parada')).toBeVisible();
      await expect(page.locator('page-termos')).toHaveCount(0);
      await expect(rootPages(page)).toHaveCount(1);
      // The tab bar was gone on the terms, so its return is checked apart from the map's.
      await expect(tabBar(page)).toBeVisible();
    }
    expect(pageErrors).toEqual([]);
  });

  test('"TUTORIAL" on the about page opens the tutorial at its first slide', async ({ page }) => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await page.locator('page-about').getByRole('button', { name: 'TUTORIAL' }).click();
    await expect(page.locator('page-help')).toBeVisible();
    await expect(page.locator('page-about')).toHaveCount(0);
    // Polled because the page is visible before Swiper has started, when the index is still null.
    await expect.poll(() => activeSlide(page)).toBe(0);
  });
});
