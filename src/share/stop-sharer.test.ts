/*
 * Checks the order in which StopSharer tries its ways out and what the rider is told at each end.
 * Each test passes only the ways its platform would have, so an absent key stands for a missing
 * feature, and reads the outcome together with the notices left on the board.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoticeBoard } from '../notices/notice-board';
import { LINK_COPIADO, SEM_COMPARTILHAR, StopSharer, type ShareWays } from './stop-sharer';

const STOP = { paradaId: 7, latitude: -3.73, longitude: -38.52, nome: 'Rua XV' };
const URL_ = 'http://127.0.0.1:8100/?parada=7&lat=-3.73&lng=-38.52';

function build(ways: ShareWays) {
  const notices = new NoticeBoard();
  return { notices, sharer: new StopSharer(ways, () => 'http://127.0.0.1:8100', notices) };
}

describe('sharing a stop', () => {
  it('uses the phone share sheet before the Web Share API', async () => {
    const native = vi.fn(() => Promise.resolve());
    const web = vi.fn(() => Promise.resolve());
    const { sharer } = build({ native, web });
    expect(await sharer.share(STOP)).toBe('shared');
    // Only the url is compared, because the sheet also gets a title and a text built from the
    // stop's name.
    expect(native).toHaveBeenCalledWith(expect.objectContaining({ url: URL_ }));
    expect(web).not.toHaveBeenCalled();
  });

  it('copies the link with a notice where no share sheet exists', async () => {
    const clipboard = vi.fn(() => Promise.resolve());
    const { sharer, notices } = build({ clipboard });
    expect(await sharer.share(STOP)).toBe('copied');
    expect(clipboard).toHaveBeenCalledWith(URL_);
    expect(notices.texts()).toEqual([LINK_COPIADO]);
  });

  it('says nothing when the rider closes the sheet', async () => {
    // The message "closed" does not match the /cancel/i test, so the name AbortError alone makes
    // this a cancellation. Any other error would go on to the clipboard.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const clipboard = vi.fn(() => Promise.resolve());
    const { sharer, notices } = build({ web: () => Promise.reject(abort), clipboard });
    expect(await sharer.share(STOP)).toBe('cancelled');
    expect(clipboard).not.toHaveBeenCalled();
    expect(notices.texts()).toEqual([]);
  });

  it('shows the link itself when neither sharing nor copying works', async () => {
    // With no sheet the clipboard is the only way, and its rejection is logged before the notice
    // spells out the URL.
    const { sharer, notices } = build({ clipboard: () => Promise.reject(new Error('negado')) });
    expect(await sharer.share(STOP)).toBe('failed');
    expect(notices.texts()).toEqual([`${SEM_COMPARTILHAR} Link: ${URL_}`]);
  });

  it('shares nothing for a stop without a position', async () => {
    const clipboard = vi.fn(() => Promise.resolve());
    const { sharer } = build({ clipboard });
    // A null latitude leaves no link to build, so share returns before any way is tried.
    expect(await sharer.share({ ...STOP, latitude: null })).toBe('failed');
    expect(clipboard).not.toHaveBeenCalled();
  });
});
