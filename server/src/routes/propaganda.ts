// GET /WebMapa/GetPropaganda.aspx: the splash advertisement, a PNG in plain Base64.
import type { FastifyInstance } from 'fastify';
import { SplashAnswer } from './answers/splash';
import { splashPng } from './splash-png';

export default async function propagandaRoutes(app: FastifyInstance): Promise<void> {
  const answer = { Base64: splashPng().toString('base64') };
  app.get('/WebMapa/GetPropaganda.aspx', { schema: { response: { 200: SplashAnswer } } }, async () => answer);
}
