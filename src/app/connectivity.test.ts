import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnection } from '../testing/fake-connection';
import { Connectivity } from './connectivity';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 9, 5));
});
afterEach(() => vi.useRealTimers());

describe('Connectivity', () => {
  it.each([
    [true, true],
    [false, false],
  ])('starts from the browser flag (onLine %s)', (onLine, online) => {
    const c = Connectivity.watching(new FakeConnection(onLine));
    expect(c.online()).toBe(online);
    // Started offline: nobody saw when the network went.
    expect(c.offlineSince()).toBeNull();
  });

  it('tells its listeners once per change, with the time the network went', () => {
    const win = new FakeConnection();
    const c = Connectivity.watching(win);
    const heard: boolean[] = [];
    c.subscribe((online) => heard.push(online));
    win.go(false);
    win.dispatchEvent(new Event('offline')); // a repeat changes nothing
    expect(c.online()).toBe(false);
    expect(c.offlineSince()).toBe(new Date(2025, 2, 10, 9, 5).getTime());
    vi.setSystemTime(new Date(2025, 2, 10, 9, 40));
    win.go(true);
    expect(heard).toEqual([false, true]);
    expect(c.offlineSince()).toBeNull();
  });

  it('a listener that stopped hearing is not called; one that throws does not stop the others', () => {
    const win = new FakeConnection();
    const c = Connectivity.watching(win);
    const heard: string[] = [];
    const stop = c.subscribe(() => heard.push('a'));
    c.subscribe(() => {
      throw new Error('falhou');
    });
    c.subscribe(() => heard.push('c'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    win.go(false);
    stop();
    win.go(true);
    expect(heard).toEqual(['a', 'c', 'c']);
  });
});
