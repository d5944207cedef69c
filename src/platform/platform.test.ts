/*
 * Checks the platform layer with tables of inputs for its converters and predicates, and runs the
 * position service over a hand-made browser geolocation. In those service tests an answer goes
 * from the fake through browserPositionSource, which turns callbacks into promises, to
 * DevicePositionService, which copies it into a plain fix or error. A watch starts and is cleared
 * through promises, so its effects are awaited with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { headingOf } from './compass';
import { isMissingPlugin, MISSING_PLUGIN } from './facebook';
import { BrowserLinks, isWebUrl, mailUrl } from './links';
import {
  browserPositionSource,
  DevicePositionService,
  isPositionError,
  toPositionError,
  toPositionFix,
  type PositionItem,
} from './position';

describe('position', () => {
  // A numeric code passes through untouched; a text code is ignored and the message decides,
  // permission words first, then time-out words, then 2 for the rest. 'boom' has no message
  // property, so String(reason) supplies the text, neither pattern matches and the result is 2.
  it.each([
    ['a browser error keeps its code', { code: 1, message: 'User denied Geolocation' }, 1],
    ['a browser time-out', { code: 3, message: 'Timeout expired' }, 3],
    [
      'a plugin refusal by message',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      1,
    ],
    ['a plugin time-out by message', { code: 'OS-PLUG-GLOC-0010', message: 'Location request timed out' }, 3],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled' }, 2],
    ['a bare text', 'boom', 2],
  ])('maps %s to W3C code %i', (_name, reason, code) => {
    const error = toPositionError(reason);
    expect(error.code).toBe(code);
    expect(typeof error.message).toBe('string');
    // The guard looks only for a missing coords property, so an error object must never carry one.
    expect(isPositionError(error)).toBe(true);
  });

  it('copies a fix into a plain object, a missing heading as null', () => {
    // NaN is a number but not finite, so heading becomes null; speed and altitude are left out
    // here and take the same path from undefined to null.
    const fix = toPositionFix({
      coords: { latitude: -20.3, longitude: -40.3, accuracy: 8, heading: NaN },
      timestamp: 5,
    });
    expect(fix).toEqual({
      coords: { latitude: -20.3, longitude: -40.3, accuracy: 8, heading: null, speed: null, altitude: null },
      timestamp: 5,
    });
    expect(isPositionError(fix)).toBe(false);
  });
});

/** The browser's geolocation, answering every call with the fix or the error given. */
function fakeGeolocation(answer: { fix?: GeolocationPosition; error?: GeolocationPositionError }) {
  const cleared: number[] = [];
  const asked: (PositionOptions | undefined)[] = [];
  // Answers inside the call itself, so a watch's callback runs before its id is returned. The fix
  // wins when both are given.
  const reply = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (answer.fix) ok(answer.fix);
    else fail?.(answer.error!);
  };
  const geolocation: Geolocation = {
    getCurrentPosition: (ok, fail, options) => {
      asked.push(options);
      reply(ok, fail);
    },
    watchPosition: (ok, fail, options) => {
      asked.push(options);
      reply(ok, fail);
      // Differs from the service's own first id, '1', so a test can tell whether clearing used the
      // platform's id.
      return 41;
    },
    clearWatch: (id) => cleared.push(id),
  };
  return { geolocation, cleared, asked };
}

/**
 * The cast is needed because the literal holds just the fields that toPositionFix reads.
 */
const headingEast = {
  coords: { latitude: -3.73, longitude: -38.52, accuracy: 5, heading: 90, speed: 4, altitude: null },
  timestamp: 7,
} as unknown as GeolocationPosition;
const refused = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
const OPTIONS = { timeout: 10_000, enableHighAccuracy: true, maximumAge: 0 };

describe('position in a browser', () => {
  it('a single reading and a watch carry the browser’s heading, with the options asked', async () => {
    const browser = fakeGeolocation({ fix: headingEast });
    // Passing the source explicitly keeps the constructor's default, which asks Capacitor and
    // navigator, from being evaluated.
    const service = new DevicePositionService(browserPositionSource(browser.geolocation));
    const fix = await service.getCurrentPosition(OPTIONS);
    expect(fix.coords).toMatchObject({ latitude: -3.73, longitude: -38.52, heading: 90, speed: 4 });
    const items: PositionItem[] = [];
    const id = service.watchPosition(OPTIONS, (item) => items.push(item));
    await vi.waitFor(() => expect(items).toHaveLength(1));
    expect(isPositionError(items[0])).toBe(false);
    expect((items[0] as typeof fix).coords.heading).toBe(90);
    // One entry comes from the single reading, the other from the watch.
    expect(browser.asked).toEqual([OPTIONS, OPTIONS]);
    service.clearWatch(id);
    // clearWatch first waits for the promise of the started watch, so the call arrives some
    // microtasks later. The id has travelled from 41 to '41' and back to a number.
    await vi.waitFor(() => expect(browser.cleared).toEqual([41]));
  });

  it('a refusal arrives with its W3C code, from a reading and from a watch', async () => {
    const service = new DevicePositionService(
      browserPositionSource(fakeGeolocation({ error: refused }).geolocation),
    );
    // The service rethrows a plain object with code and message, not an Error, so the whole value
    // can be compared.
    await expect(service.getCurrentPosition(OPTIONS)).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
    const items: PositionItem[] = [];
    // A refusal is an item here, not an onFailure call: the platform did return a watch id, and
    // onFailure is kept for a start that rejects.
    service.watchPosition(OPTIONS, (item) => items.push(item));
    await vi.waitFor(() => expect(items).toEqual([{ code: 1, message: 'User denied Geolocation' }]));
  });
});

describe('compass heading', () => {
  // The iOS value wins over alpha when both are present. Alpha grows anticlockwise, so 90 becomes
  // 360 - 90 = 270, while 0 must stay 0 and not turn into 360.
  it.each([
    ['iOS compass value', { webkitCompassHeading: 270, alpha: 10 }, 270],
    ['absolute alpha counts anticlockwise', { absolute: true, alpha: 90 }, 270],
    ['absolute alpha 0 is north', { absolute: true, alpha: 0 }, 0],
    ['relative alpha says nothing about north', { absolute: false, alpha: 90 }, null],
    ['no values', { alpha: null }, null],
  ])('%s', (_name, event, heading) => {
    expect(headingOf(event)).toBe(heading);
  });
});

describe('facebook', () => {
  // The marker is recognised as a bare text, as a message or through the code; null must give
  // false and not throw on property access.
  it.each([
    [MISSING_PLUGIN, true],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented on web' }, true],
    [{ message: MISSING_PLUGIN }, true],
    [new Error('User cancelled'), false],
    [null, false],
  ])('isMissingPlugin(%j) is %s', (reason, expected) => {
    expect(isMissingPlugin(reason)).toBe(expected);
  });
});

describe('links', () => {
  // The last row is text that the URL constructor throws on, so the predicate has to turn that
  // failure into false.
  it.each([
    ['https://rodaki.com.br', true],
    ['http://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('isWebUrl(%s) is %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });

  it("on a phone opens pages in the browser's tab (window.open would reach the app's own link handling)", async () => {
    const opened: string[] = [];
    // Records the address before rejecting, so one call covers both what was opened and how a
    // failure is logged.
    const links = new BrowserLinks((url) => {
      opened.push(url);
      return Promise.reject(new Error('sem navegador'));
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No window here: a window.open would throw.
    links.openUrl('https://rodaki.com.br');
    links.openUrl('javascript:alert(1)');
    // The rejection is handled in a microtask after openUrl has returned; this turn lets it run
    // before the log is checked.
    await Promise.resolve();
    expect(opened).toEqual(['https://rodaki.com.br']);
    expect(log).toHaveBeenCalledWith('Não foi possível abrir a página: ', expect.any(Error));
    log.mockRestore();
  });

  it('encodes the mail address so it cannot add recipients or headers', () => {
    expect(mailUrl('contato@rodaki.com.br')).toBe('mailto:contato@rodaki.com.br');
    // The ? and = must come out as %3F and %3D, or a mail program would read bcc as a header
    // field. The @ stays literal, although encodeURIComponent would make it %40.
    expect(mailUrl('a@b.com?bcc=x@y.com')).toBe('mailto:a@b.com%3Fbcc%3Dx@y.com');
  });
});
