import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerSettings } from '../settings';

/** 'sha256-…' sources for the inline scripts of the web app's page. */
export function inlineScriptHashes(html: string): string[] {
  const found: string[] = [];
  // Inline elements only: a script with src has no body to allow.
  for (const match of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    found.push(`'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`);
  }
  return [...new Set(found)];
}

function origin(url: string): string | undefined {
  try {
    // Placeholders such as {z} are not part of an origin.
    return new URL(url.replace(/\{[a-z]\}/g, 'a')).origin;
  } catch {
    return undefined;
  }
}

/** What the served web app needs and nothing more. */
export function contentSecurityPolicy(settings: ServerSettings): Record<string, string[]> {
  let scripts: string[] = [];
  if (settings.webDir) {
    const index = path.join(settings.webDir, 'index.html');
    if (fs.existsSync(index)) scripts = inlineScriptHashes(fs.readFileSync(index, 'utf8'));
  }
  const tiles = origin(settings.webMapTileUrl);
  // Card details go straight from the page to Stripe (or the local double).
  const stripe = origin(settings.webStripeApiHost);
  const list = (...items: (string | undefined)[]) =>
    items.filter((item): item is string => item !== undefined);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts],
    // react-native-web writes the app's styles into the page as it draws (a style element it
    // fills at run time), which no hash can name. Styles cannot run code.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // data: for the map's blank tile, Leaflet's own picture (set on tiles it stops loading).
    imgSrc: list("'self'", 'data:', tiles),
    fontSrc: ["'self'"],
    connectSrc: list("'self'", stripe),
    workerSrc: ["'none'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameSrc: ["'none'"],
    frameAncestors: ["'none'"],
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers helmet sets for these options, found once by running it on a stand-in reply. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Sets the security headers on a reply; HSTS only where the request came over https. The
 * policy does not vary by request, so helmet runs once here and each reply only copies its
 * headers (the Fastify plugin builds helmet anew for every request, which cost a quarter of
 * the events list's throughput).
 */
export function securityHeaders(
  settings: ServerSettings,
): (request: FastifyRequest, reply: FastifyReply) => void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Set below, and only where the request came over https.
    strictTransportSecurity: false,
    // Map tiles come from another origin and send no CORP header.
    crossOriginEmbedderPolicy: false,
    // Only the pictures under /storage/ may be embedded elsewhere (set by their route).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // For browsers that predate frame-ancestors.
    xFrameOptions: { action: 'deny' },
  });
  return (request, reply) => {
    reply.headers(headers);
    // Behind a trusted proxy, its X-Forwarded-Proto tells; otherwise the socket does.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  };
}
