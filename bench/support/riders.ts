// Riders of a feed as the load benchmarks send them: each at a served stop, a little off it, with the
// three requests the app makes there (stops near, the stop's lines, a line's buses). Seeded, so every
// run sends the same riders.
import type { Network } from '../../server/src/network/network';

export interface RiderPaths {
  op1: string;
  op2: string;
  vehicles: string;
}

/** A seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

/** `count` riders of the network; `random` also draws whatever the caller adds to each one. */
export function riderPaths(network: Network, count: number, random: () => number): RiderPaths[] {
  const served = network.stops.filter((s) => s.lines.length > 0);
  return Array.from({ length: count }, () => {
    const stop = served[Math.floor(random() * served.length)];
    const lat = (stop.lat + (random() - 0.5) * 0.002).toFixed(6);
    const lng = (stop.lng + (random() - 0.5) * 0.002).toFixed(6);
    const direcao = stop.lines[Math.floor(random() * stop.lines.length)].direction;
    const rota = stop.lines
      .filter((l) => l.direction === direcao)
      .slice(0, 50)
      .map((l) => l.code)
      .join(',');
    return {
      op1: `/WebMapa/GetParadasTeste.aspx?op=1&lat=${lat}&lng=${lng}`,
      op2: `/WebMapa/GetParadasTeste.aspx?op=2&servidor=localhost&parada=${stop.id}&latusuario=${lat}&lngusuario=${lng}&direcao=${direcao}`,
      vehicles: `/WebMapa/GetVeiculosParadasDebug.aspx?id=45080064036024&os=android&latitude=${stop.lat}&longitude=${stop.lng}&direcao=${direcao}&rota=${rota}`,
    };
  });
}

/** A clock that starts on a weekday at 08:15 in São Paulo, when buses run as at rush hour, and runs on. */
export function rushHourClock(): () => number {
  const start = Date.now();
  const base = Date.UTC(2026, 11, 23, 11, 15);
  return () => base + Date.now() - start;
}
