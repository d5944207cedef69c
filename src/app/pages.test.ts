/*
 * Checks that a page's importer is looked up at load time, so a load that failed can succeed
 * later.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPage } from './lazy-page';
import { pageCode } from './page-code';
import { handInPageCode, Pages } from './pages';

class FakeAbout {}

describe('Pages', () => {
  it('a page opened before its code is handed in fails like a failed fetch, and opens once the code is there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come before the hand-in, because registered importers stay in the module's map.
    await expect(Pages.about.load()).rejects.toThrow('A página about não tem código.');
    handInPageCode({ ...pageCode, about: async () => FakeAbout });
    await expect(Pages.about.load()).resolves.toBe(FakeAbout);
    expect(isPage(FakeAbout, Pages.about)).toBe(true);
    expect(isPage(FakeAbout, Pages.help)).toBe(false);
  });
});
