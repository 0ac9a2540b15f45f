/*
 * Builds the error objects the server answers with and turns whatever a request throws into one of
 * them. The factories fill in the status and type and return the error without throwing it, so the
 * throw stays visible at the call. The installed handlers send the body under an "error" key. Each
 * StripeApiError also carries a flag that tells the idempotency code whether to store it as the
 * answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FormError } from './form';

/** Stripe's error object, as its API documents it. */
export interface StripeErrorBody {
  type: 'api_error' | 'card_error' | 'idempotency_error' | 'invalid_request_error';
  code?: string;
  decline_code?: string;
  message: string;
  param?: string;
  charge?: string;
  doc_url?: string;
  /** The PaymentIntent a card error happened on. */
  payment_intent?: Record<string, unknown>;
}

export class StripeApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: StripeErrorBody,
    /**
     * Whether an idempotency key remembers this answer. Stripe keeps the answers of
     * requests that began executing, not those refused while checking parameters.
     */
    readonly remembered = true,
  ) {
    super(body.message);
  }
}

/**
 * Every underscore becomes a dash: invalid_expiry_month ends the address as invalid-expiry-month.
 */
function docUrl(code: string): string {
  return `https://stripe.com/docs/error-codes/${code.replace(/_/g, '-')}`;
}

/**
 * The final false makes Idempotency.run give up the key, so a corrected request may use it again.
 */
export function missingParam(param: string): StripeApiError {
  return new StripeApiError(
    400,
    {
      type: 'invalid_request_error',
      code: 'parameter_missing',
      message: `Missing required param: ${param}.`,
      param,
      doc_url: docUrl('parameter_missing'),
    },
    false,
  );
}

/**
 * The code and its doc_url appear together or not at all.
 */
export function invalidParam(param: string, message: string, code?: string): StripeApiError {
  return new StripeApiError(
    400,
    {
      type: 'invalid_request_error',
      ...(code ? { code, doc_url: docUrl(code) } : {}),
      message,
      param,
    },
    false,
  );
}

/**
 * Keeps the default remembered = true: thrown inside idempotent work, this answer is stored and
 * replayed for the same key, even if the object has come into being since.
 */
export function noSuch(kind: string, id: string, param: string, status = 404): StripeApiError {
  return new StripeApiError(status, {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${kind}: '${id}'`,
    param,
    doc_url: docUrl('resource_missing'),
  });
}

/**
 * Remembered too, so repeating a declined request with its key replays the decline. Optional
 * fields are left out of the body when empty instead of being sent as undefined.
 */
export function cardError(
  code: string,
  message: string,
  extra: {
    param?: string;
    decline_code?: string;
    charge?: string;
    payment_intent?: Record<string, unknown>;
  } = {},
): StripeApiError {
  return new StripeApiError(402, {
    type: 'card_error',
    code,
    ...(extra.decline_code ? { decline_code: extra.decline_code } : {}),
    message,
    ...(extra.param ? { param: extra.param } : {}),
    ...(extra.charge ? { charge: extra.charge } : {}),
    doc_url: docUrl(code),
    ...(extra.payment_intent ? { payment_intent: extra.payment_intent } : {}),
  });
}

export function authError(message: string): StripeApiError {
  return new StripeApiError(401, { type: 'invalid_request_error', message }, false);
}

export function stateError(message: string, param?: string): StripeApiError {
  return new StripeApiError(400, {
    type: 'invalid_request_error',
    code: 'payment_intent_unexpected_state',
    message,
    ...(param ? { param } : {}),
    doc_url: docUrl('payment_intent_unexpected_state'),
  });
}

/** Every failure leaves as Stripe's error object with Stripe's status. */
export function installErrorHandling(app: FastifyInstance): void {
  const send = (reply: FastifyReply, error: StripeErrorBody, status: number): FastifyReply =>
    reply.code(status).send({ error });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof StripeApiError) return send(reply, error.body, error.status);
    // A FormError sets no statusCode, so without this branch a malformed parameter name would be
    // answered as a 500.
    if (error instanceof FormError) {
      return send(reply, { type: 'invalid_request_error', message: error.message }, 400);
    }
    // Errors that carry a status below 500, such as Fastify's own for a bad body, are all answered
    // with 400; those without one count as 500.
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return send(reply, { type: 'invalid_request_error', message: 'Invalid request body.' }, 400);
    }
    // The details go to the log only; the client gets a general message.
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
}
