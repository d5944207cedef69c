/*
 * Runs OfflineWarmup.start against a hand-made container and a fetcher that only records URLs. The
 * container hands control over when takeOver is called, so each test decides whether a worker is
 * in charge before or after start.
 */
import { describe, expect, it } from 'vitest';
import { OfflineWarmup, type WorkerContainer } from './offline-warmup';

class FakeContainer implements WorkerContainer {
  controller: unknown = null;
  private listener: (() => void) | null = null;
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listener = listener;
  }
  takeOver(): void {
    this.controller = {};
    this.listener?.();
  }
}

describe('OfflineWarmup', () => {
  it('asks for the map data once the service worker takes over, and not before; failures are ignored', () => {
    const container = new FakeContainer();
    const asked: string[] = [];
    // The comma expression records the URL, then returns a rejected promise. start must catch that
    // rejection, or it would surface as unhandled and fail the run.
    new OfflineWarmup().start(container, (url) => (asked.push(url), Promise.reject(new Error('sem rede'))));
    expect(asked).toEqual([]);
    container.takeOver();
    expect(asked).toEqual(['/basemap.geojson', '/geocode/search?q=Brasil&format=json&limit=5']);
  });

  it('a worker already in charge has seen the map ask: nothing more is asked', () => {
    const container = new FakeContainer();
    // Set before start, which then returns without adding a listener, so takeOver has nothing to
    // call.
    container.controller = {};
    const asked: string[] = [];
    new OfflineWarmup().start(container, (url) => (asked.push(url), Promise.resolve()));
    container.takeOver();
    expect(asked).toEqual([]);
  });
});
