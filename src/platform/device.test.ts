/*
 * Checks that the fallback identifier is a plain joining of device traits, and that outside the
 * phone shell it is used without asking the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentTraits, DeviceService, fallbackIdentifier } from './device';

// Capacitor's web plugin answers with a random id of its own.
const getId = vi.hoisted(() => vi.fn(async () => ({ identifier: 'a1b2c3d4-random' })));
vi.mock('@capacitor/device', () => ({ Device: { getId } }));

describe('fallbackIdentifier', () => {
  // The parts are 4, 5080 (the user agent's digits), 0, 640, 360 and 24.
  it('concatenates the traits in order with no separator', () => {
    expect(
      fallbackIdentifier({
        mimeTypes: 4,
        userAgent: 'Mozilla/5.0 (Linux; Android 8.0)',
        plugins: 0,
        screenHeight: 640,
        screenWidth: 360,
        colorDepth: 24,
      }),
    ).toBe('45080064036024');
  });
});

describe('DeviceService outside the phone shell', () => {
  it('builds the identifier from the traits, never the random id the web plugin makes up', async () => {
    expect(await new DeviceService().getIdentifier()).toBe(fallbackIdentifier(currentTraits()));
    // Guards against calling the plugin and merely discarding its answer.
    expect(getId).not.toHaveBeenCalled();
  });
});
