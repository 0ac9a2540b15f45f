import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';
import { clientKey } from './clientAddress';

// The charge's request-rate limit (the plugin is registered once in app.ts; registration
// keeps its own beside its route). It counts per client address, as the login and
// registration limits do, and runs in onRequest: before the body is read and long before
// any call to Stripe.

const WINDOW_MS = 60_000;

export function chargeRateLimit(settings: ServerSettings) {
  return {
    max: settings.chargeRateLimit,
    timeWindow: WINDOW_MS,
    keyGenerator: (request: FastifyRequest) => clientKey(request.ip),
    // Thrown, and sent by the error handler with the Retry-After header the plugin set.
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      Object.assign(
        new Error(`Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
        { statusCode: 429 },
      ),
  };
}
