import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES, resolveInside, sendFile } from '../http/files';

// Pictures change only when re-generated under a new name, so clients may keep them.
const CACHE_CONTROL = 'public, max-age=86400';

export async function storageRoutes(
  app: FastifyInstance,
  { storageDir }: { storageDir: string },
): Promise<void> {
  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    const relative = request.params['*'];
    const type = IMAGE_TYPES[path.extname(relative).toLowerCase()];
    const found = type ? await resolveInside(storageDir, relative) : undefined;
    if (!type || !found) return reply.code(404).send({ error: 'Not found' });
    // Public pictures, shown by the app from wherever it is served (its development server
    // on another port, localhost or 127.0.0.1).
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return sendFile(request, reply, found, type, CACHE_CONTROL);
  });
}
