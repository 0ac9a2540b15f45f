/*
 * Takes a card payment for tickets and answers with the state of the order. The request is
 * checked, priced and compared with the amount sent, then its card token is looked up, so that a
 * resend gets the earlier order's outcome. A new order is placed before sale.pay is called, so a
 * sold-out or duplicate order is refused before that step. New and repeated orders are both
 * reported through answer.
 */
import crypto from 'node:crypto';
import { anyMembers, ChargeBody, ChargeReply, type AnyMembersOf } from '@kalvora/wire';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { callerOf, UNAUTHORISED, type Caller } from '../auth/sessions';
import { chargeRateLimit } from '../http/rateLimits';
import type { PaymentGateway } from '../payments/gateway';
import {
  CardTokenUsedError,
  OrderInFlightError,
  SoldOutError,
  type Order,
  type OrderLine,
  type Repositories,
} from '../repositories/types';
import { priceOrder } from '../sales/pricing';
import type { Sale } from '../sales/sale';
import type { ServerSettings } from '../settings';
import { ticketReply } from './sales';

export const CHARGE_CURRENCY = 'usd';

/**
 * Anchored at both ends: the prefix alone fails, and so does a token with a space or a hyphen in
 * it.
 */
const TOKEN = /^tok_[A-Za-z0-9_]{1,250}$/;

// Types are checked by hand below, for messages a person can act on.
const schema = { body: anyMembers(ChargeBody), response: { 200: ChargeReply } } as const;
type ChargeRequest = AnyMembersOf<typeof ChargeBody>;

/**
 * Returns the first failure only, going from absent to wrong type to out of range. With maxDollars
 * 500, 0 fails the minimum, 501 the maximum, and 500 passes.
 */
export function checkCharge(
  body: ChargeRequest,
  maxDollars: number,
): { amt: number; token: string } | { error: string } {
  const { amt, stripeToken } = body;
  if (amt === undefined || amt === null || amt === '') {
    return { error: 'amt is required: choose at least one ticket' };
  }
  // The string "20" is refused, not converted. Number.isInteger also turns away 20.5, NaN and
  // Infinity.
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

const sameLines = (a: readonly OrderLine[], b: readonly OrderLine[]): boolean => {
  // Sorts a copy, since sort works in place and the lines belong to the caller. Ticket 2 once and
  // ticket 1 three times gives [[1,3],[2,1]] in whichever order the lines came. Prices are not
  // compared.
  const key = (lines: readonly OrderLine[]) =>
    JSON.stringify(
      [...lines].sort((x, y) => x.ticketId - y.ticketId).map((l) => [l.ticketId, l.quantity]),
    );
  return key(a) === key(b);
};

export async function chargeRoutes(
  app: FastifyInstance,
  {
    repos,
    settings,
    payments,
    sale,
  }: { repos: Repositories; settings: ServerSettings; payments: PaymentGateway; sale: Sale },
): Promise<void> {
  /** The reply for an order as it stands. */
  async function answer(reply: FastifyReply, order: Order, message: string | null) {
    // Paid answers 200 and pending 202; every other status falls through to 402. There the message
    // of this attempt wins over the one stored on the order.
    if (order.status === 'paid') {
      const tickets = (await repos.orders.ticketsOf([order.id])).get(order.id) ?? [];
      return reply.send({
        success: { order_id: order.id, status: 'paid', tickets: tickets.map(ticketReply) },
      });
    }
    if (order.status === 'pending') {
      return reply.code(202).send({
        error:
          'The payment is still being confirmed; your tickets will appear under your orders once it is',
        order_id: order.id,
        status: 'pending',
      });
    }
    return reply.code(402).send({
      error: message ?? order.errorMessage ?? 'The payment failed',
      order_id: order.id,
      status: 'failed',
    });
  }

  /** A card token seen before: the same order sent again gets its outcome, anything else no. */
  async function answerRepeat(
    reply: FastifyReply,
    earlier: Order,
    caller: Caller,
    lines: readonly OrderLine[],
  ) {
    // Guest orders are placed with a null userId, so null here matches an earlier guest order but
    // not one of a signed-in user.
    const userId = caller.kind === 'user' ? caller.user.id : null;
    if (earlier.userId !== userId || !sameLines(earlier.lines, lines)) {
      return reply.code(409).send({ error: 'This card token has already been used' });
    }
    return answer(reply, earlier, null);
  }

  app.post<{ Body: ChargeRequest }>(
    '/api/stripe',
    { schema, config: { rateLimit: chargeRateLimit(settings) } },
    async (request, reply) => {
      const caller = await callerOf(request, repos);
      // Only refused credentials stop here; a guest goes on and may buy.
      if (caller.kind === 'refused') return reply.code(401).send(UNAUTHORISED);
      const body = request.body;
      const checked = checkCharge(body, settings.maxChargeDollars);
      if ('error' in checked) return reply.code(400).send({ error: checked.error });
      const priced = await priceOrder(body.order, repos, settings.maxTicketsPerOrder);
      if ('error' in priced) return reply.code(400).send({ error: priced.error });
      // The server's own price decides and amt only confirms it: an order priced at 60 with amt 50
      // is refused. As amt is a whole number, a match also means that total * 100 below is a whole
      // number of cents.
      if (priced.total !== checked.amt) {
        return reply
          .code(400)
          .send({ error: `amt does not match the price of the order ($${priced.total})` });
      }
      const { token } = checked;
      const earlier = await repos.orders.findByCardToken(token);
      // Comes before the gateway and the placing of an order, so a resend neither asks for the
      // card again nor claims places twice.
      if (earlier) return answerRepeat(reply, earlier, caller, priced.lines);

      let buyerKey: string;
      if (caller.kind === 'user') buyerKey = `user:${caller.user.id}`;
      else {
        // A guest is known by the card, so that paying again while the first payment is
        // still being confirmed is refused for them too.
        const card = await payments.cardFingerprint(token);
        if (card.kind === 'unknown') {
          request.log.error({ reason: card.reason }, 'stripe unavailable');
          return reply
            .code(502)
            .send({ error: 'The payment service is unavailable; try again later' });
        }
        // A refusal marked as ours is logged and answered with a plain 500, while one about the
        // card is shown to the buyer as a 400.
        if (card.kind === 'refused') {
          if (card.ours) {
            request.log.error({ reason: card.message }, 'stripe refused our request');
            return reply.code(500).send({ error: 'The payment could not be processed' });
          }
          return reply.code(400).send({ error: card.message });
        }
        buyerKey = `card:${card.fingerprint}`;
      }

      let order: Order;
      try {
        // The order is stored before any payment is tried. Its idempotency key is random, 18 bytes
        // written as 24 characters, and is kept with the order, so a resend that finds the order
        // makes no new key.
        order = await repos.orders.place({
          userId: caller.kind === 'user' ? caller.user.id : null,
          buyerKey,
          eventId: priced.eventId,
          lines: priced.lines,
          amountCents: priced.total * 100,
          currency: CHARGE_CURRENCY,
          cardToken: token,
          idempotencyKey: `order-${crypto.randomBytes(18).toString('base64url')}`,
        });
      } catch (err) {
        // If the ticket kind cannot be found, the message falls back to its id, such as "kind 12
        // is sold out".
        if (err instanceof SoldOutError) {
          const kinds = await repos.tickets.findByIds([err.ticketId]);
          const title = kinds.get(err.ticketId)?.title ?? `kind ${err.ticketId}`;
          return reply.code(409).send({
            error:
              err.available === 0
                ? `${title} is sold out`
                : `Only ${err.available} places left for ${title}`,
          });
        }
        if (err instanceof OrderInFlightError || err instanceof CardTokenUsedError) {
          // The same charge sent twice at once (a retry, or two processes) meets the first one's
          // order here, under either constraint: it gets that order's outcome.
          const same = await repos.orders.findByCardToken(token);
          if (same) return answerRepeat(reply, same, caller, priced.lines);
        }
        // Reached when no order holds this token, so the order in the way was started with another
        // one. A CardTokenUsedError without a matching order is thrown on instead.
        if (err instanceof OrderInFlightError) {
          return reply.code(409).send({
            error: 'An order for these tickets is already being paid; wait for it to finish',
          });
        }
        throw err;
      }
      request.log.info({ orderId: order.id, amountCents: order.amountCents }, 'order placed');
      const paid = await sale.pay(order);
      // Answers from paid.order, not from the order placed above, which still has its status from
      // before the payment.
      return answer(reply, paid.order, paid.message);
    },
  );
}
