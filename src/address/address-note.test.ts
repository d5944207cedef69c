// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineAutocomplete } from '../map/offline/autocomplete';
import { NENHUM_ENDERECO, uniqueBy } from './address-note';

function place(name: string, lat = -3.73) {
  return { display_name: name, lat: String(lat), lon: '-38.52', place_id: name };
}

/**
 * The stubbed `fetch` reads this when it is called, so a test may set it after building the box
 * but must do so before `type`. It is not reset between tests.
 */
let answer: unknown = [];
let input: HTMLInputElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  input = document.createElement('input');
  document.body.appendChild(input);
  // The note shows itself only while its box is the active element, so without this focus it would
  // stay hidden.
  input.focus();
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(answer), { status: 200 })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Fake time moves through the async timer calls, which also let the promises of the stubbed
 * `fetch` settle before the test looks at the page.
 */
async function type(text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(300);
  await vi.runAllTimersAsync();
}

const shownItems = () =>
  [...document.querySelectorAll<HTMLElement>('.pac-container')]
    .filter((list) => list.style.display !== 'none')
    .flatMap((list) => [...list.querySelectorAll('.pac-item')].map((item) => item.textContent));

const note = () => document.querySelector<HTMLElement>('[data-test="address-note"]');

describe('the address box', () => {
  it('says that nothing was found under the box, and stops saying it once the rider types on', async () => {
    new OfflineAutocomplete(input, { componentRestrictions: { country: 'br' } });
    answer = [];
    await type('Rua que não existe');
    expect(note()?.textContent).toBe(NENHUM_ENDERECO);
    expect(note()?.style.display).toBe('block');
    // No timer is advanced after this event: the note's own `input` listener hides it at once.
    input.value = 'Rua que';
    input.dispatchEvent(new Event('input'));
    expect(note()?.style.display).toBe('none');
  });

  it('lists a place once even when the search gives it twice', async () => {
    new OfflineAutocomplete(input);
    // The first two names differ only by a doubled blank, which `uniqueBy` collapses, so three
    // answers give two items even though the latitudes differ.
    answer = [
      place('Rua XV de Novembro, Centro'),
      place('Rua XV de Novembro,  Centro', -3.74),
      place('Praça do Ferreira'),
    ];
    await type('Rua XV');
    expect(shownItems()).toHaveLength(2);
    // The note may not exist when something was found, hence the fallback to `none`.
    expect(note()?.style.display ?? 'none').toBe('none');
  });

  it('a box set up twice shows one list, from the newer set-up', async () => {
    new OfflineAutocomplete(input);
    new OfflineAutocomplete(input);
    answer = [place('Praça do Ferreira')];
    await type('Praça');
    expect(document.querySelectorAll('.pac-container')).toHaveLength(1);
    expect(shownItems()).toHaveLength(1);
  });

  it('keeps the first of entries that differ only in case, blanks or composition', () => {
    // The key is composed with NFC, so `e` plus U+0301 equals `é`, but the kept entry comes back
    // exactly as it was given.
    expect(uniqueBy(['Av. Brasil', 'av.  brasil', 'Ave\u0301nida', 'Avénida', 'Rua'], (s) => s)).toEqual([
      'Av. Brasil',
      'Ave\u0301nida',
      'Rua',
    ]);
  });
});
