import crypto from 'node:crypto';

/** Stripe's error object, as its API documents it. */
export interface StripeError {
  type: string;
  code?: string;
  decline_code?: string;
  message?: string;
  param?: string;
  charge?: string;
}

export interface StripeCharge {
  id: string;
  object: 'charge';
  status: string;
  paid: boolean;
  amount: number;
  currency: string;
}

export type ChargeResult =
  | { kind: 'charged'; charge: StripeCharge }
  | { kind: 'refused'; httpStatus: number; error: StripeError }
  /** Stripe could not be reached or answered something we cannot read. */
  | { kind: 'unavailable'; reason: string };

export interface ChargeRequest {
  amountCents: number;
  currency: string;
  /** A card token (tok_…) made with the publishable key. */
  source: string;
  description: string;
}

export interface StripeGateway {
  createCharge(request: ChargeRequest): Promise<ChargeResult>;
}

/**
 * One key per card token: a retried request with the same token is answered by
 * Stripe with the first result instead of a second charge.
 */
export function idempotencyKeyFor(token: string): string {
  return `charge-${crypto.createHash('sha256').update(token).digest('hex')}`;
}

export function stripeGateway(options: {
  apiHost: string;
  secretKey: string;
  timeoutMs: number;
}): StripeGateway {
  return {
    async createCharge(request) {
      const body = new URLSearchParams({
        amount: String(request.amountCents),
        currency: request.currency,
        source: request.source,
        description: request.description,
      });
      let response: Response;
      try {
        response = await fetch(new URL('v1/charges', options.apiHost), {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${options.secretKey}`,
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
            'Idempotency-Key': idempotencyKeyFor(request.source),
          },
          body: body.toString(),
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (err) {
        return { kind: 'unavailable', reason: (err as Error).name };
      }
      let payload: unknown;
      try {
        payload = await response.json();
      } catch {
        return { kind: 'unavailable', reason: `unreadable reply (HTTP ${response.status})` };
      }
      const record = payload as { object?: unknown; error?: unknown };
      if (response.ok && record.object === 'charge') {
        return { kind: 'charged', charge: payload as StripeCharge };
      }
      if (record.error && typeof record.error === 'object') {
        return { kind: 'refused', httpStatus: response.status, error: record.error as StripeError };
      }
      return { kind: 'unavailable', reason: `unexpected reply (HTTP ${response.status})` };
    },
  };
}
