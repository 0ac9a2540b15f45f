/*
 * Turns failures in a Fastify app into a status and one short text. The error handler tries its
 * cases from the most specific to the least: validation, known Fastify codes, rate limits, other
 * client errors, then 500. Validation texts come from ajv's first error, whose path is rewritten
 * into a member name.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface AjvError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** The member an ajv error is about ("" for the body itself). */
export function fieldOf(error: AjvError): string {
  // ajv gives a JSON pointer: "/lines/0/quantity" becomes "lines.0.quantity".
  const base = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // Here the path names the object lacking the member, so "/buyer" with "email" missing gives
  // "buyer.email".
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '');
    return base === '' ? missing : `${base}.${missing}`;
  }
  return base;
}

/**
 * Words the first error only; an empty list gives "Invalid body" for the part "body".
 */
export function describeValidation(errors: readonly AjvError[], part: string): string {
  const first = errors[0];
  if (!first) return `Invalid ${part}`;
  const field = fieldOf(first);
  if (first.keyword === 'required') return `${field} is required`;
  const what = field === '' ? `The request ${part}` : field;
  return `${what} ${first.message ?? 'is invalid'}`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Malformed JSON body'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Request body is empty'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type; send application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content-Length does not match the body'],
};

/** Every failure leaves as {error: text}; details stay in the log, never in the reply. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Must come first: these errors carry status 400 as well and would otherwise end as a bare
    // "Bad request".
    if (error.validation) {
      reply
        .code(400)
        .send({ error: describeValidation(error.validation, error.validationContext ?? 'body') });
      return;
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) {
      reply.code(known[0]).send({ error: known[1] });
      return;
    }
    // An error without a status, such as a plain throw, counts as 500.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      // A rate limit's own message: it says what to wait for, and Retry-After is set.
      reply.code(429).send({ error: error.message || 'Too many requests' });
      return;
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'client error');
      reply.code(status).send({ error: 'Bad request' });
      return;
    }
    // Other statuses land here too: a 503 is sent as 500.
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ error: 'Internal server error' });
  });

  // The query string is cut from the address before it is echoed.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });
}
