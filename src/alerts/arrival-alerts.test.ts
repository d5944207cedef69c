/*
 * Runs ArrivalAlerts against fakes for the server client, the store, the notifier, the message box
 * and the notice board, on a faked clock. A test sets watches, queues answers for getLinesParada,
 * then moves the clock by whole or partial 30 s rounds to see which requests go out and what the
 * rider is told. A round ends only once its promises settle, so one helper moves the time and
 * flushes microtasks together. The restart cases carry a stored value from one app instance into
 * another on the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgBox } from '../app/msg-box';
import { Line } from '../core/records';
import { fakeLocalDB, storedValue } from '../testing/fake-local-db';
import { FakeLumavia } from '../testing/fake-lumavia';
import { asService, FakeMsgBox } from '../testing/fake-shell';
import { ArrivalAlerts, DAMAGED_WATCHES, TOO_MANY_WATCHES } from './arrival-alerts';
import { NoticeBoard } from '../notices/notice-board';
import { ArrivalNotifier } from './arrival-notifier';
import { AVISOS_KEY, type ArrivalWatch } from './arrival-watch';

/**
 * Records texts instead of showing them. With `allowed` false, notify resolves false and records
 * nothing, which sends ArrivalAlerts.fire to the notice board.
 */
class FakeNotifier extends ArrivalNotifier {
  allowed = true;
  asked = 0;
  readonly shown: string[] = [];
  ask(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.allowed);
  }
  notify(_id: number, text: string): Promise<boolean> {
    if (!this.allowed) return Promise.resolve(false);
    this.shown.push(text);
    return Promise.resolve(true);
  }
}

function line(id: number, timeCar: unknown, name = `0${id}`): Line {
  return Line.adapts({
    CodRota: id,
    Direcao: 'I',
    NomeRota: `${name} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
  });
}

/**
 * Leaves out `since` because watch() stamps it from the faked Date.
 */
function watchOf(over: Partial<ArrivalWatch> = {}): Omit<ArrivalWatch, 'since'> {
  return {
    paradaId: 7,
    paradaNome: 'Rua XV de Novembro',
    servidor: 'localhost:8100',
    direcao: 'I',
    latitude: -25.43,
    longitude: -49.27,
    lineId: 21,
    lineName: '021 ',
    minutes: 5,
    ...over,
  };
}

/**
 * Each call makes a separate app with its own store, so building again with a `stored` value acts
 * as a restart.
 */
function build(stored: Record<string, unknown> = {}) {
  const lumavia = new FakeLumavia();
  const db = fakeLocalDB(stored);
  const notifier = new FakeNotifier();
  const msgBox = new FakeMsgBox();
  const notices = new NoticeBoard();
  const alerts = new ArrivalAlerts(lumavia, db, notifier, asService<MsgBox>(msgBox), notices);
  const requests = () => lumavia.script.callsOf('getLinesParada');
  return { lumavia, db, notifier, msgBox, alerts, requests, notices };
}

/** Lets the store's queued steps and the answers settle under fake timers. */
async function settle(): Promise<void> {
  // A wait on setTimeout would hang here, because the clock is faked. A promise chain that needs
  // more than 30 turns would still be unfinished when this returns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function after(ms: number): Promise<void> {
  // The async form lets promises run between timers, so a round can end and set the next one
  // within a single call.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the moment `since` is counted from. The clock must be faked before a watch is set, or
  // its round would wait on a real timer.
  vi.setSystemTime(new Date('2026-03-05T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the watch cycle', () => {
  it('asks nothing while no watch is set, after a start or after the last watch is cancelled', async () => {
    const { alerts, requests } = build();
    await alerts.start();
    await after(5 * 60_000);
    expect(requests()).toHaveLength(0);

    await alerts.watch(watchOf(), 12);
    alerts.cancel(7, 21);
    await after(5 * 60_000);
    expect(requests()).toHaveLength(0);
  });

  it('asks once per watched stop every 30 s, sharing one request between watches of one stop', async () => {
    const { alerts, lumavia, requests } = build();
    lumavia.script.answer('getLinesParada', [line(21, 20), line(22, 20)]);
    await alerts.watch(watchOf(), 20);
    // Only the line differs from the first watch, so stopKey puts both in one group; the next
    // watch has another paradaId and gets its own.
    await alerts.watch(watchOf({ lineId: 22, lineName: '022 ' }), 20);
    await alerts.watch(watchOf({ paradaId: 8, paradaNome: 'Praça Tiradentes' }), 20);

    // The first watch started the timer and the later two left it running, so the round is due at
    // exactly 30,000 ms.
    await after(29_999);
    expect(requests()).toHaveLength(0);
    await after(1);
    // args[3] is the paradaId. Sorting keeps the check independent of which request starts first.
    expect(
      requests()
        .map((args) => args[3])
        .sort(),
    ).toEqual([7, 8]);
    await after(30_000);
    expect(requests()).toHaveLength(4);
  });

  it('waits for a slow answer before counting the next 30 s, so requests never pile up', async () => {
    const { alerts, lumavia, requests } = build();
    await alerts.watch(watchOf(), 20);
    // The unanswered request keeps `checking` true with no timer set, so the 90 s that follow
    // bring no second round.
    const slow = lumavia.script.defer('getLinesParada');
    await after(30_000);
    await after(90_000);
    expect(requests()).toHaveLength(1);
    // 20 minutes is not due for a 5-minute watch, so it stays, and the next 30 s count from this
    // answer.
    slow.resolve([line(21, 20)]);
    await after(29_000);
    expect(requests()).toHaveLength(1);
    await after(1_000);
    expect(requests()).toHaveLength(2);
  });

  it('keeps going after a failed request', async () => {
    const { alerts, lumavia, requests, notifier } = build();
    await alerts.watch(watchOf(), 20);
    lumavia.script.answerOnce('getLinesParada', () => Promise.reject(new Error('fora do ar')));
    lumavia.script.answer('getLinesParada', [line(21, 4)]);
    await after(60_000);
    expect(requests()).toHaveLength(2);
    expect(notifier.shown).toEqual(['Linha 021 chega em 4 min na parada Rua XV de Novembro']);
  });
});

describe('firing', () => {
  // `firesAt` is the 1-based round with the first time above 0 and within `minutes`. For a
  // 5-minute watch, 9 and 6 are too far and 5 fires in round 3; with 9 then 3 the text says 3 min,
  // the time received rather than the limit.
  it.each([
    { minutes: 5 as const, times: [9, 6, 5], firesAt: 3, told: '5 min' },
    { minutes: 5 as const, times: [9, 3], firesAt: 2, told: '3 min' },
    { minutes: 2 as const, times: [5, 3, 2], firesAt: 3, told: '2 min' },
    { minutes: 10 as const, times: [11, 10], firesAt: 2, told: '10 min' },
    // No time (0 or less, or not a number) is never near.
    { minutes: 10 as const, times: [0, -1, 'x', 8], firesAt: 4, told: '8 min' },
  ])(
    'a $minutes-minute watch fires on round $firesAt for $times',
    async ({ minutes, times, firesAt, told }) => {
      const { alerts, lumavia, notifier, requests } = build();
      for (const t of times) lumavia.script.answerOnce('getLinesParada', () => [line(21, t)]);
      // 30 is above every limit in the table, so the watch is kept instead of firing at once.
      await alerts.watch(watchOf({ minutes }), 30);
      for (let round = 1; round < firesAt; round++) {
        await after(30_000);
        expect(notifier.shown).toEqual([]);
      }
      await after(30_000);
      expect(notifier.shown).toEqual([`Linha 021 chega em ${told} na parada Rua XV de Novembro`]);
      expect(alerts.isWatching(7, 21)).toBe(false);
      await after(5 * 60_000);
      expect(requests()).toHaveLength(firesAt);
    },
  );

  it('fires at once, without a request, when the bus is already near enough', async () => {
    const { alerts, notifier, requests } = build();
    expect(await alerts.watch(watchOf({ minutes: 10 }), 7)).toBe('fired');
    expect(notifier.shown).toEqual(['Linha 021 chega em 7 min na parada Rua XV de Novembro']);
    await after(60_000);
    expect(requests()).toHaveLength(0);
  });

  it('tells only the watches whose line is near, and keeps the others', async () => {
    const { alerts, lumavia, notifier } = build();
    lumavia.script.answer('getLinesParada', [line(21, 3), line(22, 12)]);
    await alerts.watch(watchOf(), 20);
    await alerts.watch(watchOf({ lineId: 22, lineName: '022' }), 20);
    await after(30_000);
    expect(notifier.shown).toHaveLength(1);
    expect(alerts.watches().map((w) => w.lineId)).toEqual([22]);
  });

  it('shows the in-app banner when notifications are refused', async () => {
    const { alerts, lumavia, notifier, notices } = build();
    // A refused permission does not stop the watch from being set; it only changes where the text
    // appears.
    notifier.allowed = false;
    lumavia.script.answer('getLinesParada', [line(21, 2)]);
    await alerts.watch(watchOf(), 20);
    expect(notifier.asked).toBe(1);
    await after(30_000);
    expect(notices.texts()).toEqual(['Linha 021 chega em 2 min na parada Rua XV de Novembro']);
  });

  it('says nothing for a watch cancelled while its request was out', async () => {
    const { alerts, lumavia, notifier, notices } = build();
    await alerts.watch(watchOf(), 20);
    const answer = lumavia.script.defer('getLinesParada');
    await after(30_000);
    // The running round already holds this watch in its group, so checkStop must look at the
    // current list again; otherwise the 1-minute answer would fire.
    alerts.cancel(7, 21);
    answer.resolve([line(21, 1)]);
    await settle();
    expect(notifier.shown).toEqual([]);
    expect(notices.texts()).toEqual([]);
  });
});

describe('limits', () => {
  it('ends a watch after 60 minutes without firing, and then asks no more', async () => {
    const { alerts, lumavia, notifier, requests, db } = build();
    lumavia.script.answer('getLinesParada', [line(21, 25)]);
    await alerts.watch(watchOf(), 25);
    await after(59 * 60_000);
    expect(alerts.isWatching(7, 21)).toBe(true);
    const asked = requests().length;
    await after(60_000);
    expect(alerts.isWatching(7, 21)).toBe(false);
    await after(10 * 60_000);
    // The last minute holds two rounds: the one at 59:30 may still ask, while the one at 60:00
    // finds the watch expired and drops it before any request.
    expect(requests().length).toBeLessThanOrEqual(asked + 1);
    expect(notifier.shown).toEqual([]);
    expect(storedValue(db, AVISOS_KEY)).toEqual([]);
  });

  it('keeps one watch per line and stop: setting it again replaces it', async () => {
    const { alerts } = build();
    await alerts.watch(watchOf({ minutes: 5 }), 20);
    // sameWatch compares stop and line but not minutes, so the 5-minute watch is filtered out
    // before this one is added.
    await alerts.watch(watchOf({ minutes: 10 }), 20);
    expect(alerts.watches().map((w) => w.minutes)).toEqual([10]);
  });

  it('refuses a sixth watch in Portuguese and keeps the five', async () => {
    const { alerts, msgBox } = build();
    for (let id = 1; id <= 5; id++) expect(await alerts.watch(watchOf({ lineId: id }), 20)).toBe('set');
    expect(await alerts.watch(watchOf({ lineId: 6 }), 20)).toBe('full');
    expect(alerts.watches()).toHaveLength(5);
    expect(msgBox.calls).toEqual([{ kind: 'alert', title: 'Avise-me', subTitle: TOO_MANY_WATCHES }]);
  });
});

describe('across a restart', () => {
  it('a new app takes up the stored watch and fires it; its hour counts from when it was set', async () => {
    const first = build();
    await first.alerts.watch(watchOf(), 20);
    // watch() does not wait for its save, so the write gets these turns before the store is read.
    await settle();
    const stored = storedValue(first.db, AVISOS_KEY);

    await after(50 * 60_000);
    const second = build({ [AVISOS_KEY]: stored });
    second.lumavia.script.answer('getLinesParada', [line(21, 4)]);
    await second.alerts.start();
    expect(second.alerts.isWatching(7, 21)).toBe(true);
    await after(30_000);
    expect(second.notifier.shown).toEqual(['Linha 021 chega em 4 min na parada Rua XV de Novembro']);

    const third = build({ [AVISOS_KEY]: stored });
    // 50 min, 30 s and 11 min make 61.5 minutes since the watch was set, so restore() drops it.
    await after(11 * 60_000);
    await third.alerts.start();
    expect(third.alerts.watches()).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{avisos'],
    ['an object', { paradaId: 7 }],
    ['a list with an odd element', [{ paradaId: 'sete' }]],
  ])('%s is said once and replaced, without a crash', async (_name, value) => {
    const { alerts, db, msgBox, requests } = build();
    // Written straight into the engine, so the text that is not JSON reaches restore() as it
    // stands.
    db.engine.texts.set(AVISOS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
    await alerts.start();
    // The second call gets the first one's promise, so the value is read once and the alert
    // appears once.
    await alerts.start();
    await settle();
    expect(msgBox.calls).toEqual([{ kind: 'alert', title: 'Avise-me', subTitle: DAMAGED_WATCHES }]);
    expect(storedValue(db, AVISOS_KEY)).toEqual([]);
    await after(60_000);
    expect(requests()).toHaveLength(0);
  });

  it('a store that cannot be read leaves the app without watches and lets new ones be set', async () => {
    const { alerts, db } = build();
    // restore() logs the failed read and leaves the list empty. watch() then reuses that finished
    // start instead of reading again.
    db.engine.failReads = new Error('disco');
    await alerts.start();
    db.engine.failReads = null;
    expect(await alerts.watch(watchOf(), 20)).toBe('set');
  });
});
