/*
 * Tests the arrival bell through a real HomePage and a real ArrivalAlerts, with fakes for the
 * network, the store and the dialogs. build opens the page at stop 7 and hands back the parts a
 * test looks at. A tap on the bell waits for the dialog's answer, so the tests start toggle, let
 * the dialog appear, tap a button and only then await the toggle.
 */
import { describe, expect, it, vi } from 'vitest';
import { useQuietFakeTimers } from '../../testing/quiet-fake-timers';
import { ArrivalAlerts } from '../../alerts/arrival-alerts';
import { ArrivalNotifier } from '../../alerts/arrival-notifier';
import type { MsgBox } from '../../app/msg-box';
import { PageParams } from '../../app/page-types';
import { Coordinate, Line, LocalPosition, LocationType } from '../../core/records';
import { NoticeBoard } from '../../notices/notice-board';
import { fakeLocalDB } from '../../testing/fake-local-db';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { asService, FakeMsgBox, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { HomePage } from './home.page';

/**
 * Grants permission and accepts each notification at once, so no test depends on what the device
 * allows.
 */
class SilentNotifier extends ArrivalNotifier {
  ask = () => Promise.resolve(true);
  notify = () => Promise.resolve(true);
}

/**
 * The leading 0 belongs to the name: id 21 gives "021 (Centro)", and the label test expects "021"
 * without the part in brackets.
 */
function line(id: number, timeCar: unknown): Line {
  return Line.adapts({
    CodRota: id,
    Direcao: 'I',
    NomeRota: `0${id} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
  });
}

function build() {
  const lumavia = new FakeLumavia();
  const db = fakeLocalDB();
  const msgBox = new FakeMsgBox();
  const alerts = msgBox.alertCtrl;
  const arrivals = new ArrivalAlerts(
    lumavia,
    db,
    new SilentNotifier(),
    asService<MsgBox>(msgBox),
    new NoticeBoard(),
  );
  // The sixth argument is the keeper of last known lines, left out here; the bell needs only the
  // seventh.
  const page = new HomePage(
    lumavia,
    db,
    asService(msgBox),
    new RecordingPageEvents(),
    asService(new FakeNav()),
    undefined,
    arrivals,
  );
  // The parameters must be in place before ngOnInit, and the watch expected below takes its stop,
  // server and direction from them.
  page.navParams = new PageParams({
    paradaId: 7,
    paradaPosition: new Coordinate(-3.73, -38.52),
    localPosition: new Coordinate(-3.73, -38.52),
    localPositionAux: new LocalPosition(new Coordinate(-3.73, -38.52), LocationType.Manual),
    direcao: 'I',
    servidor: 'localhost:8100',
    paradaNome: 'Rua XV de Novembro',
  });
  page.ngOnInit();
  return { page, lumavia, alerts, arrivals };
}

useQuietFakeTimers();

describe('the arrival bell', () => {
  it('is offered only on lines with a time, and names the line', () => {
    const t = build();
    // Zero, negative and null times count as no time, so just the first of the four lines gets a
    // bell.
    expect(
      [line(21, 7), line(22, 0), line(23, -1), line(24, null)].map((l) => t.page.bell.offered(l)),
    ).toEqual([true, false, false, false]);
    expect(t.page.bell.label(line(21, 7))).toBe('Avisar quando a linha 021 estiver chegando');
  });

  it('asks for the minutes, sets the watch at this stop, and a second tap cancels it', async () => {
    const t = build();
    const l = line(21, 12);
    // Not awaited yet: toggle can't finish before a button is tapped, and awaiting it here would
    // hang the test.
    const asking = t.page.bell.toggle(l);
    await vi.advanceTimersByTimeAsync(0);
    const dialog = t.alerts.created[0];
    expect((dialog.options as { buttons: { text: string }[] }).buttons.map((b) => b.text)).toEqual([
      '2 min',
      '5 min',
      '10 min',
      'Cancelar',
    ]);
    await dialog.tap('5 min');
    await asking;
    expect(t.page.bell.isSet(l)).toBe(true);
    expect(t.arrivals.watches()[0]).toMatchObject({
      paradaId: 7,
      lineId: 21,
      minutes: 5,
      servidor: 'localhost:8100',
      direcao: 'I',
      paradaNome: 'Rua XV de Novembro',
    });

    // The bell is set now, so toggle cancels and returns before asking for minutes. That is why
    // the count of dialogs stays at one.
    await t.page.bell.toggle(l);
    expect(t.page.bell.isSet(l)).toBe(false);
    expect(t.alerts.created).toHaveLength(1);
  });

  it('sets nothing when the dialog is cancelled', async () => {
    const t = build();
    const asking = t.page.bell.toggle(line(21, 12));
    await vi.advanceTimersByTimeAsync(0);
    await t.alerts.created[0].tap('Cancelar');
    await asking;
    expect(t.arrivals.watches()).toEqual([]);
  });
});
