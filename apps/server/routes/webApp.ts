import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { resolveInside, sendFile, WEB_TYPES } from '../http/files';

const API_PREFIXES = ['/api/', '/events/api/', '/storage/'];

/**
 * Serves an exported single-page web app: its files, and index.html for any other
 * page address so that client-side routes survive a reload.
 */
export async function webAppRoutes(
  app: FastifyInstance,
  { webDir }: { webDir: string },
): Promise<void> {
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      return reply.code(404).send({ error: `No route for GET ${pathname}` });
    }
    const relative = request.params['*'];
    const extension = path.extname(relative).toLowerCase();
    const asset = relative === '' ? undefined : await resolveInside(webDir, relative);
    if (asset) {
      // Expo names bundles by content hash: they never change under one name.
      const immutable = relative.startsWith('_expo/static/');
      return sendFile(
        request,
        reply,
        asset,
        WEB_TYPES[extension] ?? 'application/octet-stream',
        immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      );
    }
    if (extension !== '' && extension !== '.html') {
      return reply.code(404).send({ error: 'Not found' });
    }
    const index = await resolveInside(webDir, 'index.html');
    if (!index) return reply.code(404).send({ error: 'Not found' });
    return sendFile(request, reply, index, WEB_TYPES['.html'] as string, 'no-cache');
  });
}
