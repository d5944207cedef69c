/*
 * Tests the tutorial page as a plain object, built with a recording event bus and a fake navigator
 * and without rendering its template. The cases cover the list of pictures, what one instance does
 * each time it is activated, and the jump to the stops map.
 */
import { Pages } from '../../app/pages';
import { describe, expect, it } from 'vitest';
import type { NavService } from '../../app/nav.service';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { HelpPage } from './help.page';

function build() {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  return { page: new HelpPage(events, asService<NavService>(nav)), events, nav };
}

describe('HelpPage', () => {
  it('has the five pictures in order', () => {
    expect(build().page.slides.map((s) => s.image)).toEqual([
      'assets/img/tela1.png',
      'assets/img/tela2.png',
      'assets/img/tela3.png',
      'assets/img/tela4.png',
      'assets/img/tela5.png',
    ]);
  });

  it('shows the tab bar, reports itself open and rewinds the deck on every activation', () => {
    const { page, events } = build();
    const rewinds: number[] = [];
    // Nothing is rendered, so the deck is set by hand to the smallest object the page reaches
    // through; slideTo only records the index it gets.
    page.deck = { nativeElement: { swiper: { slideTo: (i: number) => rewinds.push(i) } } } as never;
    page.ionViewDidEnter();
    // The second activation of the same instance stands for a page kept in the stack: it must
    // publish and rewind again.
    page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      ['show:tab', true],
      ['open:page', HelpPage],
      ['show:tab', true],
      ['open:page', HelpPage],
    ]);
    expect(rewinds).toEqual([0, 0]);
  });

  it('every way on sets the stops map as root', async () => {
    const { page, nav } = build();
    await page.goToTabs();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.parada }]);
  });
});
