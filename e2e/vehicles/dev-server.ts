// Demo lines for the vehicle journeys and the tracking benchmark, found through the server's own API.
// The server itself is the shared one of e2e/support.
import { buildIfStale } from '../../scripts/stale-build';
import { startDevServer as startSharedServer, type DevServer } from '../support/dev-server';

export type { DevServer };

/** The development server with a fresh build of the app (the benchmark runs without the test set-up). */
export async function startDevServer(extra: string[] = []): Promise<DevServer> {
  buildIfStale();
  const server = await startSharedServer(extra);
  // Callers join paths with a leading "/".
  return { ...server, url: server.url.replace(/\/$/, '') };
}

interface StopJson {
  Descricao: string;
  Latitude: number;
  Longitude: number;
  ListaDadosRotas: { NomeRota: string; Direcao: string; RotasRespectivas: string }[];
}

export interface TrackedLine {
  stop: StopJson;
  lineName: string;
  vehicles: Record<string, unknown>[];
}

/** A stop of the demo network and one of its lines whose vehicles answer passes the test. */
export async function findLine(
  base: string,
  accept: (vehicles: Record<string, unknown>[]) => boolean,
): Promise<TrackedLine | null> {
  const around = [
    [-3.7155, -38.5605],
    [-3.73, -38.54],
    [-3.705, -38.53],
    [-3.74, -38.52],
  ];
  for (const [lat, lng] of around) {
    const stops = (await (
      await fetch(`${base}/WebMapa/GetParadasTeste.aspx?op=1&lat=${lat}&lng=${lng}`)
    ).json()) as StopJson[];
    for (const stop of stops) {
      for (const line of stop.ListaDadosRotas ?? []) {
        const query = new URLSearchParams({
          id: 'e2e',
          os: 'ios',
          latitude: String(stop.Latitude),
          longitude: String(stop.Longitude),
          direcao: line.Direcao === 'I' ? 'I' : 'V',
          rota: line.RotasRespectivas,
        });
        const vehicles = (await (
          await fetch(`${base}/WebMapa/GetVeiculosParadasDebug.aspx?${query}`)
        ).json()) as Record<string, unknown>[];
        if (accept(vehicles)) return { stop, lineName: line.NomeRota.split('(')[0], vehicles };
      }
    }
  }
  return null;
}
