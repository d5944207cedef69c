/*
 * Checks the small functions that bring browser and plugin values into one form: position errors
 * and fixes, compass headings, missing-plugin failures and outgoing addresses. Most tests are
 * tables of an input and its expected result, which share no state and can run in any order. The
 * `BrowserLinks` test also follows a rejected promise into the log, and for that it replaces
 * `console.error` until its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { headingOf } from './compass';
import { isMissingPlugin, MISSING_PLUGIN } from './facebook';
import { BrowserLinks, isWebUrl, mailUrl } from './links';
import { isPositionError, toPositionError, toPositionFix } from './position';

describe('position', () => {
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
    // Numeric codes pass through unchanged; text codes are ignored in favour of the message.
    // "Location services are not enabled" holds none of the words looked for and falls to 2, and
    // so does "boom", which has no message property and is turned into text itself.
    const error = toPositionError(reason);
    expect(error.code).toBe(code);
    expect(typeof error.message).toBe('string');
    expect(isPositionError(error)).toBe(true);
  });

  it('copies a fix into a plain object, a missing heading as null', () => {
    // Browsers report NaN as the heading of a device that stands still. Speed and altitude are
    // left out here and must come back as null, not undefined.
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

describe('compass heading', () => {
  // Alpha grows anticlockwise and a heading clockwise: 360 − 90 = 270, while alpha 0 has to give 0
  // and not 360. In the first row the iOS value wins over alpha 10.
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
  // The reason can be a text, an object or null, as a rejection may carry anything; a cancelled
  // login must not pass for a missing plugin.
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
    // Records the address and then fails, so one call shows both that the tab was asked for and
    // that its failure is handled.
    const links = new BrowserLinks((url) => {
      opened.push(url);
      return Promise.reject(new Error('sem navegador'));
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No window here: a window.open would throw.
    links.openUrl('https://rodaki.com.br');
    links.openUrl('javascript:alert(1)');
    // The rejection handler runs as a microtask queued by `openUrl`; one turn of the queue lets it
    // log before the expectations.
    await Promise.resolve();
    // The refused address never reached the tab.
    expect(opened).toEqual(['https://rodaki.com.br']);
    expect(log).toHaveBeenCalledWith('Não foi possível abrir a página: ', expect.any(Error));
    log.mockRestore();
  });

  it('encodes the mail address so it cannot add recipients or headers', () => {
    expect(mailUrl('contato@rodaki.com.br')).toBe('mailto:contato@rodaki.com.br');
    // The "?" and "=" become %3F and %3D, so no header part begins; "@" is put back wherever it
    // occurs.
    expect(mailUrl('a@b.com?bcc=x@y.com')).toBe('mailto:a@b.com%3Fbcc%3Dx@y.com');
  });
});
