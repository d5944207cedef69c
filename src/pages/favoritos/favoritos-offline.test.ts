/*
 * Checks how the favourites page behaves without a network: the banner, the last known lines under
 * each favourite, and the reloads when the connection changes. A fake connection feeds a real
 * Connectivity, and a fake store holds both the favourites and the kept lines, so the path from
 * storage to the page's signals runs for real. The clock is fixed at 09:30 on 10 March 2025, and
 * the expected times are worked out against it. The last group calls the text functions directly
 * with their own "now".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../app/connectivity';
import { LastKnownLines, ULTIMAS_LINHAS_KEY } from '../../core/last-known-lines';
import { Direction } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { FakeConnection } from '../../testing/fake-connection';
import { fakeLocalDB } from '../../testing/fake-local-db';
import { asService, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { FavoritosPage } from './favoritos.page';
import { favoritasOffline, semConexaoTexto } from './offline-view';

const FAVS = StoreKeys.paradasFavoritasNew;
/**
 * Months count from 0, so 2 is March. The date is built in local time, as horaMinuto reads it, so
 * at(8, 50) prints as 08:50 in whatever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2025, 2, 10, h, m).getTime();

const favorita = (id: number, apelido: string) => ({
  id,
  nome: 'Parada ' + id,
  navParamsParada: { data: { paradaId: id } },
  apelido,
});
/**
 * Keyed by stop id, to cover three cases with the favourites in build: 7 has lines, 8 was kept
 * with an empty list, and 9 has no entry. The newest time is 08:57, from stop 8, and that is what
 * the banner falls back to.
 */
const kept = {
  '7': {
    hora: at(8, 50),
    linhas: [
      { id: 21, name: 'T5 ', nomeDirecao: '(Centro)', direction: Direction.CityCenter, timeCar: 4 },
      { id: 22, name: 'T6 ', nomeDirecao: '(Bairro)', direction: Direction.Neighborhood, timeCar: -1 },
    ],
  },
  '8': { hora: at(8, 57), linhas: [] },
};

/**
 * Entries in stored are spread last, so a test can replace the default favourites or kept lines
 * under the same key.
 */
function build(online: boolean, stored: Record<string, unknown> = {}) {
  const db = fakeLocalDB({
    [FAVS]: JSON.stringify([favorita(7, 'Casa'), favorita(9, 'Escola'), favorita(8, 'Trabalho')]),
    [ULTIMAS_LINHAS_KEY]: JSON.stringify(kept),
    ...stored,
  });
  const connection = new FakeConnection(online);
  const connectivity = Connectivity.watching(connection);
  const page = new FavoritosPage(
    db,
    new RecordingPageEvents(),
    asService(new FakeNav()),
    new LastKnownLines(db),
    connectivity,
  );
  return { page, db, connection };
}

beforeEach(() => {
  // Only Date is faked. Real timers must keep running, because vi.waitFor polls with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(9, 30));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FavoritosPage without a network', () => {
  it('opened offline: the favourites with their last known lines, since the last answer kept', async () => {
    const t = build(false);
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(1);
    expect(t.page.listaparadasFavoritasNew().map((f) => f.apelido)).toEqual(['Casa', 'Escola', 'Trabalho']);
    expect(t.page.semConexao()).toBe('Sem conexão desde 08:57');
    // The order follows the favourites (7, 9, 8), not the kept entries. Stop 9 has no entry and
    // gets a null title, while stop 8 gets a title over an empty list. A timeCar of -1 reads as
    // unavailable, and volta is true only for the Neighborhood direction.
    expect(t.page.linhasOffline()).toEqual([
      {
        titulo: 'Últimas linhas às 08:50:',
        linhas: [
          { nome: 'T5 ', nomeDirecao: '(Centro)', tempo: 'Veículo a 4 min', volta: false },
          { nome: 'T6 ', nomeDirecao: '(Bairro)', tempo: 'Tempo indisponível', volta: true },
        ],
      },
      { titulo: null, linhas: [] },
      { titulo: 'Últimas linhas às 08:57:', linhas: [] },
    ]);
  });

  // Neither row yields a kept time, and the app never saw the network go, so semConexaoTexto falls
  // through to the current time, 09:30.
  it.each([
    ['nothing kept', { [ULTIMAS_LINHAS_KEY]: null }],
    ['kept lines that do not parse', { [ULTIMAS_LINHAS_KEY]: '{"7":' }],
  ])('%s: the banner gives the time now and no favourite shows lines', async (_name, stored) => {
    const t = build(false, stored);
    await t.page.carregaFavoritos();
    expect(t.page.semConexao()).toBe('Sem conexão desde 09:30');
    expect(t.page.linhasOffline().every((f) => f.titulo === null)).toBe(true);
  });

  it('unreadable favourites offline: the unreadable view, still with the banner', async () => {
    // Valid JSON, but an object instead of a list, so the load takes its rejection branch. That
    // branch calls mostraConexao with an empty list, which is why the banner still appears.
    const t = build(false, { [FAVS]: '{"id":7}' });
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(3);
    expect(t.page.semConexao()).toBe('Sem conexão desde 08:57');
  });

  it('online: the page as always, no banner and no kept lines', async () => {
    const t = build(true);
    await t.page.carregaFavoritos();
    expect(t.page.possuiParadas()).toBe(1);
    expect(t.page.semConexao()).toBeNull();
    expect(t.page.linhasOffline()).toEqual([]);
  });

  it('follows the network while shown: the banner when it goes, the page read again when it returns', async () => {
    const t = build(true);
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(t.page.possuiParadas()).toBe(1));
    // The clock moves before the network goes, so 09:41 can only come from the moment of
    // disconnection, not from the start at 09:30 or the kept 08:57.
    vi.setSystemTime(at(9, 41));
    t.connection.go(false);
    await vi.waitFor(() => expect(t.page.semConexao()).toBe('Sem conexão desde 09:41'));
    expect(t.page.linhasOffline()[0].titulo).toBe('Últimas linhas às 08:50:');

    const reads = () => t.db.engine.log.filter((l) => l === 'read ' + FAVS).length;
    // Counted after the offline load has settled, so the later before + 1 proves that coming back
    // online causes exactly one more read.
    const before = reads();
    t.connection.go(true);
    await vi.waitFor(() => expect(t.page.semConexao()).toBeNull());
    expect(reads()).toBe(before + 1);
    expect(t.page.linhasOffline()).toEqual([]);
  });

  it('once left, the page no longer follows the network', async () => {
    const t = build(true);
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(t.page.possuiParadas()).toBe(1));
    t.page.ionViewWillLeave();
    // The whole storage log is compared, so a read of the kept lines would be caught as well as a
    // read of the favourites.
    const before = t.db.engine.log.length;
    t.connection.go(false);
    expect(t.page.possuiParadas()).toBe(1); // a new load would show "Aguarde, carregando..." at once
    await vi.waitFor(() => Promise.resolve());
    expect(t.db.engine.log.length).toBe(before);
    expect(t.page.semConexao()).toBeNull();
  });
});

describe('kept times of another day', () => {
  const friday = new Date(2025, 2, 7, 18, 40).getTime();
  const monday = at(9, 30);

  it('carry their date, so that old lines never pass for today’s', () => {
    const old = { '7': { hora: friday, linhas: [] } };
    // With no known disconnection time, the newest kept time is used: Friday 7 March at 18:40. It
    // is not the same day as Monday the 10th, so the date goes in front of the hour.
    expect(semConexaoTexto(null, old, monday)).toBe('Sem conexão desde 07/03 às 18:40');
    // A known disconnection time wins over the kept one, and as it falls on the same day it is
    // shown without a date.
    expect(semConexaoTexto(at(9, 2), old, monday)).toBe('Sem conexão desde 09:02');
    const [shown] = favoritasOffline([favorita(7, 'Casa') as never], old, monday);
    expect(shown.titulo).toBe('Últimas linhas de 07/03 às 18:40:');
    expect(favoritasOffline([favorita(7, 'Casa') as never], kept, monday)[0].titulo).toBe(
      'Últimas linhas às 08:50:',
    );
  });
});
