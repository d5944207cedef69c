/*
 * Checks that the health route reports its two conditions separately, a loaded feed and an
 * answering database, and gives 503 as soon as one fails. The first test runs once per store and
 * takes the database away from a running app; the second uses an empty network with a working
 * database.
 */
import { describe, expect, it } from 'vitest';
import { Network } from '../network/network';
import { storeCases } from '../testing/stores';
import { startTestApp } from '../testing/test-app';

describe.each(storeCases())('/healthz on $name', ({ target, skip }) => {
  it.skipIf(skip)(
    'says 200 with the feed loaded and the database answering, 503 when either fails',
    async () => {
      const app = await startTestApp(async () => ({ db: await target() }));
      const good = await app.inject('/healthz');
      expect(good.statusCode).toBe(200);
      expect(good.headers['cache-control']).toBe('no-store');
      expect(good.json()).toMatchObject({
        ok: true,
        feed: { loaded: true, feeds: 1 },
        database: { answers: true },
      });
      expect(good.json().feed.stops).toBeGreaterThan(0);
      // The database goes away under the running server.
      await app.rodaki.store.db.destroy();
      // Same app as before, with only the database closed, so `feed.loaded` must stay true while
      // `ok` turns false.
      const bad = await app.inject('/healthz');
      expect(bad.statusCode).toBe(503);
      expect(bad.json()).toMatchObject({ ok: false, feed: { loaded: true }, database: { answers: false } });
    },
  );
});

it('says 503 when no stop was loaded', async () => {
  const app = await startTestApp({ network: new Network([]) });
  const res = await app.inject('/healthz');
  expect(res.statusCode).toBe(503);
  expect(res.json()).toMatchObject({
    ok: false,
    feed: { loaded: false, stops: 0 },
    database: { answers: true },
  });
});
