/*
 * Runs LinesPoller on a fake clock against a scripted service and a recording message box, so the
 * timing of its refresh chain can be checked to the millisecond. Every test gets its own poller
 * and fakes from one builder, scripts the answers before the requests that use them, then enters,
 * leaves and moves the clock. Answers come at once or are held back by a deferred promise, which
 * lets a test leave or re-enter while a request is out. The checks read the state signal, the
 * request count and the recorded dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { useQuietFakeTimers } from '../../testing/quiet-fake-timers';
import { Coordinate, Direction, Line } from '../../core/records';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { asService, FakeMsgBox } from '../../testing/fake-shell';
import { tempoTexto } from '../shared/line-time';
import { LinesPoller, linesOf } from './lines-poller';

const FROM = new Coordinate(-30.04, -51.2);

/**
 * Goes through Line.adapts with the server's field names, so the tests use lines parsed from raw
 * records. The extra fields are spread last and therefore win over the defaults.
 */
function line(id: number, timeCar: unknown, direcao = 'I', more: Record<string, unknown> = {}): Line {
  return Line.adapts({
    CodRota: id,
    Direcao: direcao,
    NomeRota: `L${id} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
    ...more,
  });
}

/**
 * With searched false the source's from() gives undefined, the case in which load() returns before
 * it touches the turn, the indicator or the state.
 */
function build(searched = true) {
  const from = searched ? FROM : undefined;
  const lumavia = new FakeLumavia();
  const msgBox = new FakeMsgBox();
  const kept: Line[][] = [];
  const poller = new LinesPoller(
    {
      from: () => from,
      request: (at) => lumavia.getLinesParada('localhost:8100', at, Direction.CityCenter, 7),
      keep: (lines) => kept.push(lines),
    },
    asService(msgBox),
  );
  // Counts a request as soon as it is made, so one that is still unanswered is included.
  const requests = () => lumavia.script.callsOf('getLinesParada').length;
  const lines = () => linesOf(poller.state());
  const times = () => lines().map((l) => tempoTexto(l.timeCar));
  return { poller, lumavia, msgBox, kept, requests, lines, times };
}

/**
 * Advancing by 0 ms lets the promise callbacks of an answer run without bringing the 10 s refresh
 * any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

useQuietFakeTimers(['log', 'error']);

describe('LinesPoller', () => {
  it('loads with the indicator, then refreshes silently 10 s after every answer, success or failure', async () => {
    const t = build();
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7)]);
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 5), line(2, 0)]);
    t.lumavia.script.answerOnce('getLinesParada', () => Promise.reject(new Error('offline')));
    t.lumavia.script.answer('getLinesParada', []);

    t.poller.enter();
    expect(t.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Carregando linhas...' });
    expect(t.poller.state().kind).toBe('loading');
    await settle();
    expect(t.poller.state().kind).toBe('shown');
    expect(t.times()).toEqual(['Veículo a 7 min']);
    expect(t.msgBox.loadingOpen()).toBe(false);

    // The wait counts from the answer, which came at 0 ms: at 9999 ms there is still one request,
    // and one millisecond later the second leaves.
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests()).toBe(2);
    expect(t.times()).toEqual(['Veículo a 5 min', 'Tempo indisponível']);

    // The failed refresh keeps the list and shows nothing; the one after it empties the list.
    await vi.advanceTimersByTimeAsync(10000);
    // The rejection skips show(), so both lines stay and nothing is passed to keep, yet next()
    // still arms the timer for the fourth request.
    expect(t.requests()).toBe(3);
    expect(t.lines()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.requests()).toBe(4);
    expect(t.poller.state()).toMatchObject({ kind: 'shown', lines: [] });
    expect(t.msgBox.alerts()).toEqual([]);
    // Four requests but one indicator: only load() opens it, while reload() asks silently.
    expect(t.msgBox.calls.filter((c) => c.kind === 'showLoading')).toHaveLength(1);
    // Every answer taken in is kept for the favourites' offline view.
    expect(t.kept.map((lines) => lines.length)).toEqual([1, 2, 0]);
  });

  it('reports a failed first load once and goes on refreshing silently', async () => {
    const t = build();
    t.lumavia.script.answerOnce('getLinesParada', () => Promise.reject(new Error('offline')));
    t.lumavia.script.answer('getLinesParada', [line(3, 2, 'V')]);
    t.poller.enter();
    await settle();
    expect(t.msgBox.alerts()).toEqual([
      { title: 'Ops...', subTitle: 'Verifique sua conexão com a internet.' },
    ]);
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(t.poller.state().kind).toBe('failed');
    // No request is left out after the failure: the refresh leaves on time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.requests()).toBe(2);
    expect(t.lines()[0].direction).toBe(Direction.Neighborhood);
    expect(t.msgBox.alerts()).toHaveLength(1);
  });

  it('drops a refresh answer that arrives during a full load, and keeps one chain after it', async () => {
    const t = build();
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7)]);
    t.poller.enter();
    await settle();
    // Deferred, so the refresh is still out when the page is left and entered again.
    const refresh = t.lumavia.script.defer('getLinesParada');
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.requests()).toBe(2);

    // Off to the vehicles and back while the refresh is still out.
    t.poller.leave();
    const full = t.lumavia.script.defer('getLinesParada');
    t.poller.enter();
    expect(t.poller.state().kind).toBe('loading');
    refresh.resolve([line(9, 1)]);
    await settle();
    expect(t.poller.state().kind).toBe('loading');
    expect(t.msgBox.loadingOpen()).toBe(true);

    full.resolve([line(2, 4)]);
    await settle();
    expect(t.lines().map((l) => l.id)).toEqual([2]);
    t.lumavia.script.answer('getLinesParada', [line(2, 3)]);
    const before = t.requests();
    // One chain makes three requests in 30 s, at 10, 20 and 30 s; a second chain alongside it
    // would push the count higher.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests() - before).toBe(3);
  });

  it('leaving at 3 s and coming back at 5 s keeps exactly one request per 10 s', async () => {
    const t = build();
    t.lumavia.script.answer('getLinesParada', [line(1, 7)]);
    t.poller.enter();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // Leaving has to cancel the refresh due at 10 s. The timer's callback reads the turn at the
    // moment it fires, so the turn number alone would not stop it after the page is entered again.
    t.poller.leave();
    await vi.advanceTimersByTimeAsync(2000);
    t.poller.enter();
    await settle();
    expect(t.requests()).toBe(2);

    const times: number[] = [];
    // The clock stands at 5 s here, when the second full load was answered, so the next requests
    // fall at 15 s, 25 s and so on.
    for (let s = 6; s <= 65; s++) {
      const before = t.requests();
      await vi.advanceTimersByTimeAsync(1000);
      if (t.requests() > before) times.push(s);
    }
    expect(times).toEqual([15, 25, 35, 45, 55, 65]);
  });

  it('stops asking once left; a late answer of the left page changes nothing and closes its indicator', async () => {
    const t = build();
    const full = t.lumavia.script.defer('getLinesParada');
    t.poller.enter();
    t.poller.leave();
    // The page is inactive and the open indicator is the poller's own, so the late failure only
    // closes it: no error is shown and the state stays loading, not failed.
    full.reject(new Error('late'));
    await settle();
    expect(t.msgBox.alerts()).toEqual([]);
    expect(t.msgBox.loadingOpen()).toBe(false);
    expect(t.poller.state().kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.requests()).toBe(1);
  });

  it('without a search position asks for nothing', async () => {
    const t = build(false);
    t.poller.enter();
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.requests()).toBe(0);
    expect(t.msgBox.calls).toEqual([]);
  });
});

describe('LinesPoller state', () => {
  it('says there are no lines only once an answer says so, on every full load', async () => {
    const t = build();
    const first = t.lumavia.script.defer('getLinesParada');
    t.poller.enter();
    expect(t.poller.state().kind).toBe('loading');
    first.resolve([]);
    await settle();
    expect(t.poller.state()).toMatchObject({ kind: 'shown', lines: [] });

    t.poller.leave();
    // Left unanswered, so the state can only come from load(), which must not carry the earlier
    // empty list over.
    t.lumavia.script.defer('getLinesParada');
    t.poller.enter();
    expect(t.poller.state().kind).toBe('loading');
  });

  it('speaks what changed; the text outlives a new full load, which speaks every line again', async () => {
    const t = build();
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7), line(2, 3)]);
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7), line(2, 2)]);
    t.lumavia.script.answerOnce('getLinesParada', () => [line(1, 7), line(2, 2)]);
    t.poller.enter();
    await settle();
    expect(t.poller.state().announcement).toBe(
      'Linha L1 (Centro) chega em 7 minutos. Linha L2 (Centro) chega em 3 minutos.',
    );
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.poller.state().announcement).toBe('Linha L2 (Centro) chega em 2 minutos.');
    // Nothing changed: the last text stays.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.poller.state().announcement).toBe('Linha L2 (Centro) chega em 2 minutos.');
    t.poller.leave();
    const full = t.lumavia.script.defer('getLinesParada');
    t.poller.enter();
    // The exact match also proves that the old lines and stop alerts are gone while the text
    // remains.
    expect(t.poller.state()).toEqual({
      kind: 'loading',
      announcement: 'Linha L2 (Centro) chega em 2 minutos.',
    });
    full.resolve([line(2, 2)]);
    await settle();
    expect(t.poller.state().announcement).toBe('Linha L2 (Centro) chega em 2 minutos.');
  });

  it("lists the stop's own alerts once, however many lines carry them", async () => {
    const t = build();
    const closed = { Titulo: 'Parada fechada', Descricao: 'Use a próxima.' };
    t.lumavia.script.answer('getLinesParada', [
      line(1, 4, 'I', { Avisos: [{ Titulo: 'Desvio' }], AvisosParada: [closed] }),
      line(2, 4, 'I', { AvisosParada: [closed] }),
    ]);
    t.poller.enter();
    await settle();
    const state = t.poller.state();
    // The kind check narrows the union so that stopAlerts can be read; in another state the
    // expression is false and the comparison fails.
    expect(state.kind === 'shown' && state.stopAlerts).toEqual([
      { header: 'Parada fechada', description: 'Use a próxima.' },
    ]);
    // Avisos stays with its own line, while AvisosParada goes to the stop's list and does not
    // appear among a line's alerts.
    expect(t.lines().map((l) => l.alerts.map((a) => a.header))).toEqual([['Desvio'], []]);
  });
});
