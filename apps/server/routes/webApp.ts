import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const API_PREFIXES = ['/api/', '/events/api/', '/storage/'];

/** Expo names bundles by content hash: they never change under one name. */
function cacheControl(file: string, webDir: string): string {
  const relative = path.relative(webDir, file).split(path.sep).join('/');
  if (relative === 'index.html') return 'no-cache';
  return relative.startsWith('_expo/static/')
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=300';
}

/**
 * Serves an exported single-page web app: its files (with the .br/.gz copies made at build
 * time when the client takes them), and index.html for any other page address so that
 * client-side routes survive a reload.
 */
export async function webAppRoutes(
  app: FastifyInstance,
  { webDir }: { webDir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    // One route per file found at start: nothing else on disk is ever reached.
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControl(file, webDir));
    },
  });

  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      return reply.code(404).send({ error: `No route for GET ${pathname}` });
    }
    const extension = path.extname(pathname).toLowerCase();
    if (extension !== '' && extension !== '.html') {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.sendFile('index.html');
  });
}
