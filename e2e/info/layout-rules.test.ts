// Two layout rules checked in the browser: the feedback form's "Avaliação" is a stacked label like
// the form's other two, and the tutorial's pictures are capped at 80 % of the whole slide's height.
import { expect, test } from '../support/fixtures';
import { fromMenu, startApp } from '../../scripts/harness/pages';
import { ANA, laterStart } from '../../scripts/harness/store';

test('"Avaliação" is a stacked label, as are the feedback form\'s other labels', async ({ page }) => {
  await startApp(page, laterStart(ANA));
  const feedback = await fromMenu(page, 'Fale Conosco', 'page-feedback');
  const labels = feedback.locator('form ion-label');
  await expect(labels).toHaveText(['Qual o tipo do seu feedback?', 'O que você tem a dizer?', 'Avaliação']);
  for (const label of await labels.all()) {
    await expect(label.locator('xpath=..')).toHaveClass(/item-label-stacked/);
  }
});

test('a tutorial picture is at most 80 % of the slide high and as wide as the slide', async ({ page }) => {
  await page.setViewportSize({ width: 393, height: 500 });
  await startApp(page, laterStart());
  const help = await fromMenu(page, 'Ajuda', 'page-help');
  const picture = help.locator('swiper-slide img').first();
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0))
    .toBe(true);
  const { slide, img } = await picture.evaluate((el) => ({
    slide: el.closest('.slide')!.getBoundingClientRect(),
    img: el.getBoundingClientRect(),
  }));
  expect(img.height).toBeLessThanOrEqual(slide.height * 0.8 + 1);
  expect(img.width).toBeLessThanOrEqual(slide.width + 1);
  // The cap is the slide's, not the area under the bar: a tall picture reaches it.
  const natural = await picture.evaluate((el: HTMLImageElement) => el.naturalHeight / el.naturalWidth);
  if (natural * slide.width > slide.height * 0.8) expect(img.height).toBeGreaterThan(slide.height * 0.8 - 2);
});
