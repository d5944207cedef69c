// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleMapsService } from './index';
import { TYPING_PAUSE_MS, placeResultOf, primaryTypes, regionCodes } from './place-autocomplete';
import { matchedParts } from './suggestion-list';
import type { MapService } from '../map-service';
import {
  createFakeGoogleMaps,
  type FakeGoogleMap,
  type FakeGoogleMaps,
} from '../../testing/fake-google-maps';
import { FakeMsgBox, asService } from '../../testing/fake-shell';
import {
  AddressSearch,
  OWN_LIST_MARK,
  SUGGESTIONS_LOOKUP_MS,
  ZOOM_INICIAL_PARADA,
} from '../../pages/parada/address-search';
import type { MsgBox } from '../../app/msg-box';
import type { LocalPosition } from '../../core/records';

/**
 * The match [0, 5] has an exclusive end and covers the five letters of "Praça".
 */
const FERREIRA = {
  main: 'Praça do Ferreira',
  secondary: 'Centro, Fortaleza - CE, Brasil',
  matches: [[0, 5]] as [number, number][],
  place: { id: 'p1', lat: -3.7275, lng: -38.5275 },
};
const JOSE = {
  main: 'Praça José de Alencar',
  secondary: 'Centro, Fortaleza - CE, Brasil',
  place: { id: 'p2', lat: -3.7319, lng: -38.5303 },
};

let g: FakeGoogleMaps;
let maps: MapService;
let map: FakeGoogleMap;
let input: HTMLInputElement;
let msgBox: FakeMsgBox;
let host: {
  DigitouEndereco: boolean;
  localPosition: LocalPosition | undefined;
  gpsOff: number;
  loads: boolean[];
} & {
  desligaGps(): void;
  addressChosen(at?: LocalPosition): void;
  carregaParadas(full: boolean): void;
};
let search: AddressSearch;

// The fake clock starts before the search is built, so that every timer it sets can be advanced by
// the cases.
beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  g = createFakeGoogleMaps();
  g.world.suggestions.set('Praça', [FERREIRA, JOSE]);
  maps = googleMapsService(g, '');
  map = new maps.Map(document.createElement('div'), { center: { lat: -14, lng: -51 }, zoom: 4 }) as never;
  input = document.createElement('input');
  document.body.appendChild(input);
  input.focus();
  msgBox = new FakeMsgBox();
  host = {
    DigitouEndereco: false,
    localPosition: undefined,
    gpsOff: 0,
    loads: [],
    desligaGps() {
      this.gpsOff++;
    },
    // Like a choice on the page, this turns the GPS off, and it keeps the old position when none
    // is given.
    addressChosen(at?: LocalPosition) {
      this.DigitouEndereco = true;
      this.desligaGps();
      if (at) this.localPosition = at;
    },
    carregaParadas(full: boolean) {
      this.loads.push(full);
    },
  };
  search = new AddressSearch(maps, map as never, asService<MsgBox>(msgBox), {
    state: host,
    carregaParadas: (full) => host.carregaParadas(full),
  });
  search.attach(input, () => undefined);
  // Lets the lookup time that follows attaching run out, so the cases begin with the box settled.
  await vi.advanceTimersByTimeAsync(SUGGESTIONS_LOOKUP_MS);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so timers are cleared on the clock that made
  // them.
  search.dispose();
  vi.useRealTimers();
});

/**
 * The async advance also lets promises settle, so an answer that isn't held back has been handled
 * by the time this returns.
 */
async function type(text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
}
const key = (name: string) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
/**
 * Picks the engine's own list by its mark, as the container class alone wouldn't tell whose list
 * it is.
 */
const list = () => document.querySelector<HTMLElement>(`.pac-container.${OWN_LIST_MARK}`)!;
const items = () => [...list().querySelectorAll<HTMLElement>('.pac-item')];
const shown = () => list().style.display !== 'none';

describe('Google engine address box, under the stops page’s address search', () => {
  it('says "Nenhum endereço encontrado." for a search without suggestions, nothing for a failed one, and lists a place once', async () => {
    const note = () => document.querySelector<HTMLElement>('[data-test="address-note"]');
    // The fake has no entry for this text, which makes it a search answered with nothing.
    await type('Rua Zzyzx');
    expect(note()?.textContent).toBe('Nenhum endereço encontrado.');
    expect(note()?.style.display).toBe('block');

    // An `Error` in place of a list makes the request fail. The note from the search before must
    // go, since a failure doesn't mean that no address exists.
    g.world.suggestions.set('Rua Falha', new Error('fora do ar'));
    await type('Rua Falha');
    expect(note()?.style.display).toBe('none');

    g.world.suggestions.set('Praça F', [FERREIRA, FERREIRA, JOSE]);
    await type('Praça F');
    // Three suggestions come back, but two are the same place, so two rows remain.
    expect(items()).toHaveLength(2);
    expect(note()?.style.display).toBe('none');
  });

  it('suggests places in Brazil under the box, marked for touch, with the matched part', async () => {
    await type('Praça');
    // Comparing the whole array also proves that just one request was sent; the session token is
    // left to a case of its own.
    expect(g.world.requests).toEqual([
      expect.objectContaining({
        input: 'Praça',
        includedRegionCodes: ['br'],
        region: 'br',
        language: 'pt-BR',
      }),
    ]);
    expect(shown()).toBe(true);
    // The main and secondary texts are separate elements, so `textContent` joins them without a
    // space.
    expect(items().map((el) => el.textContent)).toEqual([
      'Praça do FerreiraCentro, Fortaleza - CE, Brasil',
      'Praça José de AlencarCentro, Fortaleza - CE, Brasil',
    ]);
    expect(items()[0].querySelector('.pac-matched')?.textContent).toBe('Praça');
    expect(items()[0].classList.contains('needsclick')).toBe(true);
    expect(document.querySelectorAll('.pac-container')).toHaveLength(1);
  });

  it('a chosen suggestion centres the map on the place and loads its stops', async () => {
    await type('Praça');
    // Choosing happens on `mousedown`, which comes before the input loses focus.
    items()[1].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // Advancing by 0 ms only lets the promise of the place details settle.
    await vi.advanceTimersByTimeAsync(0);
    // The place is fetched once, after the choice, and only with the fields named here.
    expect(g.world.fetches).toEqual([
      { id: 'p2', fields: ['id', 'displayName', 'formattedAddress', 'location', 'viewport'] },
    ]);
    expect(input.value).toBe('Praça José de Alencar, Centro, Fortaleza - CE, Brasil');
    expect(shown()).toBe(false);
    expect(map.getCenter()?.toJSON()).toEqual({ lat: -3.7319, lng: -38.5303 });
    expect(map.getZoom()).toBe(ZOOM_INICIAL_PARADA);
    expect(host.localPosition?.position).toMatchObject({ latitude: -3.7319, longitude: -38.5303 });
    // One choice turns the GPS off once and loads the stops once, with `full` set to true.
    expect([host.DigitouEndereco, host.gpsOff, host.loads]).toEqual([true, 1, [true]]);
    expect(msgBox.alerts()).toEqual([]);
  });

  it('the arrow keys and Enter choose too; Escape closes the list', async () => {
    await type('Praça');
    key('ArrowUp'); // from none to the last
    key('ArrowDown'); // and round to the first
    expect(items().map((el) => el.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    key('Escape');
    expect(shown()).toBe(false);
    // A new search starts with nothing highlighted. Had the first row stayed selected from before,
    // ArrowDown would go on to the second and the map would land elsewhere.
    await type('Praça');
    key('ArrowDown');
    key('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.getCenter()?.toJSON()).toEqual({ lat: -3.7275, lng: -38.5275 });
  });

  it('Enter on typed text without a suggestion asks for one of the listed addresses', async () => {
    await type('lugar nenhum');
    expect(shown()).toBe(false);
    key('Enter');
    expect(msgBox.alerts()).toEqual([
      { title: 'Ops...', subTitle: 'Por favor, escolha um dos endereços listados.' },
    ]);
    // Still the centre given in `beforeEach`, so the typed text moved nothing.
    expect(map.getCenter()?.toJSON()).toEqual({ lat: -14, lng: -51 });
    expect(host.loads).toEqual([]);
  });

  it('one session token for the requests of one search, a fresh one after a choice', async () => {
    await type('Pra');
    await type('Praça');
    items()[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    await type('Praça');
    const [a, b, c] = g.world.requests.map((r) => r.sessionToken);
    // Without this check, two missing tokens would count as equal below.
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('asks once after a pause in typing, not once a key', async () => {
    for (const text of ['P', 'Pr', 'Pra', 'Praç', 'Praça']) {
      // `type` isn't used here because it waits out the full pause after each text.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // Keys come at 0, 1/4, 2/4, 3/4 and 4/4 of the pause. A timer that wasn't restarted by each
      // key would have fired by the last one and sent a second request.
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 4);
    }
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    expect(g.world.requests.map((r) => r.input)).toEqual(['Praça']);
  });

  it('an answer that comes after a later one is dropped', async () => {
    let releaseFirst: () => void = () => undefined;
    g.world.suggestions.set('Pra', [JOSE]);
    // Holds back the answer for "Pra" until `releaseFirst` is called and lets every other request
    // through at once.
    g.world.gate = (request) =>
      request.input === 'Pra' ? new Promise<void>((resolve) => (releaseFirst = resolve)) : Promise.resolve();
    await type('Pra');
    await type('Praça');
    expect(items()).toHaveLength(2);
    // The older answer arrives now with a single place; had it been used, the list would shrink
    // from two rows to one.
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(items().map((el) => el.querySelector('.pac-item-query')?.textContent)).toEqual([
      'Praça do Ferreira',
      'Praça José de Alencar',
    ]);
  });

  it('clearing the box closes the list and drops an answer still on its way', async () => {
    let release: () => void = () => undefined;
    // Every request waits here, and `release` always belongs to the latest one.
    g.world.gate = () => new Promise<void>((resolve) => (release = resolve));
    await type('Praça');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    // The box is already empty when the answer arrives, so it must not reopen the list.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(false);
  });

  it('a failing service gives no suggestions and no alert; the map stays', async () => {
    // Keeps the expected warning out of the test output and lets the case confirm that it was
    // given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    g.world.suggestions.set('Praça', new Error('REQUEST_DENIED'));
    await type('Praça');
    expect(shown()).toBe(false);
    expect(msgBox.alerts()).toEqual([]);
    expect(map.getCenter()?.toJSON()).toEqual({ lat: -14, lng: -51 });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a chosen place that cannot be fetched is not taken for a place', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The suggestion itself is fine and is listed; only fetching its details fails.
    g.world.suggestions.set('Praça', [{ ...FERREIRA, place: new Error('NOT_FOUND') }]);
    await type('Praça');
    items()[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.getCenter()?.toJSON()).toEqual({ lat: -14, lng: -51 });
    expect(host.loads).toEqual([]);
    // Unlike a failed search, a failed choice is answered with an alert, because the user picked
    // something and the map didn't move.
    expect(msgBox.alerts()).toHaveLength(1);
    warn.mockRestore();
  });

  it('shows markup in a suggestion as text', async () => {
    g.world.suggestions.set('Rua', [
      { ...JOSE, main: '<img src=x onerror=alert(1)>Rua', secondary: '<b>x</b>' },
    ]);
    await type('Rua');
    // No element was created from the text, and the next check finds it whole, character for
    // character.
    expect(items()[0].querySelector('img, b')).toBeNull();
    expect(items()[0].textContent).toBe('<img src=x onerror=alert(1)>Rua<b>x</b>');
  });

  it('the page’s dispose takes the list away', () => {
    // `afterEach` disposes the same search again, so a second call has to be harmless.
    search.dispose();
    expect(document.querySelector('.pac-container')).toBeNull();
  });
});

describe('Google engine address box: pieces', () => {
  it.each([
    ['no match', 'Praça', [], [['Praça', false]]],
    [
      'a leading match',
      'Praça',
      [{ start: 0, end: 3 }],
      [
        ['Pra', true],
        ['ça', false],
      ],
    ],
    [
      'two matches out of order',
      'Av Beira Mar',
      [
        { start: 9, end: 12 },
        { start: 0, end: 2 },
      ],
      [
        ['Av', true],
        [' Beira ', false],
        ['Mar', true],
      ],
    ],
    [
      'overlapping and overlong ranges are clamped',
      'Centro',
      [
        { start: 0, end: 4 },
        { start: 2, end: 99 },
      ],
      [
        ['Cent', true],
        ['ro', true],
      ],
    ],
    [
      'an empty range is nothing',
      'Centro',
      [{ start: 3, end: 3 }],
      [
        ['Cen', false],
        ['tro', false],
      ],
    ],
  ])('matchedParts: %s', (_, text, matches, expected) => {
    // Ranges are sorted by start and cut to what is still unread. In the overlapping row 0-4 gives
    // "Cent", then 2-99 becomes 4-6 and gives "ro" as a part of its own, not merged with the
    // first.
    expect(matchedParts(text, matches).map((p) => [p.text, p.matched])).toEqual(expected);
  });

  it.each([
    ['br', ['br']],
    [
      ['BR', ' ar '],
      ['br', 'ar'],
    ],
    [null, []],
    [['bra', ''], []],
  ])('regionCodes(%j)', (given, expected) => {
    // Codes are trimmed and put in lower case, a single string counts as a list of one, and
    // entries such as "bra" or an empty one are left out.
    expect(regionCodes(given as never)).toEqual(expected);
  });

  it('the legacy type collections narrow nothing; other types pass', () => {
    expect(primaryTypes(['geocode', 'address', '(cities)', 'route'])).toEqual(['(cities)', 'route']);
  });

  it('a place without a location has no geometry, and keeps what the box showed as its name', () => {
    const place = { id: 'p', displayName: null, formattedAddress: null, location: null, viewport: null };
    // `toEqual` ignores keys whose value is undefined, so this holds whether the missing fields
    // are left out or set to undefined.
    expect(placeResultOf(place as never, 'Rua A')).toEqual({ name: 'Rua A', place_id: 'p' });
  });
});
