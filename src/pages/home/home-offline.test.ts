/*
 * Tests what HomePage writes to the store as the last known lines of its stop. The page is always
 * opened at stop 7, and the stored favourites decide whether its answers are kept. A fixed clock
 * makes both the refreshes and the kept time exact, and kept reads the result back from the fake
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageParams } from '../../app/page-types';
import { LastKnownLines, readStored, ULTIMAS_LINHAS_KEY } from '../../core/last-known-lines';
import { Coordinate, Line, LocalPosition, LocationType } from '../../core/records';
import { StoreKeys } from '../../core/store-keys';
import { fakeLocalDB, storedValue } from '../../testing/fake-local-db';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { asService, FakeMsgBox, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { HomePage } from './home.page';

const line = (id: number, timeCar: unknown) =>
  Line.adapts({
    CodRota: id,
    Direcao: 'I',
    NomeRota: `L${id} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
  });

/**
 * Writes the favourites as the JSON text the store holds, with just enough in each record to name
 * its stop.
 */
const favoritas = (...ids: number[]) =>
  JSON.stringify(
    ids.map((id) => ({ id, nome: 'P', navParamsParada: { data: { paradaId: id } }, apelido: 'P' })),
  );

function build(stored: Record<string, unknown>) {
  const lumavia = new FakeLumavia();
  const db = fakeLocalDB(stored);
  const page = new HomePage(
    lumavia,
    db,
    asService(new FakeMsgBox()),
    new RecordingPageEvents(),
    asService(new FakeNav()),
    new LastKnownLines(db),
  );
  page.navParams = new PageParams({
    paradaId: 7,
    localPosition: new Coordinate(-30.04, -51.2),
    localPositionAux: new LocalPosition(new Coordinate(-30.04, -51.2), LocationType.Manual),
    direcao: 'I',
    servidor: 'localhost:8100',
    paradaNome: 'Av. Ipiranga',
  });
  page.ngOnInit();
  // Reads the store anew on each call, so a test can compare what is kept before and after a
  // refresh.
  const kept = () => readStored(storedValue(db, ULTIMAS_LINHAS_KEY));
  return { page, lumavia, db, kept };
}

// The kept time comes from the clock, so it is fixed at 10 March 2025, 09:05 local time; months
// count from 0 in Date. The console is silenced because the failing refresh is part of the test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 9, 5));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage keeps the last lines of a favourite stop', () => {
  it('every accepted answer replaces the kept lines; a failed refresh keeps them', async () => {
    const t = build({ [StoreKeys.paradasFavoritasNew]: favoritas(7) });
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7)]);
    t.lumavia.script.answerOnce('getLinesParada', () => Promise.reject(new Error('sem rede')));
    t.lumavia.script.answer('getLinesParada', [line(2, 3)]);
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kept()['7'].linhas.map((l) => l.id)).toEqual([1]);
    const firstTime = t.kept()['7'].hora;

    await vi.advanceTimersByTimeAsync(10000); // the failed refresh
    // The old time must stay with the old lines, or they would pass for newer than they are.
    expect(t.kept()['7']).toMatchObject({ hora: firstTime, linhas: [{ id: 1 }] });
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.kept()['7'].linhas.map((l) => l.id)).toEqual([2]);
    // Two steps of 10 seconds have passed, so the time is that of the third request; the failed
    // one left no trace.
    expect(t.kept()['7'].hora).toBe(firstTime + 20000);
    // Leaving ends the refresh chain, which would otherwise go on asking.
    t.page.ionViewWillLeave();
  });

  it('a stop that is not a favourite keeps nothing', async () => {
    // The favourite is stop 8 while the page shows stop 7.
    const t = build({ [StoreKeys.paradasFavoritasNew]: favoritas(8) });
    t.lumavia.script.answer('getLinesParada', [line(1, 7)]);
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The key itself must be absent: an empty record under it would fail here too.
    expect(t.db.engine.texts.has(ULTIMAS_LINHAS_KEY)).toBe(false);
    t.page.ionViewWillLeave();
  });
});
