// GET /.well-known/assetlinks.json and /.well-known/apple-app-site-association, each only when the
// operator gave its platform's values; otherwise they stay unknown paths (404). Android and iOS fetch
// them as they are: JSON, at exactly these paths, never through a redirect.
import type { FastifyInstance } from 'fastify';
import { appleAppSiteAssociation, assetLinks, type AppLinks } from '../app-links';

export default async function wellKnownRoutes(
  app: FastifyInstance,
  opts: { appLinks: AppLinks | null },
): Promise<void> {
  if (!opts.appLinks) return;
  const files: [string, unknown][] = [
    ['/.well-known/assetlinks.json', assetLinks(opts.appLinks)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(opts.appLinks)],
  ];
  for (const [path, document] of files) {
    if (document === null) continue;
    const body = JSON.stringify(document);
    app.get(path, async (_request, reply) => reply.type('application/json').send(body));
  }
}
