/*
 * Checks loading, showing, restarting and opening the stored favourites, with the page built on a
 * fake store, a fake navigator and an event recorder. The state is read from possuiParadas: 0
 * loading, 1 listed, 2 empty, 3 unreadable. Several tests also look at the stored text or the
 * engine's write log, because loading must never alter the list, and only novaLista may replace
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAVORITAS_BACKUP_KEY } from '../../core/local-db';
import { StoreKeys } from '../../core/store-keys';
import { fakeLocalDB, storedValue } from '../../testing/fake-local-db';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { FavoritosPage } from './favoritos.page';
import { Pages } from '../../app/pages';

const KEY = StoreKeys.paradasFavoritasNew;

/**
 * Strings and numbers are mixed on purpose in the two positions: the last test expects these
 * parameters to reach the navigator unconverted.
 */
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
/**
 * Same stop id as casa under another name, so favoritasShown builds a different key,
 * [7,"Trabalho"] against [7,"Casa"], and keeps both.
 */
const trabalho = { ...casa, apelido: 'Trabalho' };

/**
 * Built without the last known lines and connectivity arguments, which are optional; mostraConexao
 * then takes its online branch and shows no banner.
 */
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
    // 2 is the signal's initial value, before any load. The 0 below is set synchronously by
    // carregaFavoritos, so it can be seen before the promise is awaited.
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
  ])('%s shows the empty view and writes nothing', async (_name, stored) => {
    const t = build(stored);
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(2);
    // With no stored key both sides are undefined, so this also proves that loading does not
    // create the key.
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

  it('a copy of a favourite (same stop, same name) shows once; the same stop under another name stays', async () => {
    // The id '7' is reduced to the number 7 before the comparison, so the second element counts as
    // a copy of the first. Four elements become two, and the first of each key is the one kept.
    const text = JSON.stringify([casa, { ...casa, id: '7' }, trabalho, casa]);
    const t = build({ [KEY]: text });
    await t.page.carregaFavoritos();
    expect(t.page.listaparadasFavoritasNew().map((f) => f.apelido)).toEqual(['Casa', 'Trabalho']);
    expect(storedValue(t.db, KEY)).toEqual(text);
  });

  it('a list of nothing but such elements shows the empty view', async () => {
    const t = build({ [KEY]: JSON.stringify([null, 3]) });
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(2);
  });

  it.each([
    ['text that is not JSON', '[{"id":7,'],
    ['JSON that is not a list', '{"id":7}'],
  ])(
    '%s says the list cannot be read; "Começar uma nova lista" keeps it under a backup key first',
    async (_n, text) => {
      const t = build({ [KEY]: text });
      await t.page.carregaFavoritos();
      expect(t.page.possuiParadas()).toBe(3);
      expect(t.db.engine.log.filter((l) => l.startsWith('write'))).toEqual([]);
      // The engine's text is taken before the restart, so the backup can be compared with it
      // exactly.
      const raw = t.db.engine.texts.get(KEY);

      await t.page.novaLista();
      expect(t.db.engine.texts.get(FAVORITAS_BACKUP_KEY)).toBe(raw);
      const writes = t.db.engine.log.filter((l) => l.startsWith('write'));
      // The order matters: the backup is written before the key is replaced, so an interruption
      // between the two writes can't lose the old text.
      expect(writes.map((w) => w.split(' ')[1])).toEqual([FAVORITAS_BACKUP_KEY, KEY]);
      expect(storedValue(t.db, KEY)).toBe('[]');
      expect(t.page.possuiParadas()).toBe(2);
    },
  );

  it('an older backup is not overwritten, and a backup that cannot be written leaves the list as it was', async () => {
    const t = build({ [KEY]: 'lixo', [FAVORITAS_BACKUP_KEY]: 'antigo' });
    await t.page.novaLista();
    expect(storedValue(t.db, FAVORITAS_BACKUP_KEY)).toBe('antigo');
    // As the plain backup key is already taken, the new backup goes under that key plus a dot and
    // a suffix, and exactly one such key may appear.
    expect(
      [...t.db.engine.texts.keys()].filter((k) => k.startsWith(FAVORITAS_BACKUP_KEY + '.')),
    ).toHaveLength(1);
    expect(storedValue(t.db, KEY)).toBe('[]');

    const t2 = build({ [KEY]: 'lixo' });
    // The backup write fails first, so the list is never replaced. novaLista handles the rejection
    // by loading again, which finds the same unreadable text and ends in 3.
    t2.db.engine.failWrites = new Error('disco cheio');
    await t2.page.novaLista();
    expect(storedValue(t2.db, KEY)).toBe('lixo');
    expect(t2.page.possuiParadas()).toBe(3);
  });

  it('a failed read says the list cannot be read', async () => {
    // The stored list is valid, so the 3 can only come from the failed read and not from parsing.
    const t = build({ [KEY]: JSON.stringify([casa]) });
    t.db.engine.failReads = new Error('armazenamento indisponível');
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(3);
  });

  it('publishes its events and reads the list again on every return', async () => {
    const t = build({ [KEY]: JSON.stringify([casa, trabalho]) });
    t.page.ionViewDidEnter();
    expect(t.events.topics()).toEqual([
      ['show:tab', true],
      ['open:page', FavoritosPage],
    ]);
    await vi.waitFor(() => expect(t.page.possuiParadas()).toBe(1));
    // Written straight into the engine, behind the page's back. The inner stringify makes the
    // list's text and the outer one the form in which the engine holds a text value.
    t.db.engine.texts.set(KEY, JSON.stringify(JSON.stringify([trabalho])));
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(t.page.listaparadasFavoritasNew()).toHaveLength(1));
  });

  it('opens the stop with exactly the stored parameters; two names of one stop open the same stop', async () => {
    const t = build({ [KEY]: JSON.stringify([casa, trabalho]) });
    await t.page.carregaFavoritos();
    // Both favourites carry the same data object, so two identical pushes are expected: the name
    // given by the rider does not travel with the parameters.
    for (const favorita of t.page.listaparadasFavoritasNew()) t.page.abreParada(favorita);
    expect(t.nav.calls).toEqual([
      { op: 'push', page: Pages.home, params: data },
      { op: 'push', page: Pages.home, params: data },
    ]);
  });
});
