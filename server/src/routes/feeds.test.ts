// The shared real feeds and the demo network, served end to end at a fixed weekday morning.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../app';
import { loadNetwork } from '../network/load';
import type { Network } from '../network/network';
import { wednesdayAt } from '../testing/tiny-feed';
import { testApp } from '../testing/test-app';

const FEEDS = resolve(REPO_ROOT, '..', 'shared', 'gtfs');

// An empty list of feeds is how the demo network is asked for.
describe.each([
  ['porto-alegre', [resolve(FEEDS, 'porto-alegre.zip')]],
  ['sao-paulo', [resolve(FEEDS, 'sao-paulo.zip')]],
  ['demo', []],
])('%s', (_, feeds) => {
  // Set only when `testApp` runs its callback, so it may be read inside the tests but not while
  // they are being declared.
  let network: Network;
  const app = testApp(() => {
    network = loadNetwork(feeds);
    return { network, now: () => wednesdayAt(8, 15) };
  });

  it('keeps every id the same from one load to the next', () => {
    const again = loadNetwork(feeds);
    const ids = (n: Network) => n.stops.map((s) => [s.gtfsId, s.id]);
    expect(ids(again)).toEqual(ids(network));
    expect(again.feeds[0].lines.map((l) => l.code)).toEqual(network.feeds[0].lines.map((l) => l.code));
  });

  it('answers stops with the values the app relies on', async () => {
    // One stop in 25, starting with the first, keeps the run short and still spreads over the
    // feed.
    const sample = network.stops.filter((_, i) => i % 25 === 0);
    for (const s of sample) {
      const stops = (await app.inject(`/WebMapa/GetParadasTeste.aspx?op=1&lat=${s.lat}&lng=${s.lng}`)).json();
      // The request is made from the stop's own coordinates, so that stop must come first.
      expect(stops[0].IdParada).toBe(s.id);
      for (const p of stops) {
        expect(typeof p.Latitude).toBe('number');
        expect(Math.abs(p.Latitude)).toBeGreaterThan(1);
        expect(Math.abs(p.Longitude)).toBeGreaterThan(1);
        expect(typeof p.PossuiIda).toBe('boolean');
        expect(typeof p.PossuiVolta).toBe('boolean');
        expect(Number.isInteger(p.Distancia)).toBe(true);
        // A comma-separated list without spaces, empty items or a comma at either end: "A1,B2"
        // passes, "A1, B2" and "A1,,B2" do not.
        expect(p.Rotas).not.toMatch(/\s|,,|^,|,$/);
        const codes = p.ListaDadosRotas.map((l: { CodRota: number }) => l.CodRota);
        expect(new Set(codes).size).toBe(codes.length);
        for (const l of p.ListaDadosRotas) {
          // A client can split the name at its single "(" into exactly two parts, the name and
          // what stands in the parentheses.
          expect(l.NomeRota.split('(')).toHaveLength(2);
          expect(l.NomeRota).toMatch(/^[^()]+ \([^()]+\)$/);
          expect(l.RotasRespectivas).toBe(String(l.CodRota));
        }
      }
    }
  });

  it('runs buses with unique numeric ids and the terminal notice otherwise', async () => {
    let buses = 0;
    for (const line of network.feeds[0].lines) {
      const trip = line.trips[0];
      // The last stop of a trip still lies ahead of each bus under way on it, which gives the best
      // chance of finding buses.
      const stop = trip.stops[trip.stops.length - 1].stop;
      const url = `/WebMapa/GetVeiculosParadasDebug.aspx?id=1&os=ios&latitude=${stop.lat}&longitude=${stop.lng}&direcao=${line.direction}&rota=${line.code}`;
      const list = (await app.inject(url)).json();
      expect(list.length).toBeGreaterThan(0);
      // A single element with `TempoProxCarro` is the terminal notice and not a bus, so the bus
      // checks below do not apply to it.
      if (list.length === 1 && list[0].TempoProxCarro !== undefined) {
        expect(list[0].TempoProxCarro).not.toBeNull();
        continue;
      }
      const ids = list.map((v: { CodVeiculo: number }) => v.CodVeiculo);
      expect(new Set(ids).size).toBe(ids.length);
      for (const v of list) {
        buses++;
        expect(Number.isInteger(v.CodVeiculo)).toBe(true);
        expect(v.TempoProxCarro).toBeUndefined();
        expect(v.Tempo).toBeGreaterThanOrEqual(1);
        expect(['0', '1']).toContain(v.Projecao);
        expect([1, 2]).toContain(v.SuporteCadeirante);
        expect(Math.abs(v.LatCarro)).toBeGreaterThan(1);
      }
      // Pairs of numbers joined by "|" and separated by "/", such as "-30.1|-51.2/-30.2|-51.3".
      // Only the first bus is checked for it.
      expect(list[0].Pontos).toMatch(/^-?\d+(\.\d+)?\|-?\d+(\.\d+)?(\/-?\d+(\.\d+)?\|-?\d+(\.\d+)?)*$/);
    }
    // If each line gave only the notice, the loop would pass without checking one bus; this count
    // rules that out.
    expect(buses).toBeGreaterThan(0);
  });
});
