// Stops and lines of the demo network found through the server's own API, for journeys, benchmarks
// and scripts that need a line with buses in some state right now; and stops stored as favourites.
import { DEMO_POSITION } from './demo-position';
/** A stop as the server lists it around a position (op 1). */
export interface WireStop {
  IdParada: number;
  Descricao: string;
  Latitude: number | string;
  Longitude: number | string;
  ServidorDns: string;
  Direcao: string;
  Distancia: number;
  Rotas: string;
  ListaDadosRotas?: { NomeRota: string; Direcao: string; RotasRespectivas: string }[];
}

export type BusJson = Record<string, unknown>;

export interface FoundLine {
  stop: WireStop;
  /** The line's name as its card on the stop page shows it. */
  lineName: string;
  /** The vehicles request's query for this line at this stop. */
  query: string;
  vehicles: BusJson[];
}

export type Spot = { latitude: number; longitude: number };

/** Corners of the demo network that between them see every line. */
export const DEMO_SPOTS: Spot[] = [
  { latitude: -3.7155, longitude: -38.5605 },
  { latitude: -3.73, longitude: -38.54 },
  { latitude: -3.705, longitude: -38.53 },
  { latitude: -3.74, longitude: -38.52 },
];

const api = async (baseURL: string, path: string, query: Record<string, string>): Promise<unknown> =>
  (await fetch(new URL(`WebMapa/${path}?${new URLSearchParams(query)}`, baseURL))).json();

/** The stops the server lists around a position (the journeys' own, unless given). */
export async function stopsAround(baseURL: string, at: Spot = DEMO_POSITION): Promise<WireStop[]> {
  const query = { op: '1', lat: String(at.latitude), lng: String(at.longitude) };
  return (await api(baseURL, 'GetParadasTeste.aspx', query)) as WireStop[];
}

/**
 * The stored text of "paradasFavoritasNew" holding these stops, as the stop lines page saves them
 * for a rider at the journeys' position; each under the nickname given.
 */
export function favouritesText(
  stops: WireStop[],
  nickname: (stop: WireStop) => string = (stop) => 'Fav ' + stop.IdParada,
): string {
  const here = { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude };
  return JSON.stringify(
    stops.map((s) => ({
      id: s.IdParada,
      nome: s.Descricao,
      navParamsParada: {
        data: {
          paradaId: s.IdParada,
          paradaPosition: { latitude: s.Latitude, longitude: s.Longitude },
          localPosition: here,
          localPositionAux: { position: here, type: 1 },
          direcao: s.Direcao,
          servidor: s.ServidorDns,
          paradaNome: s.Descricao,
          paradaDistancia: s.Distancia,
          rotasParada: s.Rotas,
        },
      },
      apelido: nickname(s),
    })),
  );
}

/** The buses of a line towards a stop, as the app would be answered now. */
export async function busesOf(baseURL: string, query: string): Promise<BusJson[]> {
  return (await api(
    baseURL,
    'GetVeiculosParadasDebug.aspx',
    Object.fromEntries(new URLSearchParams(query)),
  )) as BusJson[];
}

/** Every line of every stop around the spots, in turn, with its buses now. */
export async function* demoLines(baseURL: string, spots: Spot[] = DEMO_SPOTS): AsyncGenerator<FoundLine> {
  for (const spot of spots) {
    for (const stop of await stopsAround(baseURL, spot)) {
      for (const line of stop.ListaDadosRotas ?? []) {
        const query = new URLSearchParams({
          id: 'e2e',
          os: 'ios',
          latitude: String(stop.Latitude),
          longitude: String(stop.Longitude),
          direcao: line.Direcao === 'I' ? 'I' : 'V',
          rota: line.RotasRespectivas,
        }).toString();
        const vehicles = await busesOf(baseURL, query);
        yield { stop, lineName: line.NomeRota.split('(')[0].trim(), query, vehicles };
      }
    }
  }
}

/** A stop of the demo network and one of its lines whose buses pass the test. */
export async function findLine(
  baseURL: string,
  accept: (vehicles: BusJson[]) => boolean,
): Promise<FoundLine | null> {
  for await (const found of demoLines(baseURL)) if (accept(found.vehicles)) return found;
  return null;
}

/**
 * How long, in minutes, a line found now must stay as it was found: a journey's splash, taps and
 * refreshes take about one, and the demo's buses keep moving meanwhile.
 */
const STEADY_MINUTES = 2;

/** Buses on their way (no terminal notice), one of them far enough out to be on its way still when the journey looks. */
export const onTheirWay = (buses: BusJson[]) =>
  buses.length > 0 &&
  buses.every((b) => b['TempoProxCarro'] == null) &&
  buses.some((b) => Number(b['Tempo']) >= STEADY_MINUTES);

/** One terminal notice whose next departure is not due before the journey looks (or has none). */
export const waitingAtTerminal = (buses: BusJson[]) =>
  buses.length === 1 &&
  buses[0]['TempoProxCarro'] != null &&
  (Number(buses[0]['TempoProxCarro']) >= STEADY_MINUTES || Number(buses[0]['TempoProxCarro']) < 0);

/** Where a stop stands, as a browser position. */
export const standingAt = (stop: WireStop): Spot => ({
  latitude: Number(stop.Latitude),
  longitude: Number(stop.Longitude),
});
