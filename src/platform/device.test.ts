import { describe, expect, it } from 'vitest';
import { fallbackIdentifier } from './device';

describe('fallbackIdentifier', () => {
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
