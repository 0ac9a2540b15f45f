import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { authenticator } from './auth';
import { installErrorHandling } from './errors';
import { parseForm } from './form';
import { Idempotency } from './idempotency';
import { chargeRoutes } from './routes/charges';
import { paymentIntentRoutes } from './routes/paymentIntents';
import { tokenRoutes } from './routes/tokens';
import type { RouteContext } from './routes/context';
import type { DoubleSettings } from './settings';
import { DoubleState, randomId, type StripeObject } from './state';

// A stand-in for the part of Stripe's REST API this project uses: card tokens, charges and
// PaymentIntents, with Stripe's test cards, error objects, statuses and idempotency keys.
// State lives in memory and is gone when the process stops.

export interface DoubleOptions {
  now?: () => Date;
  /** Most objects of each kind kept; the oldest go first. */
  maxObjects?: number;
  /** Waited for before a charge or a PaymentIntent is worked on (tests keep requests in flight). */
  hold?: (request: FastifyRequest) => Promise<void>;
}

export interface StripeDouble extends FastifyInstance {
  /** Charges made so far, newest last (for tests and inspection). */
  charges(): Record<string, unknown>[];
  /** Charges made with one card token. */
  chargesFor(tokenId: string): Record<string, unknown>[];
  /** PaymentIntents made so far, newest last. */
  paymentIntents(): Record<string, unknown>[];
}

function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  void app.register(cors, {
    origin: origins.includes('*') ? '*' : [...origins],
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'Stripe-Version',
      'Stripe-Account',
    ],
    exposedHeaders: ['Request-Id', 'Idempotent-Replayed'],
    maxAge: 600,
  });
}

export function buildStripeDouble(
  settings: DoubleSettings,
  options: DoubleOptions = {},
): StripeDouble {
  const now = options.now ?? (() => new Date());
  const maxObjects = options.maxObjects ?? 10_000;
  const state = new DoubleState(now, maxObjects);
  const context: RouteContext = {
    state,
    authenticate: authenticator(settings),
    idempotency: new Idempotency(now, maxObjects),
    hold: options.hold ?? (async () => {}),
  };

  const app = Fastify({
    logger: { level: settings.logLevel, redact: ['req.headers.authorization'] },
  }) as unknown as StripeDouble;
  const values = (map: { values(): StripeObject[] }) => map.values() as Record<string, unknown>[];
  app.charges = () => values(state.charges);
  app.chargesFor = (tokenId) =>
    values(state.charges).filter((c) => state.tokenOfCharge.get(c.id as string) === tokenId);
  app.paymentIntents = () => values(state.paymentIntents);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  registerCors(app, settings.corsOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Request-Id', randomId('req_'));
  });
  installErrorHandling(app);

  app.get('/healthz', async () => ({ status: 'ok' }));
  tokenRoutes(app, context);
  chargeRoutes(app, context);
  paymentIntentRoutes(app, context);
  return app;
}
