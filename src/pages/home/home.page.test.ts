/*
 * Tests HomePage as a whole: its distance heading, its lines, the favourite button and the
 * operator's alerts. build makes a page on fakes whose requests, dialogs, toasts and stored texts
 * can be looked at afterwards. Tests that need lines or the stored flag call ionViewDidEnter and
 * then settle, since both arrive through promises. The favourite tests compare the stored text as
 * well as the flag, because the flag switches before the write is done.
 */
import { describe, expect, it, vi } from 'vitest';
import { useQuietFakeTimers } from '../../testing/quiet-fake-timers';
import { PageParams } from '../../app/page-types';
import { StoreKeys } from '../../core/store-keys';
import { Coordinate, Direction, Line, LocalPosition, LocationType } from '../../core/records';
import { fakeLocalDB, storedValue } from '../../testing/fake-local-db';
import { FakeLumavia } from '../../testing/fake-lumavia';
import { asService, FakeMsgBox, FakeNav, RecordingPageEvents } from '../../testing/fake-shell';
import { HomePage } from './home.page';
import { knowsDistance } from './home-params';
import { linesOf } from './lines-poller';
import { Pages } from '../../app/pages';

const KEY = StoreKeys.paradasFavoritasNew;

/**
 * The full parameter set of stop 7. A test overrides single members, and an explicit undefined in
 * over replaces the default, which is how a missing value is tested.
 */
function stopParams(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    paradaId: 7,
    paradaPosition: new Coordinate(-30.03, -51.22),
    localPosition: new Coordinate(-30.04, -51.2),
    localPositionAux: new LocalPosition(new Coordinate(-30.04, -51.2), LocationType.Manual),
    direcao: 'I',
    servidor: 'localhost:8100',
    paradaNome: 'Av. Ipiranga',
    paradaDistancia: 120,
    rotasParada: 'T5, T6',
    ...over,
  };
}

function line(id: number, timeCar: unknown, direcao = 'I'): Line {
  return Line.adapts({
    CodRota: id,
    Direcao: direcao,
    NomeRota: `L${id} (Centro)`,
    RotasRespectivas: String(id),
    TempoCarro: timeCar,
  });
}

/** A stored favourite as the app writes it. */
function favorita(id: number, apelido: string) {
  // The trip through JSON turns coordinates into plain objects and drops undefined members, just
  // as the store does, so comparisons with what was read back hold.
  const data = JSON.parse(JSON.stringify(stopParams({ paradaId: id, paradaNome: 'Parada ' + id })));
  return { id, nome: 'Parada ' + id, navParamsParada: { data }, apelido };
}

/**
 * Leaves out the last-known-lines keeper and the arrival alerts, so the page must work without
 * either. Parameters are set before ngOnInit, and nothing is requested until a test enters the
 * page.
 */
function build(stored: Record<string, unknown> = {}, params: Record<string, unknown> = stopParams()) {
  const lumavia = new FakeLumavia();
  const db = fakeLocalDB(stored);
  const msgBox = new FakeMsgBox();
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const alerts = msgBox.alertCtrl;
  const toasts = msgBox.toastCtrl;
  const page = new HomePage(lumavia, db, asService(msgBox), events, asService(nav));
  page.navParams = new PageParams(params);
  page.ngOnInit();
  const requests = () => lumavia.script.callsOf('getLinesParada').length;
  return { page, lumavia, db, msgBox, events, nav, alerts, toasts, requests };
}

/**
 * Moves the clock by nothing but lets waiting promises and timers due now run. Refreshes planned
 * for later don't start.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

useQuietFakeTimers(['log', 'error']);

describe('HomePage distance heading', () => {
  it.each([
    [120, true],
    [0, true],
    ['85', true],
    // A shared stop opened without the rider's position, or an old favourite without one.
    [null, false],
    [undefined, false],
    ['', false],
  ])('a distance of %j shows the heading: %s', (paradaDistancia, shown) => {
    // Zero is a real distance and shows the heading; only a value whose text is empty hides it.
    const { page } = build({}, stopParams({ paradaDistancia }));
    expect(knowsDistance(page.stop)).toBe(shown);
  });
});

describe('HomePage lines', () => {
  it('entering publishes the page and loads the lines from the search position; leaving ends the chain', async () => {
    const t = build();
    t.lumavia.script.answer('getLinesParada', [line(1, 7)]);
    t.page.ionViewDidEnter();
    expect(t.events.topics()).toEqual([
      ['open:page', HomePage],
      ['show:tab', true],
    ]);
    expect(t.msgBox.calls).toContainEqual({ kind: 'showLoading', message: 'Carregando linhas...' });
    await settle();
    expect(linesOf(t.page.poller.state()).map((l) => t.page.timeText(l))).toEqual(['Veículo a 7 min']);
    t.page.ionViewWillLeave();
    // A minute is long enough for several refreshes, so a single request proves that leaving ended
    // the chain.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.requests()).toBe(1);
  });

  // Only the capital 'I' means towards the centre. An empty or lower-case letter falls to
  // Neighborhood.
  it.each([
    ['I', Direction.CityCenter],
    ['V', Direction.Neighborhood],
    ['', Direction.Neighborhood],
    ['i', Direction.Neighborhood],
  ])('direction letter %j asks with %s', async (direcao, expected) => {
    const t = build({}, stopParams({ direcao }));
    t.page.ionViewDidEnter();
    await settle();
    // The request starts from the search position, not from the stop's own, which differs in both
    // coordinates.
    expect(t.lumavia.script.callsOf('getLinesParada')[0]).toEqual([
      'localhost:8100',
      new Coordinate(-30.04, -51.2),
      expected,
      7,
    ]);
  });

  // Numeric text counts as a time, while zero, negative, empty and unreadable values all read as
  // unavailable.
  it.each([
    [7, 'Veículo a 7 min'],
    ['3', 'Veículo a 3 min'],
    [0, 'Tempo indisponível'],
    [-1, 'Tempo indisponível'],
    ['', 'Tempo indisponível'],
    [null, 'Tempo indisponível'],
    ['abc', 'Tempo indisponível'],
  ])('timeCar %j reads %j', (timeCar, text) => {
    expect(build().page.timeText(line(1, timeCar))).toBe(text);
  });

  it('opens the vehicles of the tapped line with the stop and a fresh search position', async () => {
    const t = build();
    t.lumavia.script.answer('getLinesParada', [line(1, 7), line(2, 3, 'V')]);
    t.page.ionViewDidEnter();
    await settle();
    // The id is given as text while the line holds the number 2, and the line must be found all
    // the same.
    t.page.goToVehicles('2');
    const call = t.nav.calls.at(-1) as { op: string; page: unknown; params: Record<string, unknown> };
    expect(call.op).toBe('push');
    expect(call.page).toBe(Pages.vehicles);
    expect(call.params).toEqual({
      line: linesOf(t.page.poller.state())[1],
      localPosition: new LocalPosition(new Coordinate(-30.04, -51.2), LocationType.Manual),
      paradaPosition: new Coordinate(-30.03, -51.22),
      paradaId: 7,
      paradaDirecao: Direction.CityCenter,
      paradaNome: 'Av. Ipiranga',
      paradaDistancia: 120,
      servidorParada: 'localhost:8100',
    });
  });

  // The coordinates in localPositionAux are 0,0 on purpose: they differ from localPosition, so the
  // test can tell that the type comes from one and the point from the other.
  it.each([
    ['Automatic', new LocalPosition(new Coordinate(0, 0), LocationType.Automatic), LocationType.Automatic],
    ['Manual', new LocalPosition(new Coordinate(0, 0), LocationType.Manual), LocationType.Manual],
    ['missing', undefined, undefined],
  ])(
    'the vehicle page gets the type of localPositionAux (%s), never Automatic by default',
    async (_n, aux, type) => {
      const t = build({}, stopParams({ localPositionAux: aux }));
      t.lumavia.script.answer('getLinesParada', [line(1, 7)]);
      t.page.ionViewDidEnter();
      await settle();
      t.page.goToVehicles(1);
      const call = t.nav.calls.at(-1) as unknown as { params: { localPosition: LocalPosition } };
      expect(call.params.localPosition.type).toBe(type);
      expect(call.params.localPosition.position).toEqual(new Coordinate(-30.04, -51.2));
    },
  );

  // The text is cut at each comma and nothing is trimmed or dropped: "T5, T6" keeps the space
  // before T6, and empty text gives one empty entry. Only a missing text gives an empty list.
  it.each([
    ['T5, T6', ['T5', ' T6']],
    ['T5', ['T5']],
    ['', ['']],
    ['A,,B,', ['A', '', 'B', '']],
    [undefined, []],
  ])('related lines %j open the modal with %j', (rotasParada, arrayRotas) => {
    const t = build({}, stopParams({ rotasParada }));
    t.page.abreLinhas();
    expect(t.nav.calls).toEqual([
      { op: 'openModal', page: Pages.rotasParadaModal, params: { rotas: rotasParada, arrayRotas } },
    ]);
  });
});

describe('HomePage favourite', () => {
  const other = favorita(3, 'Casa');

  // Goes through the dialog as the rider would. ask resolves once the dialog is open, not when it
  // is answered, so it can be awaited before the tap.
  async function save(t: ReturnType<typeof build>, apelido: string) {
    const dialog = t.page.favourite.ask();
    await settle();
    await dialog;
    await t.alerts.created.at(-1)!.tap('Salvar', { parada: apelido });
  }

  // Ids are compared loosely, so a record whose id was stored as the text "7" still lights the
  // button for stop 7.
  it.each([
    ['no key', {}, false],
    ['the stop stored', { [KEY]: JSON.stringify([other, favorita(7, 'Trabalho')]) }, true],
    ['its id as text', { [KEY]: JSON.stringify([{ ...other, id: '7' }]) }, true],
    ['other stops only', { [KEY]: JSON.stringify([other]) }, false],
  ])('reads the flag on entering: %s', async (_name, stored, expected) => {
    const t = build(stored);
    t.page.ionViewDidEnter();
    await settle();
    expect(t.page.favourite.flag()).toBe(expected);
  });

  it('saves under the chosen nickname, or the stop name when emptied, with the whole parameter set', async () => {
    const t = build({ [KEY]: JSON.stringify([other]) });
    await save(t, 'Trabalho');
    expect(t.alerts.created[0].options).toMatchObject({
      header: 'Salvar em favoritos',
      message: 'Escolha um nome para este favorito:',
      inputs: [{ name: 'parada', value: 'Av. Ipiranga' }],
    });
    // Checked before settle because the flag must already be on without waiting for the write.
    expect(t.page.favourite.flag()).toBe(true);
    await settle();
    const stored = JSON.parse(storedValue(t.db, KEY) as string);
    // The new record goes after the existing ones, and its data holds the whole parameter set so
    // that the stop can be opened again from the store.
    expect(stored).toEqual([
      other,
      {
        id: 7,
        nome: 'Av. Ipiranga',
        navParamsParada: { data: JSON.parse(JSON.stringify(stopParams())) },
        apelido: 'Trabalho',
      },
    ]);
    expect(t.toasts.created.map((o) => o.options)).toEqual([
      { message: 'Parada favoritada com sucesso!', duration: 3000, position: 'bottom' },
    ]);

    // An emptied nickname falls back to the stop's name, so a favourite is never stored without a
    // text to show.
    const t2 = build();
    await save(t2, '');
    await settle();
    expect(JSON.parse(storedValue(t2.db, KEY) as string)[0].apelido).toBe('Av. Ipiranga');
  });

  it('"Cancelar" stores nothing', async () => {
    const t = build();
    const dialog = t.page.favourite.ask();
    await settle();
    await dialog;
    await t.alerts.created[0].tap('Cancelar');
    await settle();
    // The key is still absent: cancelling must not even write an empty list.
    expect(storedValue(t.db, KEY)).toBeUndefined();
    expect(t.page.favourite.flag()).toBe(false);
  });

  it('adding then removing restores the stored text exactly', async () => {
    const text = JSON.stringify([other, favorita(9, 'Escola')]);
    const t = build({ [KEY]: text });
    t.page.ionViewDidEnter();
    await save(t, 'Trabalho');
    await settle();
    t.page.favourite.remove();
    await settle();
    // Compared as text, so the order of the records and of their members must survive both edits
    // too.
    expect(storedValue(t.db, KEY)).toBe(text);
    expect(t.page.favourite.flag()).toBe(false);
    expect(t.toasts.created.map((o) => (o.options as { message: string }).message)).toEqual([
      'Parada favoritada com sucesso!',
      'Parada desfavoritada com sucesso!',
    ]);
    // The second toast takes the place of the first, which must be gone by then.
    expect(t.toasts.created[0].dismissed).toBe(true);
  });

  it('a double tap on "Favoritar parada" opens one dialog; once it closes the next tap opens another', async () => {
    const t = build();
    const first = t.page.favourite.ask();
    // Called before the first dialog exists, so a check for an open dialog alone would not be
    // enough to stop it.
    const second = t.page.favourite.ask();
    await settle();
    await Promise.all([first, second]);
    expect(t.alerts.created).toHaveLength(1);

    await t.alerts.created[0].tap('Cancelar');
    await settle();
    await t.page.favourite.ask();
    expect(t.alerts.created).toHaveLength(2);
  });

  it.each([
    ['not stored yet', [other]],
    ['stored already (id as text)', [other, { ...favorita(7, 'Antigo'), id: '7' }]],
  ])('saving twice stores the stop once: %s', async (_name, before) => {
    const t = build({ [KEY]: JSON.stringify(before) });
    // Both saves start before either is written. The edits run in turn, so the second finds the
    // stop already in the list and leaves the list as it is.
    await Promise.all([t.page.favourite.save('A'), t.page.favourite.save('B')]);
    const stored = JSON.parse(storedValue(t.db, KEY) as string) as { id: unknown; apelido: string }[];
    expect(stored.filter((f) => String(f.id) === '7')).toHaveLength(1);
    // What was stored before keeps its place and content; a stop already there also keeps its old
    // nickname.
    expect(stored.slice(0, before.length)).toEqual(before);
  });

  it('"Desfavoritar" removes every record of the stop, so the star stays off on the next visit', async () => {
    // The two copies of stop 7 sit around another stop and one has a text id, so removing just the
    // first match or comparing strictly would leave one behind.
    const t = build({ [KEY]: JSON.stringify([favorita(7, 'A'), other, { ...favorita(7, 'B'), id: '7' }]) });
    t.page.ionViewDidEnter();
    await settle();
    expect(t.page.favourite.flag()).toBe(true);
    await t.page.favourite.remove();
    expect(JSON.parse(storedValue(t.db, KEY) as string)).toEqual([other]);
    // Leaving and entering reads the store again, so the flag checked below comes from the stored
    // list and not from the edit.
    t.page.ionViewWillLeave();
    t.page.ionViewDidEnter();
    await settle();
    expect(t.page.favourite.flag()).toBe(false);
  });

  it('keeps both edits made in quick succession', async () => {
    // remove, then add before the remove was written
    const t = build({ [KEY]: JSON.stringify([favorita(7, 'Velho'), other]) });
    // Neither edit is awaited before the next begins. In turn the list goes from Velho and Casa to
    // Casa, then to Casa and Novo; if both had read the first list, one edit would be lost.
    const removed = t.page.favourite.remove();
    const added = t.page.favourite.save('Novo');
    await Promise.all([removed, added]);
    expect(JSON.parse(storedValue(t.db, KEY) as string).map((f: { apelido: string }) => f.apelido)).toEqual([
      'Casa',
      'Novo',
    ]);
    expect(t.page.favourite.flag()).toBe(true);

    // add, then remove before the add was written
    const t2 = build({ [KEY]: JSON.stringify([other]) });
    // The opposite order: Casa becomes Casa and Novo, then Casa again, so the stored text ends
    // exactly as it began.
    const added2 = t2.page.favourite.save('Novo');
    const removed2 = t2.page.favourite.remove();
    await Promise.all([added2, removed2]);
    expect(storedValue(t2.db, KEY)).toBe(JSON.stringify([other]));
    expect(t2.page.favourite.flag()).toBe(false);
  });

  it('a corrupt stored list is reported, left untouched, and the button goes back', async () => {
    // JSON cut off in the middle, so reading the list fails before any edit can be applied to it.
    const corrupt = '[{"id":7,';
    const t = build({ [KEY]: corrupt });
    t.page.ionViewDidEnter();
    await settle();
    expect(t.page.favourite.flag()).toBe(false);

    // The failed edit is reported and the promise still resolves, so the await doesn't throw and
    // the flag falls back to false.
    await t.page.favourite.save('Trabalho');
    expect(t.page.favourite.flag()).toBe(false);
    // Set by hand because the failed read left it off. With no edit waiting, remove takes this
    // true as the stored state and must come back to it.
    t.page.favourite.flag.set(true);
    await t.page.favourite.remove();
    expect(t.page.favourite.flag()).toBe(true);

    expect(storedValue(t.db, KEY)).toBe(corrupt);
    // An edit that can't read the list must write nothing, or an empty list would replace text
    // that might still be recovered.
    expect(t.db.engine.log.filter((l) => l.startsWith('write'))).toEqual([]);
    // One report for the read and one for each edit, told apart by the name of the place that
    // failed.
    expect(t.lumavia.reports.map((r) => [r.funcao, r.posicaogps, r.urlfeita])).toEqual([
      ['ionViewDidEnter - home', '--', '--'],
      ['favoritaParada - parada', '--', '--'],
      ['removeParada - parada', '--', '--'],
    ]);
    expect(t.lumavia.reports[0].erro).not.toBe('');
    // The toasts are asked for all the same, and the failed edits are said.
    expect(t.toasts.created).toHaveLength(2);
    expect(t.msgBox.alerts().map((a) => a.title)).toEqual(['Ops...', 'Ops...']);
    expect(t.msgBox.alerts()[0].subTitle).toMatch(/^Não foi possível alterar suas paradas favoritas/);
  });

  it.each([
    ['add', false],
    ['remove', true],
  ])('a failed write of %s puts the button back', async (op, before) => {
    // In the add row the stop is stored already, so the list would come back unchanged. One report
    // is still expected, because the write is attempted even then.
    const t = build({ [KEY]: JSON.stringify([favorita(7, 'A')]) });
    // Sets the starting state directly instead of reading it, since this test is about going back
    // to whatever the flag was.
    t.page.favourite.flag.set(before);
    t.db.engine.failWrites = new Error('disco cheio');
    await (op === 'add' ? t.page.favourite.save('X') : t.page.favourite.remove());
    expect(t.page.favourite.flag()).toBe(before);
    expect(t.lumavia.reports).toHaveLength(1);
  });

  it('two failed edits in a row leave the button as the store has it', async () => {
    // The first edit remembers false as the stored state and turns the flag on; the second, begun
    // while one is waiting, leaves that memory alone. Only the last failure puts the flag back, to
    // false and not to the true in between.
    const t = build({ [KEY]: 'não é json' });
    const added = t.page.favourite.save('X');
    const removed = t.page.favourite.remove();
    await Promise.all([added, removed]);
    expect(t.page.favourite.flag()).toBe(false);
  });

  it('an entering read that answers after an edit began does not undo the edit', async () => {
    const t = build({ [KEY]: JSON.stringify([other]) });
    // The read begins first and its list lacks stop 7. The save starts before it answers, so the
    // late answer must be ignored, or it would switch the flag off again.
    t.page.ionViewDidEnter();
    const added = t.page.favourite.save('Novo');
    await added;
    await settle();
    expect(t.page.favourite.flag()).toBe(true);
  });
});

describe('HomePage operator alerts', () => {
  it("lists the stop's own alerts once, however many lines carry them, and each line's own", async () => {
    const t = build();
    const closed = { Titulo: 'Parada fechada', Descricao: 'Use a próxima.' };
    const withAlerts = (id: number, avisos: unknown[]) =>
      Line.adapts({
        CodRota: id,
        NomeRota: `L${id} (Centro)`,
        RotasRespectivas: String(id),
        TempoCarro: 4,
        Avisos: avisos,
        AvisosParada: [closed],
      });
    t.lumavia.script.answer('getLinesParada', [withAlerts(1, [{ Titulo: 'Desvio' }]), withAlerts(2, [])]);
    t.page.ionViewDidEnter();
    await settle();
    expect(t.page.poller.state()).toMatchObject({
      stopAlerts: [{ header: 'Parada fechada', description: 'Use a próxima.' }],
    });
    expect(linesOf(t.page.poller.state()).map((l) => l.alerts.map((a) => a.header))).toEqual([
      ['Desvio'],
      [],
    ]);
    // Destroying the page without leaving it first also has to end the refreshes.
    t.page.ngOnDestroy();
  });
});
