// The names the server answers to: those it is given, the loopback and IP addresses. Any other name
// (one a page elsewhere made resolve to this machine) is refused before any route, whatever it asks.
import { describe, expect, it } from 'vitest';
import { readGtfs } from '../gtfs/tables';
import { Network } from '../network/network';
import { wednesdayAt, writeTinyFeed } from '../testing/tiny-feed';
import { UNKNOWN_HOST_TEXT } from './hosts';
import { testApp } from '../testing/test-app';

const app = testApp(() => ({
  network: new Network([{ tables: readGtfs(writeTinyFeed().zip) }]),
  // A fixed clock keeps the answers independent of when the tests run.
  now: () => wednesdayAt(8, 15),
  publicHosts: ['onibus.example.com', 'Onibus.Example.org:8443'],
}));

const STOPS = '/WebMapa/GetParadasTeste.aspx?op=1&lat=-30.0001&lng=-51.2';
const ACCOUNT = '/WebMapa/Usuarios.aspx?op=5&id=1';

describe('the Host allow-list', () => {
  // The port is cut off and the rest lower-cased before the lookup, so `LOCALHOST:4200` is found
  // as `localhost`. The last two rows are in no list and pass as address literals.
  it.each([
    ['localhost at its port', 'localhost:8100'],
    ['localhost in capitals, at a forwarded port', 'LOCALHOST:4200'],
    ['127.0.0.1', '127.0.0.1:8100'],
    ['[::1]', '[::1]:8100'],
    ['a public name without a port (behind a proxy on 443)', 'onibus.example.com'],
    ['a public name at a port', 'onibus.example.com:8100'],
    ['a public name given with a port, in other cases', 'onibus.example.ORG:8443'],
    ['a LAN address (no DNS answer stands behind it)', '192.168.0.10:8100'],
    ['an IPv6 address', '[fe80::1]:8100'],
  ])('answers %s', async (_, host) => {
    const res = await app.inject({ url: STOPS, headers: { host } });
    expect(res.statusCode).toBe(200);
  });

  // Names are compared whole, so sharing a beginning or an end with an allowed one does not help.
  // `[evil]` has the brackets of an IPv6 address but fails `isIPv6`.
  it.each([
    ['a rebinding name', 'evil.test:8100'],
    ['a name under localhost', 'app.localhost:8100'],
    ['a name that starts with the loopback address', '127.0.0.1.nip.io:8100'],
    ['a name that ends with a public one', 'evil.onibus.example.com'],
    ['a name that starts with a public one', 'onibus.example.com.evil.test'],
    ['a Host that is no host name', 'evil.example/x?y'],
    ['brackets around no address', '[evil]:8100'],
  ])('refuses %s with 421 before any route', async (_, host) => {
    // A route, an unknown path and a preflight must all get the same 421. If the host check ran
    // later, the unknown path could answer 404 and the CORS plugin could answer the preflight
    // first.
    for (const request of [
      { url: STOPS },
      { url: ACCOUNT },
      { url: '/__faults' },
      { url: '/no-such-page' },
      { url: ACCOUNT, method: 'OPTIONS' as const, headers: { 'access-control-request-method': 'GET' } },
    ]) {
      // The second `headers` key replaces the spread one, so the preflight's own header is merged
      // back in. The Origin matches the Host, as it would for a page under a rebound name.
      const res = await app.inject({
        ...request,
        headers: { ...request.headers, host, origin: `http://${host}` },
      });
      expect(res.statusCode).toBe(421);
      expect(res.body).toBe(UNKNOWN_HOST_TEXT);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // Matching ignores case, but the name comes back as it was configured, capitals and port
  // included. Loopback and bare addresses are not public names, so they fall back to the first
  // entry.
  it.each([
    ['the public name it was asked by', 'onibus.example.org:8443', 'Onibus.Example.org:8443'],
    ['the first public name when asked by the loopback', '127.0.0.1:8100', 'onibus.example.com'],
    ['the first public name when asked by an address', '192.168.0.10:8100', 'onibus.example.com'],
  ])('names itself by %s', async (_, host, name) => {
    const [stop] = (await app.inject({ url: STOPS, headers: { host } })).json();
    expect(stop.ServidorDns).toBe(name);
  });

  it('lets a page at an allowed name read its answers, as its own origin', async () => {
    // The LAN address is in no configured list, so its origin passes only because it equals the
    // request's own Host under `https`.
    for (const host of ['onibus.example.com', '192.168.0.10:8100']) {
      const res = await app.inject({ url: STOPS, headers: { host, origin: `https://${host}` } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(`https://${host}`);
    }
  });
});
