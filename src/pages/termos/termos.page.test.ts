/*
 * Checks where the terms page leads from its two exits, using a fake store and a navigation that
 * records its calls. `build` makes a fresh page for each test; `nextPage` picks its target from
 * the stored first-access value, while `dismiss` does not read it.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocalDB } from '../../testing/fake-local-db';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import type { NavService } from '../../app/nav.service';
import { TermosPage } from './termos.page';
import { Pages } from '../../app/pages';

function build(stored: Record<string, unknown> = {}) {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const db = fakeLocalDB(stored);
  const page = new TermosPage(events, asService<NavService>(nav), db);
  return { page, events, nav, db };
}

describe('TermosPage', () => {
  it('hides the tab bar and reports itself open on every activation', () => {
    const { page, events } = build();
    page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      ['show:tab', false],
      ['open:page', TermosPage],
    ]);
  });

  // Only the absence of a value leads to the tutorial; the value itself does not matter, so even a
  // stored `true` opens the stops map.
  it.each([
    ['absent', {}, Pages.help],
    ['false', { firstAccess: false }, Pages.parada],
    ['true', { firstAccess: true }, Pages.parada],
    ['any text', { firstAccess: 'sim' }, Pages.parada],
  ])('confirming with firstAccess %s opens the right root', async (_label, stored, expected) => {
    const { page, nav } = build(stored);
    await page.nextPage();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: expected }]);
  });

  it('stays when firstAccess cannot be read', async () => {
    const { page, nav, db } = build();
    db.engine.failReads = new Error('armazenamento indisponível');
    await page.nextPage();
    expect(nav.calls).toEqual([]);
  });

  it('falls back to the stops map when the chosen root cannot be set', async () => {
    const { page, nav } = build();
    // The fake records the failing call too, so both attempts appear: the tutorial first, then the
    // stops map through `dismiss`.
    nav.failNext = new Error('falhou');
    await page.nextPage();
    expect(nav.calls).toEqual([
      { op: 'setRoot', page: Pages.help },
      { op: 'setRoot', page: Pages.parada },
    ]);
  });

  it('"Fechar" always opens the stops map and stores nothing', async () => {
    const { page, nav, db } = build();
    await page.dismiss();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.parada }]);
    // The store's engine holds no text afterwards, so closing leaves the next start undecided as
    // before.
    expect(db.engine.texts.size).toBe(0);
  });
});
