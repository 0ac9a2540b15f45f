/*
 * Carries out the sale's payment calls through Stripe's official client and turns each reply or
 * thrown error into one of the gateway's outcomes. An error is first tested for being indefinite,
 * and only a definite one is read as a decline or a refusal. The order's idempotency key ties the
 * calls together: `pay` sends it with the request and also stores it in the payment's metadata,
 * where `findPayment` can match it after an unknown outcome.
 */
import Stripe from 'stripe';
import type {
  FingerprintOutcome,
  FoundPayment,
  PaymentGateway,
  PaymentOutcome,
  PaymentRequest,
} from './gateway';

export const PAYMENT_DESCRIPTION = 'Event tickets';

export interface StripeGatewayOptions {
  /** Stripe's API base address: https://api.stripe.com/ or the double's. */
  apiHost: string;
  secretKey: string;
  /**
   * Applies to each HTTP request, so a `findPayment` that reads several pages can take several
   * times as long.
   */
  timeoutMs: number;
}

/** The official client, pointed at `apiHost`; retries are the sale's, with its own deadline. */
export function stripeClient(options: StripeGatewayOptions): Stripe {
  const url = new URL(options.apiHost);
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  return new Stripe(options.secretKey, {
    host: url.hostname,
    port: url.port === '' ? (protocol === 'http' ? 80 : 443) : Number(url.port),
    protocol,
    timeout: options.timeoutMs,
    maxNetworkRetries: 0,
    telemetry: false,
  });
}

/** Errors after which the request may or may not have been carried out. */
function indefinite(err: unknown): boolean {
  // Callers cast to StripeError once this returns false, so any other error has to be answered
  // here.
  if (!(err instanceof Stripe.errors.StripeError)) return true;
  const status = err.statusCode;
  // Status 409 can mean that a request with the same idempotency key is still running. A 402 from
  // a refused card is definite, a 503 is not.
  return (
    err instanceof Stripe.errors.StripeConnectionError ||
    err instanceof Stripe.errors.StripeAPIError ||
    err instanceof Stripe.errors.StripeRateLimitError ||
    status === undefined ||
    status === 409 ||
    status >= 500
  );
}

function unknownOf(err: unknown): { kind: 'unknown'; reason: string } {
  if (err instanceof Stripe.errors.StripeError) {
    return { kind: 'unknown', reason: `${err.type}${err.code ? ` ${err.code}` : ''}` };
  }
  return { kind: 'unknown', reason: err instanceof Error ? err.name : 'error' };
}

/** Stripe's own words; the client puts the request id in front of them in `message`. */
function messageOf(err: Stripe.errors.StripeError): string {
  const raw = (err.raw as { message?: unknown } | undefined)?.message;
  return typeof raw === 'string' ? raw : err.message;
}

/** A refusal of the request: a spent or unknown card token is the buyer's to mend. */
function refusalOf(err: Stripe.errors.StripeError): {
  kind: 'refused';
  message: string;
  ours: boolean;
} {
  // Only an invalid-request error can be the buyer's, for example one whose `param` is
  // `payment_method_data[card][token]`. Anything else, such as a rejected secret key, counts as
  // ours.
  const buyers =
    err instanceof Stripe.errors.StripeInvalidRequestError &&
    (err.code === 'token_already_used' || /token/.test(err.param ?? ''));
  return { kind: 'refused', message: messageOf(err), ours: !buyers };
}

function foundOf(intent: Stripe.PaymentIntent): FoundPayment {
  const found = (status: FoundPayment['status']): FoundPayment => ({
    kind: 'found',
    paymentId: intent.id,
    status,
  });
  switch (intent.status) {
    case 'succeeded':
      return found('succeeded');
    case 'processing':
      return found('processing');
    case 'requires_action':
    case 'requires_confirmation':
      return found('needs_action');
    default:
      // requires_payment_method (declined), canceled, requires_capture (never asked for)
      return found('failed');
  }
}

export function stripeGateway(options: StripeGatewayOptions): PaymentGateway {
  const stripe = stripeClient(options);
  return {
    async cardFingerprint(cardToken): Promise<FingerprintOutcome> {
      try {
        const token = await stripe.tokens.retrieve(cardToken);
        const fingerprint = token.card?.fingerprint;
        // Tokens can also stand for things other than cards, and those carry no card fingerprint.
        if (!fingerprint) return { kind: 'refused', message: 'Not a card token', ours: false };
        return { kind: 'found', fingerprint };
      } catch (err) {
        if (indefinite(err)) return unknownOf(err);
        const refusal = refusalOf(err as Stripe.errors.StripeError);
        // A 404 here means the token looked up does not exist, which is not our fault even if the
        // error names no token parameter.
        return {
          ...refusal,
          ours: refusal.ours && (err as Stripe.errors.StripeError).statusCode !== 404,
        };
      }
    },

    async pay(request: PaymentRequest): Promise<PaymentOutcome> {
      let intent: Stripe.PaymentIntent;
      try {
        intent = await stripe.paymentIntents.create(
          {
            amount: request.amountCents,
            currency: request.currency,
            confirm: true,
            // Cards only, without redirects: the app has no page to come back to.
            automatic_payment_methods: { enabled: true, allow_redirects: 'never' },
            // How a card token becomes the payment method of a PaymentIntent.
            payment_method_data: {
              type: 'card',
              card: { token: request.cardToken },
            } as unknown as Stripe.PaymentIntentCreateParams.PaymentMethodData,
            description: PAYMENT_DESCRIPTION,
            metadata: { order_id: String(request.orderId), order_key: request.idempotencyKey },
          },
          { idempotencyKey: request.idempotencyKey },
        );
      } catch (err) {
        // Must come before the other tests: a time-out reported as declined or refused would hide
        // a payment that may have gone through.
        if (indefinite(err)) return unknownOf(err);
        if (err instanceof Stripe.errors.StripeCardError) {
          const intentId = (err.payment_intent as { id?: string } | undefined)?.id ?? null;
          return { kind: 'declined', message: messageOf(err), paymentId: intentId };
        }
        return refusalOf(err as Stripe.errors.StripeError);
      }
      // A call that returns without throwing is not yet a payment. `processing` becomes unknown
      // because the money may still move; whatever remains is a decline.
      const found = foundOf(intent);
      if (found.status === 'succeeded') return { kind: 'paid', paymentId: intent.id };
      if (found.status === 'needs_action') return { kind: 'needs_action', paymentId: intent.id };
      if (found.status === 'processing') return { kind: 'unknown', reason: 'processing' };
      return { kind: 'declined', message: 'The payment was not completed', paymentId: intent.id };
    },

    async findPayment({ orderId, idempotencyKey, createdAt }) {
      try {
        const wanted = String(orderId);
        // Five minutes of slack for clocks that differ.
        const since = Math.floor(createdAt.getTime() / 1000) - 300;
        // The iterator fetches further pages of 100 as needed, so `none` is returned only after
        // every payment since `since` was compared.
        for await (const intent of stripe.paymentIntents.list({
          created: { gte: since },
          limit: 100,
        })) {
          const { order_id: id, order_key: key } = intent.metadata ?? {};
          if (id === wanted && key === idempotencyKey) return foundOf(intent);
        }
        return { kind: 'none' };
      } catch (err) {
        // Even a definite refusal is unknown here, since a failed search does not show that no
        // payment exists.
        return unknownOf(err);
      }
    },

    async cancel(paymentId) {
      try {
        await stripe.paymentIntents.cancel(paymentId, { cancellation_reason: 'abandoned' });
        return true;
      } catch {
        // Also reached on a time-out, so false does not prove that the payment is still open.
        return false;
      }
    },
  };
}
