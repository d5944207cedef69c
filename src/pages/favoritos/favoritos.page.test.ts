import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../../core/store-keys';
import { fakeLocalDB, storedValue } from '../../testing/fake-local-db';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { FavoritosPage } from './favoritos.page';
import { Pages } from '../../app/pages';

const KEY = StoreKeys.paradasFavoritasNew;

const data = {
  paradaId: 7,
  paradaPosition: { latitude: '-30.03', longitude: '-51.22' },
  localPosition: { latitude: -30.1, longitude: -51.3 },
  localPositionAux: { position: { latitude: -30.1, longitude: -51.3 }, type: 2 },
  direcao: 'V',
  servidor: 'localhost:8100',
  paradaNome: 'Av. Ipiranga',
  paradaDistancia: 120,
  rotasParada: 'T5,T6',
};
const casa = { id: 7, nome: 'Av. Ipiranga', navParamsParada: { data }, apelido: 'Casa' };
const trabalho = { ...casa, apelido: 'Trabalho' };

function build(stored: Record<string, unknown> = {}) {
  const db = fakeLocalDB(stored);
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const page = new FavoritosPage(db, events, asService(nav));
  return { page, db, events, nav };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('FavoritosPage', () => {
  it('shows the loading heading, then the favourites in stored order', async () => {
    const t = build({ [KEY]: JSON.stringify([casa, trabalho]) });
    expect(t.page.possuiParadas()).toBe(2);
    const loaded = t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(0);
    await loaded;
    expect(t.page.possuiParadas()).toBe(1);
    expect(t.page.listaparadasFavoritasNew().map((f) => f.apelido)).toEqual(['Casa', 'Trabalho']);
  });

  it.each([
    ['no stored key', {}],
    ['an empty list', { [KEY]: '[]' }],
    ['text that is not JSON', { [KEY]: '[{"id":7,' }],
    ['JSON that is not a list', { [KEY]: '{"id":7}' }],
  ])('%s shows the empty view and writes nothing', async (_name, stored) => {
    const t = build(stored);
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(2);
    expect(storedValue(t.db, KEY)).toEqual(stored[KEY as keyof typeof stored]);
    expect(t.db.engine.log.filter((l) => l.startsWith('write'))).toEqual([]);
  });

  it('elements that are no record are left off the screen, and the stored text is kept', async () => {
    const text = JSON.stringify([null, 5, 'x', casa]);
    const t = build({ [KEY]: text });
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(1);
    expect(t.page.listaparadasFavoritasNew()).toEqual([casa]);
    expect(storedValue(t.db, KEY)).toEqual(text);
  });

  it('a list of nothing but such elements shows the empty view', async () => {
    const t = build({ [KEY]: JSON.stringify([null, 3]) });
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(2);
  });

  it('a failed read shows the empty view', async () => {
    const t = build({ [KEY]: JSON.stringify([casa]) });
    t.db.engine.failReads = new Error('armazenamento indisponível');
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(2);
  });

  it('publishes its events and reads the list again on every return', async () => {
    const t = build({ [KEY]: JSON.stringify([casa, trabalho]) });
    t.page.ionViewDidEnter();
    expect(t.events.topics()).toEqual([
      ['show:tab', true],
      ['open:page', FavoritosPage],
    ]);
    await vi.waitFor(() => expect(t.page.possuiParadas()).toBe(1));
    t.db.engine.texts.set(KEY, JSON.stringify(JSON.stringify([trabalho])));
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(t.page.listaparadasFavoritasNew()).toHaveLength(1));
  });

  it('opens the stop with exactly the stored parameters; two names of one stop open the same stop', async () => {
    const t = build({ [KEY]: JSON.stringify([casa, trabalho]) });
    await t.page.carregaFavoritos();
    for (const favorita of t.page.listaparadasFavoritasNew()) t.page.abreParada(favorita);
    expect(t.nav.calls).toEqual([
      { op: 'push', page: Pages.home, params: data },
      { op: 'push', page: Pages.home, params: data },
    ]);
  });
});
