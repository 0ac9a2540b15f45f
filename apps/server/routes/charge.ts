import type { FastifyInstance } from 'fastify';
import type { StripeGateway } from '../payments/stripeClient';
import type { Repositories } from '../repositories/types';
import type { ServerSettings } from '../settings';

export const CHARGE_CURRENCY = 'usd';
export const CHARGE_DESCRIPTION = 'Event tickets';

const TOKEN = /^tok_[A-Za-z0-9_]{1,250}$/;

// Types are checked by hand below, for messages a person can act on.
const schema = {
  body: {
    type: 'object',
    properties: { amt: {}, stripeToken: {} },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: {
          type: 'object',
          properties: { order_id: { type: 'integer' }, status: { type: 'string' } },
        },
      },
    },
  },
} as const;

interface ChargeBody {
  amt?: unknown;
  stripeToken?: unknown;
}

export function checkCharge(
  body: ChargeBody,
  maxDollars: number,
): { amt: number; token: string } | { error: string } {
  const { amt, stripeToken } = body;
  if (amt === undefined || amt === null || amt === '') {
    return { error: 'amt is required: choose at least one ticket' };
  }
  if (typeof amt !== 'number' || !Number.isInteger(amt)) {
    return { error: 'amt must be a whole number of dollars' };
  }
  if (amt < 1) return { error: 'amt must be at least 1' };
  if (amt > maxDollars) return { error: `amt must be at most ${maxDollars}` };
  if (typeof stripeToken !== 'string' || stripeToken === '') {
    return { error: 'stripeToken is required' };
  }
  if (!TOKEN.test(stripeToken)) return { error: 'stripeToken must be a card token (tok_...)' };
  return { amt, token: stripeToken };
}

export async function chargeRoutes(
  app: FastifyInstance,
  {
    repos,
    settings,
    stripe,
  }: { repos: Repositories; settings: ServerSettings; stripe: StripeGateway },
): Promise<void> {
  app.post<{ Body: ChargeBody }>('/api/stripe', { schema }, async (request, reply) => {
    const checked = checkCharge(request.body, settings.maxChargeDollars);
    if ('error' in checked) return reply.code(400).send({ error: checked.error });
    const amountCents = checked.amt * 100;
    const { token } = checked;
    const orders = repos.orders;
    const orderId = await orders.createAttempt({
      amountCents,
      currency: CHARGE_CURRENCY,
      token,
    });
    const log = request.log.child({ orderId, amountCents });

    // A token that already paid is answered from our own records, whatever Stripe
    // still remembers of its idempotency key.
    const earlier = await orders.findSucceededByToken(token);
    if (earlier) {
      if (earlier.amountCents !== amountCents) {
        await orders.closeAttempt(orderId, 'failed', null, 'token already paid another amount');
        log.warn({ earlierOrderId: earlier.id }, 'charge refused: token reused for another amount');
        return reply.code(409).send({ error: 'This card token has already paid another amount' });
      }
      await orders.closeAttempt(orderId, 'duplicate', earlier.stripeId, null);
      log.info({ earlierOrderId: earlier.id }, 'charge repeated; first result returned');
      return { success: { order_id: earlier.id, status: earlier.status } };
    }

    const result = await stripe.createCharge({
      amountCents,
      currency: CHARGE_CURRENCY,
      source: token,
      description: CHARGE_DESCRIPTION,
    });

    if (result.kind === 'charged') {
      if (result.charge.status !== 'succeeded') {
        await orders.closeAttempt(orderId, 'failed', result.charge.id, result.charge.status);
        log.warn({ chargeStatus: result.charge.status }, 'charge not completed');
        return reply.code(502).send({ error: 'The payment was not completed' });
      }
      const order = await orders.completeAttempt(orderId, result.charge.id);
      log.info({ chargeId: result.charge.id, paidOrderId: order.id }, 'charge succeeded');
      return { success: { order_id: order.id, status: order.status } };
    }

    if (result.kind === 'unavailable') {
      await orders.closeAttempt(orderId, 'failed', null, `stripe unavailable: ${result.reason}`);
      log.error({ reason: result.reason }, 'stripe unavailable');
      return reply.code(502).send({ error: 'The payment service is unavailable; try again later' });
    }

    const { error, httpStatus } = result;
    const message = error.message ?? 'The payment was refused';
    const failure = { type: error.type, code: error.code, declineCode: error.decline_code };
    if (error.type === 'card_error') {
      await orders.closeAttempt(orderId, 'declined', error.charge ?? null, message);
      log.info(failure, 'card refused');
      return reply.code(402).send({ error: message });
    }
    await orders.closeAttempt(orderId, 'failed', error.charge ?? null, message);
    if (error.type === 'idempotency_error') {
      log.warn(failure, 'charge refused: token reused for another amount');
      return reply.code(409).send({ error: 'This card token has already paid another amount' });
    }
    if (error.type === 'invalid_request_error' && httpStatus === 400) {
      // Unknown or spent token: the client can get a new one.
      log.info(failure, 'charge request refused');
      return reply.code(400).send({ error: message });
    }
    // Authentication, permission or rate-limit trouble is ours, not the customer's.
    log.error({ ...failure, httpStatus }, 'stripe refused our request');
    return reply.code(500).send({ error: 'The payment could not be processed' });
  });
}
