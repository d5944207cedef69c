// GET /WebMapa/GetCidadesAtuacao.aspx op 2: the states and cities of the loaded feeds, with their routes.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import type { Network } from '../network/network';
import { CitiesAnswer, type StateAnswer } from './answers/cities';

/**
 * The handler takes no argument from the query, so this schema is the only place that holds `op`
 * to 2.
 */
const citiesQuery = Type.Object({ op: Type.Integer({ enum: [2] }) });

export function servedCities(network: Network): StateAnswer[] {
  // Both levels are keyed by id, so two feeds of one city share a single entry and their routes
  // end up in one list, in feed order. The name comes from the first feed that brings the id.
  const states = new Map<
    number,
    {
      Id: number;
      Nome: string;
      Cidades: Map<number, { Id: number; Nome: string; Rotas: { Id: number; Nome: string }[] }>;
    }
  >();
  for (const feed of network.feeds) {
    const { city } = feed;
    let state = states.get(city.state.id);
    if (!state)
      states.set(city.state.id, (state = { Id: city.state.id, Nome: city.state.name, Cidades: new Map() }));
    let entry = state.Cidades.get(city.id);
    if (!entry) state.Cidades.set(city.id, (entry = { Id: city.id, Nome: city.name, Rotas: [] }));
    for (const route of feed.routes) entry.Rotas.push({ Id: route.code, Nome: route.name });
  }
  // Comparing by pt-BR rules sorts an accented initial with its plain letter: "Águas" comes among
  // the A names, where a plain string comparison would put it after Z.
  return [...states.values()]
    .sort((a, b) => a.Nome.localeCompare(b.Nome, 'pt-BR'))
    .map((s) => ({
      Id: s.Id,
      Nome: s.Nome,
      Cidades: [...s.Cidades.values()].sort((a, b) => a.Nome.localeCompare(b.Nome, 'pt-BR')),
    }));
}

export default async function cidadesRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  // Built once at registration, so the network must be loaded by then; each request gets this same
  // array.
  const answer = servedCities(opts.ctx.network);
  app.get(
    '/WebMapa/GetCidadesAtuacao.aspx',
    { schema: { querystring: citiesQuery, response: { 200: CitiesAnswer } } },
    async () => answer,
  );
}
