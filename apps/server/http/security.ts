import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
    imgSrc: list("'self'", tiles),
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

/** Security headers on every reply; HSTS only on replies that went out over https. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Set below, and only where the request came over https.
    hsts: false,
    // Map tiles come from another origin and send no CORP header.
    crossOriginEmbedderPolicy: false,
    // The app's development server (another port) shows the pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
    // For browsers that predate frame-ancestors.
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    // Behind a trusted proxy, its X-Forwarded-Proto tells; otherwise the socket does.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}
