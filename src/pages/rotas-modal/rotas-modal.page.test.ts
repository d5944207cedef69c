import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageParams } from '../../app/page-types';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { RotasParadaModalPage } from '../rotas-parada-modal/rotas-parada-modal.page';
import type { RotasParadaParams } from '../rotas-parada-modal/rotas-parada-params';
import type { RotasModalParams } from './rotas-modal-params';
import { RotasModalPage } from './rotas-modal.page';
import { isModalPage } from '../login/next-page';

function parada(params: Record<string, unknown>) {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const page = new RotasParadaModalPage(events, asService(nav));
  // Loose on purpose: the modal must cope with whatever it is handed.
  page.navParams = new PageParams(params as unknown as RotasParadaParams);
  page.ngOnInit();
  return { page, events, nav };
}

function cidade(params: Record<string, unknown>) {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const page = new RotasModalPage(events, asService(nav));
  page.navParams = new PageParams(params as unknown as RotasModalParams);
  page.ngOnInit();
  return { page, events, nav };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
// Puts the real console.error back, so the spy is made anew for each test.
afterEach(() => vi.restoreAllMocks());

describe('route list modals', () => {
  // Blanks and empty entries must survive: ['A', '', 'B '] joins to 'A,,B ' and still shows three
  // entries, neither trimmed nor filtered.
  it.each([
    [
      ['T5', ' T6'],
      ['T5', ' T6'],
    ],
    [[''], ['']],
    [
      ['A', '', 'B '],
      ['A', '', 'B '],
    ],
  ])('the related lines list %j shows exactly %j', (arrayRotas, shown) => {
    const { page } = parada({ rotas: arrayRotas.join(','), arrayRotas });
    expect(page.arrayRotas).toEqual(shown);
    expect(page.rotas).toBe(arrayRotas.join(','));
  });

  it('the city list keeps the given order and the name; no routes give an empty list', () => {
    // The order tells sorting apart: by id it would be 1, 2, 3, and by name ignoring case A, a, B.
    // Neither matches the given list.
    const rotas = [
      { id: 2, nome: 'A' },
      { id: 1, nome: 'B' },
      { id: 3, nome: 'a' },
    ];
    const full = cidade({ rotas, nome: 'Porto Alegre' }).page;
    expect(full.rotas).toEqual(rotas);
    expect(full.nomeCidade).toBe('Porto Alegre');
    expect(cidade({ rotas: [], nome: 'Canoas' }).page.rotas).toEqual([]);
  });

  it.each([
    ['RotasParadaModalPage', () => parada({ arrayRotas: ['T5'] }), RotasParadaModalPage],
    ['RotasModalPage', () => cidade({ rotas: [], nome: 'X' }), RotasModalPage],
  ])('%s hides the tab bar and "Fechar" shows it again once', async (_name, make, kind) => {
    const { page, events, nav } = make();
    page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      ['show:tab', false],
      ['open:page', kind],
    ]);
    await page.dismiss();
    page.ionViewWillLeave(); // Ionic tells the page it leaves as the modal closes
    expect(nav.calls).toEqual([{ op: 'closeModal', data: undefined, role: undefined }]);
    // The slice drops the two events from opening. Both dismiss() and the leave hook ran, yet only
    // one event to show the tab bar may follow.
    expect(events.topics().slice(2)).toEqual([['show:tab', true]]);
  });

  // Here dismiss() is never called, so the leave hook alone has to restore the tab bar.
  it('closed by the back button or a tap outside, the modal still shows the tab bar again', () => {
    const { page, events } = parada({ arrayRotas: ['T5'] });
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    expect(events.topics().at(-1)).toEqual(['show:tab', true]);
  });

  it('a close that fails leaves the tab bar as it is', async () => {
    const { page, events, nav } = parada({ arrayRotas: ['T5'] });
    page.ionViewDidEnter();
    // Makes the close fail. The awaited dismiss() must still resolve, since a rejection would fail
    // the test.
    nav.failNext = new Error('sem modal');
    await page.dismiss();
    // Just the two opening events: the modal is still on screen, so the tab bar must stay hidden.
    expect(events.topics()).toHaveLength(2);
  });
});

describe('route list modals and the way back after a login', () => {
  // Both classes must be recognised as modals, so that neither is taken for a page to return to as
  // root after a login.
  it.each([RotasModalPage, RotasParadaModalPage])('%o never becomes the root page', (kind) => {
    expect(isModalPage(kind)).toBe(true);
  });
});
