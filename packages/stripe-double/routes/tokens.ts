/*
 * Turns card details into single-use tokens and lets them be read back. Creation checks the card,
 * builds the public card object and stores it with the payment outcome worked out from the number.
 * The charge and PaymentIntent routes later spend the token and follow that outcome, so they need
 * no card number.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { brandOf, chargeOutcome, checkCard } from '../cards';
import { noSuch } from '../errors';
import { randomId } from '../state';
import { formBody, type RouteContext } from './context';

export function tokenRoutes(
  app: FastifyInstance,
  { state, authenticate, idempotency }: RouteContext,
) {
  app.post('/v1/tokens', async (request, reply) => {
    // Unlike the payment routes, these also accept a publishable key.
    authenticate(request, ['publishable', 'secret']);
    const body = formBody(request);
    return idempotency.run(request, reply, body, () => {
      // The card is checked against the state's clock, not the system's directly, so the `now`
      // given to the state governs.
      const card = checkCard(body.card, state.now());
      const cardObject = {
        id: randomId('card_'),
        object: 'card',
        address_city: card.extra.address_city ?? null,
        address_country: card.extra.address_country ?? null,
        address_line1: card.extra.address_line1 ?? null,
        address_line1_check: card.extra.address_line1 ? 'unchecked' : null,
        address_line2: card.extra.address_line2 ?? null,
        address_state: card.extra.address_state ?? null,
        address_zip: card.extra.address_zip ?? null,
        address_zip_check: card.extra.address_zip ? 'unchecked' : null,
        brand: brandOf(card.number),
        country: 'US',
        cvc_check: card.cvc ? 'unchecked' : null,
        dynamic_last4: null,
        exp_month: card.expMonth,
        exp_year: card.expYear,
        // Same card, same fingerprint; not reversible to the number.
        fingerprint: crypto
          .createHash('sha256')
          .update(card.number)
          .digest('base64url')
          .slice(0, 16),
        funding: 'credit',
        last4: card.number.slice(-4),
        metadata: {},
        name: card.extra.name ?? null,
        tokenization_method: null,
        wallet: null,
      };
      // This same object is stored and answered, so when `spendToken` sets `used`, later reads of
      // the token show it.
      const token = {
        id: randomId('tok_'),
        object: 'token',
        card: cardObject,
        client_ip: request.ip,
        created: state.created(),
        livemode: false,
        type: 'card',
        used: false,
      };
      // The outcome is fixed here because the card object keeps only the number's last four digits
      // and its fingerprint.
      state.tokens.set(token.id, {
        object: token,
        card: cardObject,
        outcome: chargeOutcome(card.number),
      });
      return { status: 200, body: token };
    });
  });

  app.get<{ Params: { id: string } }>('/v1/tokens/:id', async (request) => {
    authenticate(request, ['publishable', 'secret']);
    const token = state.tokens.get(request.params.id);
    if (!token) throw noSuch('token', request.params.id, 'token');
    // Only the public token is returned; the stored outcome stays internal.
    return token.object;
  });
}
