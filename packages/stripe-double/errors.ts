/** Stripe's error object, as its API documents it. */
export interface StripeErrorBody {
  type: 'api_error' | 'card_error' | 'idempotency_error' | 'invalid_request_error';
  code?: string;
  decline_code?: string;
  message: string;
  param?: string;
  charge?: string;
  doc_url?: string;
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

function docUrl(code: string): string {
  return `https://stripe.com/docs/error-codes/${code.replace(/_/g, '-')}`;
}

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

export function noSuch(kind: string, id: string, param: string, status = 404): StripeApiError {
  return new StripeApiError(status, {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${kind}: '${id}'`,
    param,
    doc_url: docUrl('resource_missing'),
  });
}

export function cardError(
  code: string,
  message: string,
  extra: { param?: string; decline_code?: string; charge?: string } = {},
): StripeApiError {
  return new StripeApiError(402, {
    type: 'card_error',
    code,
    ...(extra.decline_code ? { decline_code: extra.decline_code } : {}),
    message,
    ...(extra.param ? { param: extra.param } : {}),
    ...(extra.charge ? { charge: extra.charge } : {}),
    doc_url: docUrl(code),
  });
}

export function authError(message: string): StripeApiError {
  return new StripeApiError(401, { type: 'invalid_request_error', message }, false);
}
