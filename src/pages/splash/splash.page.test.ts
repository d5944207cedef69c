/*
 * Checks what SplashPage shows, how long it stays and which page becomes the root after it.
 * makePage builds the page by hand, without Angular's injector, from a store with fixed values and
 * fakes that record calls; withLinks adds a shared-stop opener over a fake link source. The timed
 * cases call ngOnInit, move the fake clock and then read the recorded calls, so the fake timers
 * must be in place before the page starts. The last suite reads index.html from disk instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';

// Vitest hoists these mocks above the imports, so whatever loads either module gets an empty class
// instead of the real page.
vi.mock('../login/login.page', () => ({ LoginPage: class LoginPage {} }));
vi.mock('../parada/parada.page', () => ({ ParadaPage: class ParadaPage {} }));

import type { ChangeDetectorRef } from '@angular/core';
import type { MsgBox } from '../../app/msg-box';
import type { NavService } from '../../app/nav.service';
import type { LocalDB } from '../../core/local-db';
import type { ShellService } from '../../platform/shell';
import { FakeShell } from '../../testing/fake-platform';
import { FakeMsgBox, FakeNav, RecordingPageEvents, fakeChangeDetector } from '../../testing/fake-shell';
import { LOGO_INICIAL, SplashPage } from './splash.page';
import { Pages } from '../../app/pages';
import { Coordinate, Parada } from '../../core/records';
import { SharedStopOpener } from '../../share/shared-stop-opener';
import { FakeLinkSource } from '../../testing/fake-link-source';
import { FakeLumavia } from '../../testing/fake-lumavia';

type Stored = Record<string, unknown>;

/** A store with fixed values; a key whose value is an Error fails to read. */
function storeOf(values: Stored) {
  return {
    get: (key: string) => {
      // Tests for presence, not truth: a stored false comes back as false, and only an absent key
      // reads as null.
      const value = key in values ? values[key] : null;
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
  } as unknown as LocalDB;
}

/**
 * Without links the page skips the link lookup and goes on by firstAccess alone. No map loader is
 * passed, so its optional call does nothing.
 */
function makePage(values: Stored, links?: SharedStopOpener) {
  const events = new RecordingPageEvents();
  const nav = new FakeNav();
  const msgBox = new FakeMsgBox();
  const shell = new FakeShell();
  const page = new SplashPage(
    storeOf(values),
    events,
    nav as unknown as NavService,
    msgBox as unknown as MsgBox,
    shell as unknown as ShellService,
    fakeChangeDetector() as ChangeDetectorRef,
    links,
  );
  return { page, events, nav, msgBox, shell };
}

describe('SplashPage', () => {
  beforeEach(() => {
    // The splash delay runs on setTimeout; the fake clock lets a case cross 5 s without waiting.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hides the tab bar and reports itself open when it becomes active', () => {
    const { page, events } = makePage({});
    page.ionViewDidEnter();
    expect(events.topics()).toEqual([
      ['show:tab', false],
      ['open:page', SplashPage],
    ]);
  });

  // A failed read counts as a first access: openStart turns the rejection into true, so login
  // follows as on a fresh install.
  it.each([
    ['a fresh install', {}, Pages.login],
    ['firstAccess true', { firstAccess: true }, Pages.login],
    ['firstAccess false', { firstAccess: false }, Pages.parada],
    ['an unreadable firstAccess', { firstAccess: new Error('storage down') }, Pages.login],
  ])('on %s shows the logo, greets, and after 5 s sets the right root', async (_name, values, target) => {
    const { page, nav, msgBox, shell } = makePage(values);
    page.ngOnInit();
    // No time passes, but the pending promises settle: the store's answer is handled, the toast
    // shown and the 5 s timer set.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.imgLoaded).toBe(false);
    expect(page.imageSrc).toBe(LOGO_INICIAL);
    expect(msgBox.calls).toEqual([{ kind: 'toast', message: 'Bem-vindo!', seconds: 2, position: 'top' }]);
    // Pins the delay from both sides: nothing has moved at 4999 ms, and one more millisecond makes
    // 5000 and fires the timer. The async form also lets the promise chain behind moveOn finish
    // before the check.
    await vi.advanceTimersByTimeAsync(4999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: target }]);
    expect(shell.calls).toContain('hideSplash');
  });

  it('shows a stored advertisement as a PNG', async () => {
    const { page, nav } = makePage({ splashImg3: 'iVBORw0KGgo=', firstAccess: false });
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.imgLoaded).toBe(true);
    expect(page.splashImg?.base64).toBe('iVBORw0KGgo=');
    // The store holds bare base64; the getter adds the data URL prefix.
    expect(page.imageSrc).toBe('data:image/png;base64,iVBORw0KGgo=');
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.lastRoot()).toBe(Pages.parada);
  });

  it('moves on at once when the advertisement cannot be read', async () => {
    const { page, nav, msgBox } = makePage({ splashImg3: new Error('storage down') });
    page.ngOnInit();
    // The failed read calls moveOn directly instead of setting the timer, so advancing by 0 is
    // enough to reach login.
    await vi.advanceTimersByTimeAsync(0);
    // Both outcomes of the read show the greeting themselves, so a failure must still give exactly
    // one toast.
    expect(msgBox.calls).toHaveLength(1);
    expect(nav.lastRoot()).toBe(Pages.login);
  });

  it('a stored text the web view cannot draw gives way to the logo, and the start goes on', async () => {
    const { page, nav } = makePage({ splashImg3: 'não é uma imagem <>', firstAccess: false });
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    page.imagemIlegivel(); // the img element's error event
    expect(page.imageSrc).toBe(LOGO_INICIAL);
    // imgLoaded is already false here, so this call goes to mostrou, which only prefetches what
    // comes next and leaves the image source alone.
    page.imagemIlegivel(); // the logo itself failing must not loop
    expect(page.imageSrc).toBe(LOGO_INICIAL);
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.lastRoot()).toBe(Pages.parada);
  });

  it('an empty stored text keeps the logo', async () => {
    const { page } = makePage({ splashImg3: '' });
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.imgLoaded).toBe(false);
  });
});

describe('SplashPage with a shared stop', () => {
  const link = (id: number) => `https://rodaki.com.br/?parada=${id}&lat=-3.73&lng=-38.52`;
  const stop = (id: number) =>
    Parada.adapts({ IdParada: id, Descricao: `Parada ${id}`, Latitude: -3.73, Longitude: -38.52 });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A null launch means the app was started without a link; a null rider means the position is
  // unknown. firstAccess is false, so a start without a usable link ends on Pages.parada.
  function withLinks(launch: string | null, rider: Coordinate | null = null) {
    const lumavia = new FakeLumavia();
    lumavia.script.answer('getParadas', [stop(7), stop(8)]);
    const source = new FakeLinkSource(launch);
    const links = new SharedStopOpener(lumavia, source, 'https://rodaki.com.br', () =>
      Promise.resolve(rider),
    );
    let restarts = 0;
    links.whenLinkArrives(() => restarts++);
    // restarts is handed out as a function because a plain number would be copied here and stay 0.
    return { links, source, lumavia, restarts: () => restarts, ...makePage({ firstAccess: false }, links) };
  }

  // Keeps one entry per recorded call, null for anything but setRoot, so comparing with [7] also
  // proves that nothing else was navigated.
  const openedStop = (nav: FakeNav) =>
    nav.calls.map((c) =>
      c.op === 'setRoot' ? (c.params as { paradaId?: unknown } | undefined)?.paradaId : null,
    );

  it('opens the launch link after the splash', async () => {
    const { page, nav, restarts } = withLinks(link(7));
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.lastRoot()).toBe(Pages.home);
    expect(openedStop(nav)).toEqual([7]);
    expect(restarts()).toBe(0);
  });

  // The rider is 0.0027 degrees of latitude from the stop on the same longitude; at about 111 km a
  // degree that is roughly 300 m. With no rider the distance is null and the position falls back
  // to -3.73, the latitude the link and the stop share.
  it.each([
    ['where the rider stands, 300 m away', new Coordinate(-3.7327, -38.52), 300, { latitude: -3.7327 }],
    ['nowhere known: no distance', null, null, { latitude: -3.73 }],
  ])('the stop of a link is measured from %s', async (_name, rider, metres, from) => {
    const { page, nav } = withLinks(link(7), rider);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(5000);
    const [opened] = nav.calls.flatMap((c) => (c.op === 'setRoot' ? [c.params] : []));
    expect(opened).toMatchObject({ paradaId: 7, paradaDistancia: metres, localPosition: from });
  });

  it.each([
    // A cold start on iOS: the launch link is read before the phone hands it over.
    ['a link handed over while the splash shows opens after it, once, without a second splash', null],
    ['the latest link wins over the launch link', link(7)],
  ])('%s', async (_, launch) => {
    const { page, nav, source, restarts } = withLinks(launch);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1 s into the splash; the remaining 4 s complete the 5. moveOn then takes links until
    // none is left, so stop 8 replaces whatever ngOnInit took, and the listener is not called
    // because the splash has not been left.
    source.open(link(8));
    await vi.advanceTimersByTimeAsync(4000);
    expect(openedStop(nav)).toEqual([8]);
    expect(restarts()).toBe(0);
  });

  it('a link after the splash is gone starts the splash again', async () => {
    const { page, nav, source, restarts } = withLinks(null);
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.lastRoot()).toBe(Pages.parada);
    // By now moveOn has finished and called leaveSplash, so the opener calls the listener at once,
    // with no clock step needed.
    source.open(link(7));
    expect(restarts()).toBe(1);
  });

  it('a link of another site is no link: the start goes on as usual', async () => {
    const { page, nav, source, lumavia } = withLinks('https://evil.example/?parada=7&lat=-3.73&lng=-38.52');
    page.ngOnInit();
    // This one has the right site but another path, and the launch link has another site. Both
    // carry complete stop parameters, so only the address can rule them out.
    source.open('https://rodaki.com.br/outra?parada=8&lat=-3.73&lng=-38.52');
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: Pages.parada }]);
    // The links are refused before any stop is requested.
    expect(lumavia.script.callsOf('getParadas')).toEqual([]);
  });
});

describe('the splash logo in the start page', () => {
  it('is preloaded at high priority by index.html, under the name the splash shows', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // The pattern fixes the order of the attributes, so reordering them in index.html fails this
    // check even if the preload still works.
    const preloads = [
      ...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high"/g),
    ];
    // Exactly one such preload may exist, and its href must equal LOGO_INICIAL: renaming the logo
    // means changing both places.
    expect(preloads.map((m) => m[1])).toEqual([LOGO_INICIAL]);
  });
});
