import type { FastifyReply, FastifyRequest } from 'fastify';
import { invalidParam, StripeApiError } from './errors';
import type { FormObject } from './form';
import { BoundedMap } from './state';

export interface WorkResult {
  status: number;
  body: unknown;
}

interface Remembered {
  fingerprint: string;
  at: number;
  /** Absent while the first request with the key is still being worked on. */
  result?: WorkResult;
}

const TTL_MS = 24 * 60 * 60 * 1000;

function stableJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableJson(record[k])}`)
    .join(',')}}`;
}

/**
 * Stripe's idempotency rules for POSTs: the same key with the same parameters answers with
 * the first result, with other parameters it is refused, and while the first request is
 * still being worked on a second one gets 409.
 */
export class Idempotency {
  private readonly keys: BoundedMap<Remembered>;

  constructor(
    private readonly now: () => Date,
    maxKeys: number,
  ) {
    this.keys = new BoundedMap(maxKeys);
  }

  async run(
    request: FastifyRequest,
    reply: FastifyReply,
    body: FormObject,
    work: () => WorkResult | Promise<WorkResult>,
  ): Promise<FastifyReply> {
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') {
      const result = await settle(work);
      return reply.code(result.status).send(result.body);
    }
    if (key.length > 255) {
      throw invalidParam('Idempotency-Key', 'Idempotency-Key must be at most 255 characters.');
    }
    const fingerprint = `${request.method} ${request.url.split('?')[0]} ${stableJson(body)}`;
    const at = this.now().getTime();
    const earlier = this.keys.get(key);
    if (earlier && at - earlier.at < TTL_MS) {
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
      if (!earlier.result) {
        throw new StripeApiError(
          409,
          {
            type: 'idempotency_error',
            code: 'idempotency_key_in_use',
            message: `There is currently another in-progress request using this Idempotent Key (that probably means you submitted twice, and the other request is still going through): ${key}. Please try again later.`,
          },
          false,
        );
      }
      return reply
        .code(earlier.result.status)
        .header('Idempotent-Replayed', 'true')
        .send(earlier.result.body);
    }
    const entry: Remembered = { fingerprint, at };
    this.keys.set(key, entry);
    let result: WorkResult;
    try {
      result = await settle(work);
    } catch (err) {
      // Not executed (our own failure): the key may be used again.
      this.keys.delete(key);
      throw err;
    }
    // A copy: the objects live on and change (a PaymentIntent canceled later), the answer not.
    entry.result = { status: result.status, body: structuredClone(result.body) };
    return reply.code(result.status).send(result.body);
  }
}

/** Runs the work; a Stripe error that Stripe remembers becomes its stored answer. */
async function settle(work: () => WorkResult | Promise<WorkResult>): Promise<WorkResult> {
  try {
    return await work();
  } catch (err) {
    if (!(err instanceof StripeApiError) || !err.remembered) throw err;
    return { status: err.status, body: { error: err.body } };
  }
}
