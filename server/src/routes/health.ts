// GET /healthz: for load balancers and supervisors. 200 when the feed is loaded and the database
// answers, 503 otherwise (and while the process is stopping), with what each part says.
import type { FastifyInstance } from 'fastify';
import { storeAnswers } from '../accounts/database';
import type { ServerContext } from '../context';
import { HealthAnswer } from './answers/service';

export async function checkHealth(ctx: ServerContext): Promise<HealthAnswer> {
  const { network, store } = ctx;
  const feed = { loaded: network.stops.length > 0, feeds: network.feeds.length, stops: network.stops.length };
  const database = { kind: store.kind, answers: await storeAnswers(store) };
  return { ok: feed.loaded && database.answers, feed, database, process: process.pid };
}

export default async function healthRoutes(
  app: FastifyInstance,
  opts: { ctx: ServerContext },
): Promise<void> {
  const schema = { response: { 200: HealthAnswer, 503: HealthAnswer } };
  app.get('/healthz', { schema }, async (_request, reply) => {
    const health = await checkHealth(opts.ctx);
    return reply
      .code(health.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
}
