import crypto from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { brandOf, chargeOutcome, checkCard, type ChargeOutcome } from './cards';
import {
  authError,
  cardError,
  invalidParam,
  missingParam,
  noSuch,
  StripeApiError,
  type StripeErrorBody,
} from './errors';
import { FormError, parseForm, type FormObject, type FormValue } from './form';
import type { DoubleSettings } from './settings';

// A stand-in for the part of Stripe's REST API this project uses: card tokens and
// charges, with Stripe's test cards, error objects, statuses and idempotency keys.
// State lives in memory and is gone when the process stops.

type KeyKind = 'publishable' | 'secret';

interface TokenRecord {
  object: Record<string, unknown> & { id: string; used: boolean };
  card: Record<string, unknown>;
  outcome: ChargeOutcome;
}

interface Remembered {
  fingerprint: string;
  status: number;
  body: unknown;
  at: number;
}

export interface DoubleOptions {
  now?: () => Date;
  /** Most objects of each kind kept; the oldest go first. */
  maxObjects?: number;
}

export interface StripeDouble extends FastifyInstance {
  /** Charges made so far, newest last (for tests and inspection). */
  charges(): Record<string, unknown>[];
  /** Charges made with one card token. */
  chargesFor(tokenId: string): Record<string, unknown>[];
}

const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

function randomId(prefix: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(24);
  let id = prefix;
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

function mask(key: string): string {
  return `${key.slice(0, 8)}****${key.slice(-4)}`;
}

function setBounded<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.set(key, value);
  while (map.size > max) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
}

function stableJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableJson(record[k])}`)
    .join(',')}}`;
}

function param(body: FormObject, name: string): string | undefined {
  const value: FormValue | undefined = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidParam(name, `Invalid ${name}: must be a string`);
  return value;
}

export function buildStripeDouble(
  settings: DoubleSettings,
  options: DoubleOptions = {},
): StripeDouble {
  const now = options.now ?? (() => new Date());
  const maxObjects = options.maxObjects ?? 10_000;
  const tokens = new Map<string, TokenRecord>();
  const charges = new Map<string, Record<string, unknown>>();
  const remembered = new Map<string, Remembered>();
  const tokenOfCharge = new Map<string, string>();

  const app = Fastify({
    logger: { level: settings.logLevel, redact: ['req.headers.authorization'] },
  }) as unknown as StripeDouble;
  app.charges = () => [...charges.values()];
  app.chargesFor = (tokenId) =>
    [...charges.values()].filter((c) => tokenOfCharge.get(c.id as string) === tokenId);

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

  void app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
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

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Request-Id', randomId('req_'));
  });

  const send = (reply: FastifyReply, error: StripeErrorBody, status: number): FastifyReply =>
    reply.code(status).send({ error });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof StripeApiError) return send(reply, error.body, error.status);
    if (error instanceof FormError) {
      return send(reply, { type: 'invalid_request_error', message: error.message }, 400);
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return send(reply, { type: 'invalid_request_error', message: 'Invalid request body.' }, 400);
    }
    request.log.error({ err: error }, 'stripe double failed');
    return send(reply, { type: 'api_error', message: 'An unknown error occurred.' }, 500);
  });

  app.setNotFoundHandler((request, reply) =>
    send(
      reply,
      {
        type: 'invalid_request_error',
        message: `Unrecognized request URL (${request.method}: ${request.url.split('?')[0]}). Please see https://stripe.com/docs.`,
      },
      404,
    ),
  );

  function authenticate(request: FastifyRequest, allowed: readonly KeyKind[]): KeyKind {
    const header = request.headers.authorization ?? '';
    let key = '';
    if (/^Bearer /i.test(header)) key = header.slice(7).trim();
    else if (/^Basic /i.test(header)) {
      key = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8').split(':')[0] ?? '';
    }
    if (key === '') {
      throw authError(
        "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
      );
    }
    const kind: KeyKind | undefined = (
      settings.publishableKey ? key === settings.publishableKey : /^pk_test_\w+$/.test(key)
    )
      ? 'publishable'
      : (settings.secretKey ? key === settings.secretKey : /^sk_test_\w+$/.test(key))
        ? 'secret'
        : undefined;
    if (!kind) throw authError(`Invalid API Key provided: ${mask(key)}`);
    if (!allowed.includes(kind)) {
      throw authError(
        'This API call cannot be made with a publishable API key. Please use a secret API key.',
      );
    }
    return kind;
  }

  /**
   * Runs a POST under Stripe's idempotency rules: the same key with the same
   * parameters answers with the first result; with other parameters it is refused.
   */
  async function idempotent(
    request: FastifyRequest,
    reply: FastifyReply,
    body: FormObject,
    work: () => { status: number; body: unknown },
  ): Promise<FastifyReply> {
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') {
      const result = work();
      return reply.code(result.status).send(result.body);
    }
    if (key.length > 255) {
      throw invalidParam('Idempotency-Key', 'Idempotency-Key must be at most 255 characters.');
    }
    const fingerprint = `${request.method} ${request.url.split('?')[0]} ${stableJson(body)}`;
    const earlier = remembered.get(key);
    if (earlier && now().getTime() - earlier.at < IDEMPOTENCY_TTL_MS) {
      if (earlier.fingerprint !== fingerprint) {
        throw new StripeApiError(
          400,
          {
            type: 'idempotency_error',
            message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
          },
          false,
        );
      }
      return reply.code(earlier.status).header('Idempotent-Replayed', 'true').send(earlier.body);
    }
    let result: { status: number; body: unknown };
    try {
      result = work();
    } catch (err) {
      if (!(err instanceof StripeApiError) || !err.remembered) throw err;
      result = { status: err.status, body: { error: err.body } };
    }
    setBounded(
      remembered,
      key,
      { fingerprint, status: result.status, body: result.body, at: now().getTime() },
      maxObjects,
    );
    return reply.code(result.status).send(result.body);
  }

  const formBody = (request: FastifyRequest): FormObject =>
    (request.body as FormObject | undefined) ?? (Object.create(null) as FormObject);

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.post('/v1/tokens', async (request, reply) => {
    authenticate(request, ['publishable', 'secret']);
    const body = formBody(request);
    return idempotent(request, reply, body, () => {
      const card = checkCard(body.card, now());
      const created = Math.floor(now().getTime() / 1000);
      const cardObject: Record<string, unknown> = {
        id: randomId('card_'),
        object: 'card',
        address_city: card.extra.address_city ?? null,
        address_country: card.extra.address_country ?? null,
        address_line1: card.extra.address_line1 ?? null,
        address_line1_check: card.extra.address_line1 ? 'unchecked' : null,
        address_line2: card.extra.address_line2 ?? null,
        address_state: card.extra.address_state ?? null,
        address_zip: card.extra.address_zip ?? null,
        address_zip_check: card.extra.address_zip ? 'unchecked' : null,
        brand: brandOf(card.number),
        country: 'US',
        cvc_check: card.cvc ? 'unchecked' : null,
        dynamic_last4: null,
        exp_month: card.expMonth,
        exp_year: card.expYear,
        // Same card, same fingerprint; not reversible to the number.
        fingerprint: crypto
          .createHash('sha256')
          .update(card.number)
          .digest('base64url')
          .slice(0, 16),
        funding: 'credit',
        last4: card.number.slice(-4),
        metadata: {},
        name: card.extra.name ?? null,
        tokenization_method: null,
        wallet: null,
      };
      const token = {
        id: randomId('tok_'),
        object: 'token',
        card: cardObject,
        client_ip: request.ip,
        created,
        livemode: false,
        type: 'card',
        used: false,
      };
      setBounded(
        tokens,
        token.id,
        { object: token, card: cardObject, outcome: chargeOutcome(card.number) },
        maxObjects,
      );
      return { status: 200, body: token };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/tokens/:id', async (request) => {
    authenticate(request, ['publishable', 'secret']);
    const token = tokens.get(request.params.id);
    if (!token) throw noSuch('token', request.params.id, 'token');
    return token.object;
  });

  app.post('/v1/charges', async (request, reply) => {
    authenticate(request, ['secret']);
    const body = formBody(request);
    // Parameter checks come before the idempotency key is looked at, as with Stripe.
    const amountText = param(body, 'amount');
    if (amountText === undefined) throw missingParam('amount');
    if (!/^\d+$/.test(amountText)) throw invalidParam('amount', `Invalid integer: ${amountText}`);
    const amount = Number(amountText);
    const currency = param(body, 'currency');
    if (currency === undefined) throw missingParam('currency');
    if (!/^[a-zA-Z]{3}$/.test(currency)) {
      throw invalidParam('currency', `Invalid currency: ${currency}.`);
    }
    if (amount < 50) {
      throw invalidParam(
        'amount',
        `Amount must be at least $0.50 ${currency.toLowerCase()}`,
        'amount_too_small',
      );
    }
    if (amount > 99_999_999) {
      throw invalidParam('amount', 'Amount must be no more than $999,999.99', 'amount_too_large');
    }
    const source = param(body, 'source');
    if (source === undefined) {
      throw new StripeApiError(
        400,
        { type: 'invalid_request_error', message: 'Must provide source or customer.' },
        false,
      );
    }
    const description = param(body, 'description') ?? null;

    return idempotent(request, reply, body, () => {
      const token = tokens.get(source);
      if (!token) throw noSuch('token', source, 'source', 400);
      if (token.object.used) {
        throw new StripeApiError(400, {
          type: 'invalid_request_error',
          code: 'token_already_used',
          message: `You cannot use a Stripe token more than once: ${source}.`,
          param: 'source',
          doc_url: 'https://stripe.com/docs/error-codes/token-already-used',
        });
      }
      token.object.used = true;
      const id = randomId('ch_');
      const decline = token.outcome.kind === 'decline' ? token.outcome : undefined;
      const succeeded = decline === undefined;
      const charge: Record<string, unknown> = {
        id,
        object: 'charge',
        amount,
        amount_captured: succeeded ? amount : 0,
        amount_refunded: 0,
        balance_transaction: succeeded ? randomId('txn_') : null,
        captured: succeeded,
        created: Math.floor(now().getTime() / 1000),
        currency: currency.toLowerCase(),
        description,
        failure_code: decline?.code ?? null,
        failure_message: decline?.message ?? null,
        livemode: false,
        metadata: {},
        outcome: decline
          ? {
              network_status: 'declined_by_network',
              reason: decline.declineCode,
              risk_level: 'normal',
              seller_message: 'The bank did not return any further details with this decline.',
              type: 'issuer_declined',
            }
          : {
              network_status: 'approved_by_network',
              reason: null,
              risk_level: 'normal',
              seller_message: 'Payment complete.',
              type: 'authorized',
            },
        paid: succeeded,
        payment_method: token.card.id,
        refunded: false,
        source: token.card,
        status: succeeded ? 'succeeded' : 'failed',
      };
      setBounded(charges, id, charge, maxObjects);
      setBounded(tokenOfCharge, id, source, maxObjects);
      if (decline) {
        throw cardError(decline.code, decline.message, {
          decline_code: decline.declineCode,
          charge: id,
          param: decline.param,
        });
      }
      return { status: 200, body: charge };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/charges/:id', async (request) => {
    authenticate(request, ['secret']);
    const charge = charges.get(request.params.id);
    if (!charge) throw noSuch('charge', request.params.id, 'id');
    return charge;
  });

  app.get<{ Querystring: { limit?: string } }>('/v1/charges', async (request) => {
    authenticate(request, ['secret']);
    const limitText = request.query.limit ?? '10';
    if (!/^\d+$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 100) {
      throw invalidParam('limit', 'This value must be between 1 and 100.');
    }
    const all = [...charges.values()].reverse();
    const limit = Number(limitText);
    return {
      object: 'list',
      data: all.slice(0, limit),
      has_more: all.length > limit,
      url: '/v1/charges',
    };
  });

  return app;
}
