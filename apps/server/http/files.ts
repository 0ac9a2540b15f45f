/*
 * Finds files under a folder and streams them with caching headers. `resolveInside` turns a
 * request's path into a real file and its stat, which `sendFile` takes as they are, without
 * checking the path again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower-case with their dot, so an extension must be lower-cased before the lookup.
 */
export const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export const WEB_TYPES: Record<string, string> = {
  ...IMAGE_TYPES,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Maps a decoded URL path onto a regular file inside `root`, or undefined. Refuses
 * absolute paths, empty, "." and ".." segments, backslashes, NUL bytes, and symbolic
 * links that lead out of the folder.
 */
export async function resolveInside(
  root: string,
  relative: string,
): Promise<{ file: string; stat: fs.Stats } | undefined> {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return undefined;
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  try {
    const realRoot = await fs.promises.realpath(root);
    // Links are resolved in the root and the file alike, so the two paths can be compared.
    const file = await fs.promises.realpath(path.join(realRoot, ...segments));
    // The separator matters: without it, root /srv/web would also admit /srv/web-old/a.
    if (!file.startsWith(realRoot + path.sep)) return undefined;
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? { file, stat } : undefined;
  } catch {
    // A missing or unreadable file looks the same to the caller as a refused path.
    return undefined;
  }
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: { file: string; stat: fs.Stats },
  contentType: string,
  cacheControl: string,
): FastifyReply {
  const { stat } = found;
  // Size and whole milliseconds in hex: 255 bytes changed at 4096.7 ms give W/"ff-1000".
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', contentType)
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString());
  const ifNoneMatch = request.headers['if-none-match'];
  // The header may list several tags; one exact match spares the body.
  if (ifNoneMatch !== undefined && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
    return reply.code(304).send();
  }
  reply.header('Content-Length', stat.size);
  // For HEAD, Fastify drops the stream and keeps the headers.
  return reply.send(fs.createReadStream(found.file));
}
