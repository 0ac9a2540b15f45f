/*
 * Creates, reads, cancels and lists PaymentIntents held in the shared state. Creation checks its
 * parameters first, then stores an intent and carries it as far as the input allows: no token,
 * token but no confirmation, 3-D Secure needed, declined or succeeded. Token spending and charging
 * are borrowed from the charge routes. Later steps change the stored object in place, so reads and
 * lists show the latest status.
 */
import type { FastifyInstance } from 'fastify';
import { cardError, invalidParam, missingParam, noSuch, stateError } from '../errors';
import type { FormObject, FormValue } from '../form';
import { randomId, type StripeObject } from '../state';
import { chargeCard, checkAmount, spendToken } from './charges';
import { formBody, listPage, param, stringHash, type RouteContext } from './context';

/**
 * `succeeded` and `canceled` are absent, which makes both final. The error for a refused cancel
 * also prints this set, in this order.
 */
const CANCELABLE = new Set([
  'requires_payment_method',
  'requires_capture',
  'requires_confirmation',
  'requires_action',
  'processing',
]);

const CANCELLATION_REASONS = new Set([
  'duplicate',
  'fraudulent',
  'requested_by_customer',
  'abandoned',
]);

/** `payment_method_data[card][token]`: how a card token becomes a PaymentIntent's method. */
function cardTokenOf(body: FormObject): string | undefined {
  const data: FormValue | undefined = body.payment_method_data;
  // Leaving out the method data is allowed and yields an intent without a payment method; once
  // given, it must be a card with a token.
  if (data === undefined) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw invalidParam('payment_method_data', 'Invalid object');
  }
  if (data.type !== 'card') {
    throw invalidParam('payment_method_data[type]', 'Invalid payment_method_data[type]: only card');
  }
  const card: FormValue | undefined = data.card;
  // `card` may be a text, a list or absent in a form body, so its shape is checked before `token`
  // is read. Each of these cases ends as a missing token.
  const token =
    card !== undefined && typeof card === 'object' && !Array.isArray(card) ? card.token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw missingParam('payment_method_data[card][token]');
  }
  return token;
}

export function paymentIntentRoutes(
  app: FastifyInstance,
  { state, authenticate, idempotency, hold }: RouteContext,
) {
  app.post('/v1/payment_intents', async (request, reply) => {
    authenticate(request, ['secret']);
    const body = formBody(request);
    const { amount, currency } = checkAmount(body);
    // Form bodies carry booleans as text, so only the exact words `true` and `false` pass.
    const confirmText = param(body, 'confirm') ?? 'false';
    if (confirmText !== 'true' && confirmText !== 'false') {
      throw invalidParam('confirm', `Invalid boolean: ${confirmText}`);
    }
    const tokenId = cardTokenOf(body);
    const metadata = stringHash(body, 'metadata');
    const description = param(body, 'description') ?? null;

    // The checks above run before the key is looked at, so a malformed request fails the same way
    // with or without a key.
    return idempotency.run(request, reply, body, async () => {
      await hold(request);
      const id = randomId('pi_');
      const intent: StripeObject = {
        id,
        object: 'payment_intent',
        amount,
        amount_capturable: 0,
        amount_received: 0,
        canceled_at: null,
        cancellation_reason: null,
        capture_method: 'automatic',
        client_secret: `${id}_secret_${randomId('')}`,
        confirmation_method: 'automatic',
        created: state.created(),
        currency,
        description,
        last_payment_error: null,
        latest_charge: null,
        livemode: false,
        metadata,
        next_action: null,
        payment_method: null,
        payment_method_types: ['card'],
        status: 'requires_payment_method',
      };
      // Stored before the token is spent, so an intent whose token is refused remains listed as
      // `requires_payment_method`.
      state.paymentIntents.set(id, intent);
      if (tokenId === undefined) return { status: 200, body: intent };
      const token = spendToken(state, tokenId, 'payment_method_data[card][token]');
      // The payment method gets its own id because the token is now used up, even if the intent is
      // not confirmed yet.
      intent.payment_method = randomId('pm_');
      if (confirmText === 'false') {
        intent.status = 'requires_confirmation';
        return { status: 200, body: intent };
      }
      // This must return before `chargeCard`, which would treat the outcome as a success and
      // record a paid charge.
      if (token.outcome.kind === 'authenticate') {
        // No charge until the customer has passed 3-D Secure, which never happens here.
        intent.status = 'requires_action';
        intent.next_action = {
          type: 'use_stripe_sdk',
          use_stripe_sdk: { type: 'three_d_secure_redirect', stripe_js: '' },
        };
        return { status: 200, body: intent };
      }
      const charge = chargeCard(state, token, tokenId, {
        amount,
        currency,
        description,
        metadata,
        paymentIntent: id,
        paymentMethod: intent.payment_method as string,
      });
      // Set before the outcome is looked at, so a declined intent also points to its failed
      // charge.
      intent.latest_charge = charge.id;
      if (token.outcome.kind === 'decline') {
        const decline = token.outcome;
        const error = cardError(decline.code, decline.message, {
          decline_code: decline.declineCode,
          charge: charge.id,
          param: decline.param,
        });
        // The error body is copied before the intent is attached to it below. Sharing one object
        // would make intent and error contain each other, and such a cycle cannot be turned into
        // JSON.
        intent.last_payment_error = { ...error.body };
        // The method is dropped again after a decline, in keeping with the status, which is still
        // `requires_payment_method`.
        intent.payment_method = null;
        error.body.payment_intent = intent;
        throw error;
      }
      intent.status = 'succeeded';
      // Amounts are credited only here: a payment of 4200 shows `amount_received` 4200 on success
      // and stays 0 on every other path.
      intent.amount_received = amount;
      return { status: 200, body: intent };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/payment_intents/:id', async (request) => {
    authenticate(request, ['secret']);
    const intent = state.paymentIntents.get(request.params.id);
    if (!intent) throw noSuch('payment_intent', request.params.id, 'intent');
    return intent;
  });

  app.post<{ Params: { id: string } }>('/v1/payment_intents/:id/cancel', async (request, reply) => {
    authenticate(request, ['secret']);
    const body = formBody(request);
    const reason = param(body, 'cancellation_reason');
    // The reason is optional, but one outside the set is refused before the intent is looked up.
    if (reason !== undefined && !CANCELLATION_REASONS.has(reason)) {
      throw invalidParam('cancellation_reason', `Invalid cancellation_reason: ${reason}`);
    }
    return idempotency.run(request, reply, body, () => {
      const intent = state.paymentIntents.get(request.params.id);
      if (!intent) throw noSuch('payment_intent', request.params.id, 'intent');
      // Status is checked before anything is changed, so a refused cancel leaves the intent as it
      // was. A second cancel finds `canceled` and fails here.
      if (!CANCELABLE.has(intent.status as string)) {
        throw stateError(
          `You cannot cancel this PaymentIntent because it has a status of ${String(intent.status)}. Only a PaymentIntent with one of the following statuses may be canceled: ${[...CANCELABLE].join(', ')}.`,
        );
      }
      intent.status = 'canceled';
      intent.canceled_at = state.created();
      intent.cancellation_reason = reason ?? null;
      // A canceled intent must no longer ask the customer for 3-D Secure.
      intent.next_action = null;
      return { status: 200, body: intent };
    });
  });

  app.get<{ Querystring: Record<string, string> }>('/v1/payment_intents', async (request) => {
    authenticate(request, ['secret']);
    return listPage(state.paymentIntents.values(), request.query, '/v1/payment_intents');
  });
}
