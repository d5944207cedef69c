// The edit loop's arguments, and its proxy against the routes the transit server really has.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import { Network } from '../server/src/network/network';
import { API_PATHS, devArgs } from './dev';

describe('npm run dev', () => {
  it.each([
    { argv: [], port: '4200', host: '127.0.0.1', rest: [] },
    {
      argv: ['--port', '4300', '--gtfs', 'a.zip', '--host', '0.0.0.0', '--log'],
      port: '4300',
      host: '0.0.0.0',
      rest: ['--gtfs', 'a.zip', '--log'],
    },
    { argv: ['--freeze-bus', '--port'], port: '4200', host: '127.0.0.1', rest: ['--freeze-bus', '--port'] },
  ])('$argv: the page on $host:$port, the rest to the transit server', ({ argv, port, host, rest }) => {
    expect(devArgs(argv)).toEqual({ port, host, rest });
  });

  it('sends every route of the transit server through the proxy', async () => {
    const app = await buildApp({ network: new Network([]), db: ':memory:', staticDir: null });
    try {
      await app.ready();
      // Top-level lines hold whole paths; the nested ones extend the path above them.
      const tree = app.printRoutes({ commonPrefix: false });
      const routes = [...tree.matchAll(/^[├└]── (\/\S*) \(/gm)].map((m) => m[1]);
      expect(routes.length).toBeGreaterThan(8);
      expect(routes.filter((route) => !API_PATHS.some((path) => route.startsWith(path)))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
