/*
 * Drives the tracker with scripted answers and fake time, with no map and no network. Each test
 * queues answers or failures, starts the tracker, moves the clock, then reads the state, the log
 * of events, the message box calls and the number of requests. The order matters: a request takes
 * its answer from the queue when it is made, so an answer must be queued before the start or the 5
 * s step that is to receive it. The marker set is null here, so merging is checked through the
 * list alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { useQuietFakeTimers } from '../../testing/quiet-fake-timers';
import { Vehicle } from '../../core/records';
import { RequestFailure } from '../../net/failure';
import { FakeMsgBox } from '../../testing/fake-shell';
import { VehicleTracker } from './vehicle-tracker';
import { busesOf, stampOf, type VehiclesState } from './vehicles-state';

/**
 * Built from the raw server fields, so the adapter runs too. `more` is spread last and overrides
 * the defaults: a new LatCarro makes a bus that moved, TempoProxCarro and NumCarrosTerminal make a
 * terminal notice.
 */
function bus(id: number, distance: number, more: Record<string, unknown> = {}): Vehicle {
  return Vehicle.adapts({
    CodVeiculo: id,
    Distancia: distance,
    LatCarro: -30.1,
    LngCarro: -51.3,
    PlacaPrefixo: 'P' + id,
    Tempo: 3,
    ...more,
  })!;
}

/** A tracker on a scripted source: each request takes the next answer, or waits for `pending`. */
function build() {
  const answers: (() => Promise<Vehicle[]>)[] = [];
  const msgBox = new FakeMsgBox();
  const seen: string[] = [];
  // Counts readings of the time, not time passed: "t2" means the stamp was renewed twice, however
  // many requests went out.
  let clock = 0;
  let requests = 0;
  const tracker = new VehicleTracker(
    {
      request: () => {
        requests++;
        // With the script used up a request gets an empty list, so a refresh no test scripted
        // still succeeds and would drop the listed buses.
        return (answers.shift() ?? (() => Promise.resolve([])))();
      },
      now: () => `t${++clock}`,
    },
    { markers: null, plot: () => undefined },
    {
      firstAnswer: () => seen.push('firstAnswer'),
      firstSettled: (answered) => seen.push(`firstSettled:${answered}`),
      answered: (listed) => seen.push(`answered:${listed.map((v) => v.id).join(',')}`),
      changed: () => undefined,
    },
    msgBox,
  );
  const answer = (list: Vehicle[]) => answers.push(() => Promise.resolve(list));
  const fail = (reason: unknown) => answers.push(() => Promise.reject(reason));
  // `resolve` is set when the request is made, not when this is queued, so the returned function
  // may be called only after the tracker has asked. It reads `resolve` at call time for the same
  // reason.
  const pending = () => {
    let resolve!: (list: Vehicle[]) => void;
    answers.push(() => new Promise((r) => (resolve = r)));
    return (list: Vehicle[]) => resolve(list);
  };
  // `requests` is a function because a destructured number would stay at its value from build
  // time.
  return { tracker, msgBox, seen, answer, fail, pending, requests: () => requests };
}

/**
 * Zero milliseconds lets the promise callbacks run without reaching the 5 s refresh or the 2 s
 * highlight.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const kind = (state: VehiclesState) => state.kind;

useQuietFakeTimers();

describe('VehicleTracker state', () => {
  it('loading with the line alerts, then buses sorted and stamped; a refresh takes the same path', async () => {
    const t = build();
    t.tracker.open({ name: 'T5', alerts: [{ header: 'Desvio', description: '' }] });
    expect(t.tracker.state()).toEqual({ kind: 'loading', alerts: [{ header: 'Desvio', description: '' }] });
    t.answer([bus(2, 900), bus(3, 100)]);
    t.tracker.start();
    await settle();
    const first = t.tracker.state();
    expect(busesOf(first).map((v) => v.id)).toEqual([3, 2]);
    expect(stampOf(first)).toEqual({ time: 't1', lit: true });
    // The answer carried no alerts: the line's go.
    expect(first.alerts).toEqual([]);
    expect(t.tracker.announcement()).toMatch(/^Linha T5/);

    // Bus 2 moves from -30.1 to -30.2, and that alone renews the stamp to t2; the new bus 4 would
    // not. Bus 3 is missing from the answer and leaves the list.
    t.answer([bus(2, 50, { LatCarro: -30.2 }), bus(4, 300)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(busesOf(t.tracker.state()).map((v) => [v.id, v.distance])).toEqual([
      [2, 50],
      [4, 300],
    ]);
    expect(stampOf(t.tracker.state()).time).toBe('t2');
    // The first answer is announced before its buses are merged, and settled after they are
    // listed; a refresh gives `answered` alone.
    expect(t.seen).toEqual(['firstAnswer', 'answered:3,2', 'firstSettled:true', 'answered:2,4']);
  });

  it.each([
    ['a terminal notice first', [bus(1, 0, { TempoProxCarro: 12, NumCarrosTerminal: 3 })], 'terminal'],
    ['an empty list first', [], 'buses'],
  ])('%s', async (_, first, expected) => {
    const t = build();
    t.answer(first);
    t.tracker.start();
    await settle();
    const state = t.tracker.state();
    expect(kind(state)).toBe(expected);
    if (state.kind === 'terminal') expect(state.info).toMatchObject({ timeNextCar: 12, carsInTerminal: 3 });
    // An empty first answer asks no more; a terminal notice is asked again.
    await vi.advanceTimersByTimeAsync(5000);
    // The terminal case's second request falls through to the default empty list.
    expect(t.requests()).toBe(expected === 'terminal' ? 2 : 1);
  });

  it('a failed first request: failed with the rider text, stamped, alerted once, never asked again', async () => {
    const t = build();
    t.tracker.open({ name: 'T5', alerts: [{ header: 'Greve', description: '' }] });
    t.fail(new RequestFailure('x', 'network'));
    t.tracker.start();
    await settle();
    const state = t.tracker.state();
    expect(state).toMatchObject({
      kind: 'failed',
      text: expect.stringMatching(/^Erro ao carregar veículos: /),
      stamp: { time: 't1', lit: true },
      alerts: [{ header: 'Greve', description: '' }],
    });
    expect(t.msgBox.alerts()).toEqual([
      { title: 'Ops...', subTitle: state.kind === 'failed' ? state.text : '' },
    ]);
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(t.tracker.announcement()).toBe('');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.requests()).toBe(1);
  });

  it('a failed refresh keeps what is shown and asks again 5 s later', async () => {
    const t = build();
    t.answer([bus(2, 900)]);
    t.tracker.start();
    await settle();
    const before = t.tracker.state();
    t.fail(new RequestFailure('x', 'network'));
    await vi.advanceTimersByTimeAsync(5000);
    // `before` was taken while the stamp was lit. The highlight ended at 2 s and the failure at 5
    // s renews nothing, so the time stays t1 and only `lit` differs.
    expect(t.tracker.state()).toEqual({ ...before, stamp: { ...stampOf(before), lit: false } });
    t.answer([bus(2, 800)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(3);
  });
});

describe('VehicleTracker stamp and indicator', () => {
  it('the stamp is lit for 2 s after a change; leaving puts it out at once', async () => {
    const t = build();
    t.answer([bus(2, 900)]);
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(stampOf(t.tracker.state()).lit).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stampOf(t.tracker.state())).toEqual({ time: 't1', lit: false });
    // The changed latitude is what renews the stamp; a new distance alone would leave it at t1.
    // The 3000 ms below complete the 5 s wait, as 2000 have already passed.
    t.answer([bus(2, 800, { LatCarro: -30.3 })]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(stampOf(t.tracker.state())).toEqual({ time: 't2', lit: true });
    t.tracker.leave();
    expect(stampOf(t.tracker.state()).lit).toBe(false);
  });

  it('the first request shows the indicator; leaving while it is out closes it, and no alert follows', async () => {
    const t = build();
    t.fail(new RequestFailure('x', 'timeout'));
    t.tracker.start();
    expect(t.msgBox.calls).toEqual([{ kind: 'showLoading', message: 'Carregando veículos...' }]);
    // The rejection is handled in a later microtask, so the page is already inactive when the
    // failure arrives. The state still turns to failed, but the alert is held back.
    t.tracker.leave();
    expect(t.msgBox.loadingOpen()).toBe(false);
    await settle();
    expect(t.msgBox.alerts()).toEqual([]);
    // Both leaving and the settled failure try to close the indicator; the tracker's flag lets
    // just the first through.
    expect(t.msgBox.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1);
  });
});

describe('VehicleTracker chain across leaving', () => {
  it.each([
    ['the first answer', true],
    ['a refresh answer', false],
  ])('%s that lands while the page is away resumes the chain on return', async (_, first) => {
    const t = build();
    if (!first) t.answer([bus(2, 900)]);
    const land = t.pending();
    t.tracker.start();
    if (!first) await vi.advanceTimersByTimeAsync(5000);
    const asked = t.requests();
    // With a request out there is no pending step to cancel. The answer landing while away marks
    // the chain for resuming, and entering arms it with a full 5 s wait.
    t.tracker.leave();
    land([bus(2, 700)]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.requests()).toBe(asked);
    t.tracker.enter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.requests()).toBe(asked + 1);
  });

  it('after the end nothing is taken in or asked', async () => {
    const t = build();
    const land = t.pending();
    t.tracker.start();
    t.tracker.end();
    land([bus(2, 700)]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The late answer is dropped before it reaches the list, so the state stays as it was at the
    // end.
    expect(kind(t.tracker.state())).toBe('loading');
    expect(t.requests()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
