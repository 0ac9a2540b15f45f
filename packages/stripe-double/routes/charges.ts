/*
 * Takes direct card charges and serves stored ones, and supplies the amount check, token spending
 * and charge building that the PaymentIntent routes share. A payment passes through them in that
 * order: the parameters are checked first, then the token is marked used, then the charge is built
 * from the outcome fixed when the token was made. Tokens and charges live in the shared
 * `DoubleState`. A declined charge is stored like a paid one before the error is thrown.
 */
import type { FastifyInstance } from 'fastify';
import { cardError, invalidParam, missingParam, noSuch, StripeApiError } from '../errors';
import type { FormObject } from '../form';
import { randomId, type DoubleState, type StripeObject, type TokenRecord } from '../state';
import { formBody, listPage, param, type RouteContext } from './context';

/** `amount` and `currency` as Stripe checks them, before any idempotency key is looked at. */
export function checkAmount(body: FormObject): { amount: number; currency: string } {
  const amountText = param(body, 'amount');
  if (amountText === undefined) throw missingParam('amount');
  // Form values arrive as text; digits only rules out signs, decimals and an empty string, so
  // `Number` cannot give NaN.
  if (!/^\d+$/.test(amountText)) throw invalidParam('amount', `Invalid integer: ${amountText}`);
  const amount = Number(amountText);
  const currency = param(body, 'currency');
  if (currency === undefined) throw missingParam('currency');
  if (!/^[a-zA-Z]{3}$/.test(currency)) {
    throw invalidParam('currency', `Invalid currency: ${currency}.`);
  }
  // The limits are checked after the currency, so an amount of 10 with no currency is reported as
  // a missing currency. 50 and 99,999,999 are themselves accepted.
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
  return { amount, currency: currency.toLowerCase() };
}

/** The unused token `id`, now marked used; Stripe's error when it is unknown or spent. */
export function spendToken(state: DoubleState, id: string, paramName: string): TokenRecord {
  const token = state.tokens.get(id);
  if (!token) throw noSuch('token', id, paramName, 400);
  if (token.object.used) {
    throw new StripeApiError(400, {
      type: 'invalid_request_error',
      code: 'token_already_used',
      message: `You cannot use a Stripe token more than once: ${id}.`,
      param: paramName,
      doc_url: 'https://stripe.com/docs/error-codes/token-already-used',
    });
  }
  // Nothing is awaited between the lookup and this line, so two requests in flight cannot both
  // spend the token. It stays used even if the card is then declined.
  token.object.used = true;
  return token;
}

/** Charges the card of a spent token: a succeeded or a failed charge, as its card decides. */
export function chargeCard(
  state: DoubleState,
  token: TokenRecord,
  tokenId: string,
  details: {
    amount: number;
    currency: string;
    description: string | null;
    metadata?: Record<string, string>;
    paymentIntent?: string;
    paymentMethod?: string;
  },
): StripeObject {
  const { amount } = details;
  // Everything but a decline counts as success here, so a caller that treats `authenticate`
  // differently must return before calling this, as the PaymentIntent route does.
  const decline = token.outcome.kind === 'decline' ? token.outcome : undefined;
  // For an amount of 4200, success gives `amount_captured` 4200 and a transaction id; a decline
  // gives 0 and null, with the failure fields filled in.
  const succeeded = decline === undefined;
  const charge: StripeObject = {
    id: randomId('ch_'),
    object: 'charge',
    amount,
    amount_captured: succeeded ? amount : 0,
    amount_refunded: 0,
    balance_transaction: succeeded ? randomId('txn_') : null,
    captured: succeeded,
    created: state.created(),
    currency: details.currency,
    description: details.description,
    failure_code: decline?.code ?? null,
    failure_message: decline?.message ?? null,
    livemode: false,
    metadata: details.metadata ?? {},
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
    payment_intent: details.paymentIntent ?? null,
    payment_method: details.paymentMethod ?? token.card.id,
    refunded: false,
    source: details.paymentIntent ? null : token.card,
    status: succeeded ? 'succeeded' : 'failed',
  };
  state.charges.set(charge.id, charge);
  // The charge itself never carries the token id, so this map is the link back from a charge to
  // its token.
  state.tokenOfCharge.set(charge.id, tokenId);
  return charge;
}

export function chargeRoutes(
  app: FastifyInstance,
  { state, authenticate, idempotency, hold }: RouteContext,
) {
  app.post('/v1/charges', async (request, reply) => {
    authenticate(request, ['secret']);
    const body = formBody(request);
    // Parameter checks come before the idempotency key is looked at, as with Stripe.
    const { amount, currency } = checkAmount(body);
    const source = param(body, 'source');
    if (source === undefined) {
      throw new StripeApiError(
        400,
        { type: 'invalid_request_error', message: 'Must provide source or customer.' },
        false,
      );
    }
    const description = param(body, 'description') ?? null;

    // All changes of state sit inside this callback. Moving the token or charge work out of it
    // would let a repeated key spend or charge again.
    return idempotency.run(request, reply, body, async () => {
      await hold(request);
      const token = spendToken(state, source, 'source');
      const charge = chargeCard(state, token, source, { amount, currency, description });
      // By now the failed charge is stored, so it appears in lists and its id can go into the
      // error.
      if (token.outcome.kind === 'decline') {
        const decline = token.outcome;
        throw cardError(decline.code, decline.message, {
          decline_code: decline.declineCode,
          charge: charge.id,
          param: decline.param,
        });
      }
      return { status: 200, body: charge };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/charges/:id', async (request) => {
    authenticate(request, ['secret']);
    const charge = state.charges.get(request.params.id);
    if (!charge) throw noSuch('charge', request.params.id, 'id');
    return charge;
  });

  app.get<{ Querystring: Record<string, string> }>('/v1/charges', async (request) => {
    authenticate(request, ['secret']);
    // Without `payment_intent` in the query every charge is kept. Charges made directly hold null
    // there and never match an id.
    const { payment_intent: paymentIntent } = request.query;
    return listPage(
      state.charges.values(),
      request.query,
      '/v1/charges',
      (charge) => paymentIntent === undefined || charge.payment_intent === paymentIntent,
    );
  });
}
