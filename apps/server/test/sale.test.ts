/*
 * Runs sales through the `/api/stripe` route against a Stripe double and compares three records of
 * each: the reply, the stored order and what the double was asked to charge. The first suite
 * shares one server, one double and two events among its tests, so places sold in one test stay
 * sold in the next; tests therefore compare availability before and after, or add an event of
 * their own. The second suite starts a server per test, for a Stripe that cannot be reached and
 * for a secret key it refuses. Signed-in and guest buyers are told apart throughout, since they
 * can fail at different stages.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  addEvent,
  createToken,
  postJson,
  saleBody,
  signIn,
  startDouble,
  startServer,
  withBearer,
  type RunningDouble,
  type SaleEvent,
  type TestServer,
} from './helpers';

describe('a sale', () => {
  let stripe: RunningDouble;
  let server: TestServer;
  let event: SaleEvent;
  let other: SaleEvent;
  let session: string;

  beforeAll(async () => {
    stripe = await startDouble();
    // The limit of 6 is what the refused order of 4 + 3 places breaks; with 50 places of each of
    // those kinds, stock cannot be the reason.
    server = await startServer({ stripeApiHost: stripe.url, maxTicketsPerOrder: 6 });
    // 12.75 counts 12, "30" counts 30: the app's rule.
    event = await addEvent(server.app, [
      { price: 12.75, capacity: 50 },
      { price: '30', capacity: 50 },
      { price: '8.99', capacity: 2 },
    ]);
    // Supplies a kind that is valid but belongs to another event, and takes the guest and repeat
    // sales so that they leave the main event's places alone.
    other = await addEvent(server.app, [{ price: 5, capacity: 10 }], 'Another event');
    session = await signIn(server.app);
  });
  afterAll(async () => {
    await server.close();
    await stripe.double.close();
  });

  // Charges as the signed-in user unless headers are given; passing `{}` makes the buyer a guest.
  const charge = (body: unknown, headers: Record<string, string> = withBearer(session)) =>
    postJson(server.app, '/api/stripe', body, headers);
  const token = (number = '4242424242424242') => createToken(stripe.url, number);
  // Free places per kind, in the order the repository lists them, or an empty list for an event
  // without kinds.
  const available = async (e: SaleEvent) =>
    ((await server.app.repos.tickets.listForEvents([e.id])).get(e.id) ?? []).map(
      (t) => t.available,
    );
  // Counts payment intents, not charges, so an attempt that was declined or canceled shows up as
  // well.
  const stripeCalls = () => stripe.double.paymentIntents().length;

  it('prices the order itself, charges it once and issues one signed ticket per place', async () => {
    const tok = await token();
    const body = saleBody(tok, event, [2, 1]);
    // Two places at 12 and one at 30 make 54: the 75 cents of the first price are dropped before
    // multiplying, not after, which would give 55.
    expect(body.amt).toBe(54);
    const before = await available(event);
    const reply = await charge(body);
    expect(reply.statusCode).toBe(200);
    const { success } = reply.json();
    // Two places of the first kind and one of the second give three tickets, listed one by one
    // with the kind repeated, not as a line with a quantity.
    expect(success).toEqual({
      order_id: expect.any(Number),
      status: 'paid',
      tickets: [
        {
          id: expect.any(Number),
          code: expect.any(String),
          event: event.id,
          kind: event.kinds[0]?.id,
        },
        {
          id: expect.any(Number),
          code: expect.any(String),
          event: event.id,
          kind: event.kinds[0]?.id,
        },
        {
          id: expect.any(Number),
          code: expect.any(String),
          event: event.id,
          kind: event.kinds[1]?.id,
        },
      ],
    });
    const codes = success.tickets.map((t: { code: string }) => t.code);
    expect(new Set(codes).size).toBe(3);
    // The server's own signer must accept each code and read this event out of it, so a code that
    // is merely unique does not pass.
    for (const code of codes) expect(server.app.signer.verify(code)?.eventId).toBe(event.id);
    // The double also holds the intents of other tests, so this sale's is found through the charge
    // made with its token.
    const [intent] = stripe.double
      .paymentIntents()
      .filter((p) => p.latest_charge === stripe.double.chargesFor(tok)[0]?.id);
    // The 54 dollars of the order reach Stripe as 5400 cents, and the metadata ties the payment to
    // the stored order.
    expect(intent).toMatchObject({
      amount: 5400,
      currency: 'usd',
      status: 'succeeded',
      metadata: { order_id: String(success.order_id) },
    });
    expect(await available(event)).toEqual([before[0]! - 2, before[1]! - 1, before[2]]);
  });

  // Each is refused with an error and no call to Stripe, and takes no place.
  it.each<[string, (e: SaleEvent, tok: string) => unknown]>([
    ['no order', (_e, tok) => ({ amt: 12, stripeToken: tok })],
    ['an order that is no object', (_e, tok) => ({ amt: 12, stripeToken: tok, order: [1] })],
    ['an amt above the price', (e, tok) => ({ ...saleBody(tok, e, [1]), amt: 13 })],
    [
      'an amt below the price ($1 for anything)',
      (e, tok) => ({ ...saleBody(tok, e, [1]), amt: 1 }),
    ],
    ['amt as a text', (e, tok) => ({ ...saleBody(tok, e, [1]), amt: '12' })],
    ['amt as the empty text (nothing chosen)', (e, tok) => ({ ...saleBody(tok, e, []), amt: '' })],
    [
      'an order with no lines',
      (e, tok) => ({ amt: 12, stripeToken: tok, order: { event: e.id, tickets: [] } }),
    ],
    [
      'an unknown event',
      (e, tok) => ({
        ...saleBody(tok, e, [1]),
        order: { event: 999_999, tickets: [{ id: e.kinds[0]?.id, quantity: 1 }] },
      }),
    ],
    [
      'an event id as text',
      (e, tok) => ({
        ...saleBody(tok, e, [1]),
        order: { event: String(e.id), tickets: [{ id: e.kinds[0]?.id, quantity: 1 }] },
      }),
    ],
    [
      'an unknown kind',
      (e, tok) => ({
        amt: 12,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ id: 999_999, quantity: 1 }] },
      }),
    ],
    [
      'a kind of another event',
      (e, tok) => ({
        amt: 5,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ id: other.kinds[0]?.id, quantity: 1 }] },
      }),
    ],
    [
      'a repeated kind',
      (e, tok) => ({
        amt: 24,
        stripeToken: tok,
        order: {
          event: e.id,
          tickets: [
            { id: e.kinds[0]?.id, quantity: 1 },
            { id: e.kinds[0]?.id, quantity: 1 },
          ],
        },
      }),
    ],
    [
      'a fractional quantity',
      (e, tok) => ({
        amt: 18,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ id: e.kinds[0]?.id, quantity: 1.5 }] },
      }),
    ],
    [
      'a quantity as text',
      (e, tok) => ({
        amt: 12,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ id: e.kinds[0]?.id, quantity: '1' }] },
      }),
    ],
    [
      'a quantity of 0',
      (e, tok) => ({
        amt: 0,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ id: e.kinds[0]?.id, quantity: 0 }] },
      }),
    ],
    [
      'a negative quantity',
      (e, tok) => ({
        amt: 18,
        stripeToken: tok,
        order: {
          event: e.id,
          tickets: [
            { id: e.kinds[0]?.id, quantity: -1 },
            { id: e.kinds[1]?.id, quantity: 1 },
          ],
        },
      }),
    ],
    ['more places than one order may take', (e, tok) => saleBody(tok, e, [4, 3])],
    [
      'a line without a kind',
      (e, tok) => ({
        amt: 12,
        stripeToken: tok,
        order: { event: e.id, tickets: [{ quantity: 1 }] },
      }),
    ],
    ['no token', (e) => ({ ...saleBody('', e, [1]), stripeToken: undefined })],
    ['a token with odd characters', (e) => saleBody('tok_1&amount=1', e, [1])],
    ['a number as token', (e) => ({ ...saleBody('', e, [1]), stripeToken: 42 })],
    ['a list as body', () => [12, 'tok_x']],
  ])('refuses %s with 400 and an error, before any call to Stripe', async (_case, build) => {
    // A new token for each row keeps a refusal from being caused by a token that was used before.
    const tok = await token();
    const calls = stripeCalls();
    const before = await available(event);
    // Several rows send the amt that their faulty lines would add up to, such as 18 for -1 place
    // at 12 and 1 at 30, so that the lines themselves must be refused and not just a wrong total.
    const reply = await charge(build(event, tok));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(stripeCalls()).toBe(calls);
    expect(stripe.double.chargesFor(tok)).toEqual([]);
    // Compares all kinds, so a row that names two of them cannot leave one reserved.
    expect(await available(event)).toEqual(before);
  });

  // The route checks the members' types itself, so that the reply names what to change.
  it.each<[string, (e: SaleEvent) => unknown, string]>([
    [
      'amt as a text',
      (e) => ({ ...saleBody('tok_x', e, [1]), amt: '12' }),
      'amt must be a whole number of dollars',
    ],
    [
      'a number as token',
      (e) => ({ ...saleBody('', e, [1]), stripeToken: 42 }),
      'stripeToken is required',
    ],
    [
      'an order as a text',
      (e) => ({ ...saleBody('tok_x', e, [1]), order: 'x' }),
      'order must be an object',
    ],
  ])('answers %s with its own message', async (_case, build, message) => {
    // The made-up token `tok_x` does no harm here, as the exact message expected shows that the
    // members' types are checked before the token is looked up.
    const reply = await charge(build(event));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: message });
  });

  it('sells a guest order too, and refuses a made-up, ended or expired session with 401', async () => {
    const guest = await charge(saleBody(await token(), other, [1]), {});
    expect(guest.statusCode).toBe(200);
    expect(guest.json().success.status).toBe('paid');
    const orders = await server.app.repos.orders.findById(guest.json().success.order_id);
    // A guest's order has no user, so its buyer is known by a key that starts with `card:`
    // instead.
    expect(orders).toMatchObject({ userId: null, buyerKey: expect.stringMatching(/^card:/) });

    const calls = stripeCalls();
    // A header that is there but names no session must give 401. Falling back to a guest sale
    // would charge a buyer who believes they are signed in.
    for (const headers of [
      withBearer('made-up'),
      { authorization: 'Bearer ' },
      { authorization: 'Basic eDp5' },
    ]) {
      const reply = await charge(saleBody(await token(), other, [1]), headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toEqual(expect.any(String));
    }
    expect(stripeCalls()).toBe(calls);
  });

  it('takes no more than is left: a sold-out kind is refused, clearly, and charges nothing', async () => {
    // An event of its own makes the count exact: 3 places less 2 leave 1, a second order for 2 is
    // refused, and an order for 1 then takes the last.
    const small = await addEvent(server.app, [{ price: 7, capacity: 3 }]);
    const first = await charge(saleBody(await token(), small, [2]));
    expect(first.statusCode).toBe(200);
    // The refused order must not hold the remaining place, or the sale of one place right after it
    // would fail.
    const tooMany = await charge(saleBody(await token(), small, [2]));
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json().error).toBe('Only 1 places left for Kind 1');
    expect((await charge(saleBody(await token(), small, [1]))).statusCode).toBe(200);
    const tok = await token();
    const soldOut = await charge(saleBody(tok, small, [1]));
    expect(soldOut.json()).toEqual({ error: 'Kind 1 is sold out' });
    // The sold-out order is stopped before payment, so its token has no charge that would need a
    // refund.
    expect(stripe.double.chargesFor(tok)).toEqual([]);
    expect(await available(small)).toEqual([0]);
  });

  it.each([
    ['4000000000000002', 'Your card was declined.'],
    ['4000000000009995', 'Your card has insufficient funds.'],
    ['4000000000000069', 'Your card has expired.'],
    ['4000000000000127', "Your card's security code is incorrect."],
  ])(
    'answers a decline of card %s with 402 and Stripe’s words, and gives the places back',
    async (number, message) => {
      // Read before the charge, as earlier tests have already taken places from this event.
      const before = await available(event);
      const reply = await charge(saleBody(await token(number), event, [1, 1]));
      expect(reply.statusCode).toBe(402);
      expect(reply.json()).toEqual({
        error: message,
        order_id: expect.any(Number),
        status: 'failed',
      });
      // The order is kept as failed with Stripe's message, so the reason can still be read after
      // the reply is gone.
      expect(await server.app.repos.orders.findById(reply.json().order_id)).toMatchObject({
        status: 'failed',
        errorMessage: message,
      });
      // Both kinds of the order must be back at their earlier count, not only the first.
      expect(await available(event)).toEqual(before);
    },
  );

  it.each(['4000002760003184', '4000002500003155'])(
    'refuses a card that asks for 3-D Secure (%s) clearly, with nothing charged',
    async (number) => {
      const before = await available(event);
      const tok = await token(number);
      const reply = await charge(saleBody(tok, event, [1]));
      expect(reply.statusCode).toBe(402);
      expect(reply.json().error).toMatch(/3-D Secure/);
      expect(stripe.double.chargesFor(tok)).toEqual([]);
      const order = await server.app.repos.orders.findById(reply.json().order_id);
      // The stored order keeps the payment's id even though it failed, which is how the intent is
      // found here.
      const intent = stripe.double.paymentIntents().find((p) => p.id === order?.paymentId);
      // Canceled, not just left waiting: an intent still open could be confirmed later and charge
      // the card for places already given back.
      expect(intent?.status).toBe('canceled');
      expect(await available(event)).toEqual(before);
    },
  );

  it('answers the same charge sent again with its first outcome, and another use of the token with 409', async () => {
    const tok = await token();
    const body = saleBody(tok, other, [1]);
    const first = await charge(body);
    const again = await charge(body);
    expect(again.statusCode).toBe(200);
    // The whole reply must match, order id and ticket codes included, so the repeat gets the first
    // order and not a second one like it.
    expect(again.json()).toEqual(first.json());
    // The same token with a quantity of 2 instead of 1 is a different order, so it must not be
    // answered with the first one's tickets.
    const otherOrder = await charge(saleBody(tok, other, [2]));
    expect(otherOrder.statusCode).toBe(409);
    // Even an identical body is refused when it comes without the session: the order belongs to
    // the signed-in buyer, and its tickets must not go to someone who only knows the token.
    const asGuest = await charge(body, {});
    expect(asGuest.statusCode).toBe(409);
    expect(stripe.double.chargesFor(tok)).toHaveLength(1);
  });

  it('answers a token Stripe does not know with an error and no charge', async () => {
    // For a signed-in user the order is placed first and the payment then fails, hence 402, the
    // same status as a decline.
    const asUser = await charge(saleBody('tok_doesnotexist', other, [1]));
    expect(asUser.statusCode).toBe(402);
    expect(asUser.json().error).toMatch(/No such token/);
    // A guest's card is looked up before any order is placed, so the unknown token already fails
    // there, with 400. The token differs from the user's so that the earlier order cannot answer
    // for it.
    const asGuest = await charge(saleBody('tok_doesnotexisteither', other, [1]), {});
    expect(asGuest.statusCode).toBe(400);
    expect(asGuest.json().error).toMatch(/No such token/);
  });
});

describe('a sale when Stripe is out of reach or refuses our key', () => {
  it('keeps a user’s order pending, never failed, and refuses a guest before placing one', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = http.createServer();
    // Port 0 lets the system choose a free port, which is read back and then released, so that
    // connections to it are refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    // The short payment deadline keeps the test from waiting long for a Stripe that will not
    // answer.
    const server = await startServer({
      stripeApiHost: `http://127.0.0.1:${port}/`,
      stripePaymentDeadlineMs: 300,
      reconcileIntervalMs: 0,
    });
    try {
      const event = await addEvent(server.app, [{ price: 3, capacity: 5 }]);
      const session = await signIn(server.app);
      const reply = await postJson(
        server.app,
        '/api/stripe',
        saleBody('tok_offline', event, [1]),
        withBearer(session),
      );
      // Without an answer from Stripe the outcome is unknown, so the reply is 202 with an order
      // id. Calling it failed would free places that might have been paid for.
      expect(reply.statusCode).toBe(202);
      expect(reply.json()).toEqual({
        error: expect.any(String),
        order_id: expect.any(Number),
        status: 'pending',
      });
      expect((await server.app.repos.orders.findById(reply.json().order_id))?.status).toBe(
        'pending',
      );

      const guest = await postJson(server.app, '/api/stripe', saleBody('tok_offline2', event, [1]));
      // The guest's card look-up fails before an order exists, so there is nothing to keep pending
      // and the reply is a plain 502.
      expect(guest.statusCode).toBe(502);
      // No order may remain under the token, or it would hold one of the event's places for a sale
      // that did not begin.
      expect(await server.app.repos.orders.findByCardToken('tok_offline2')).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('answers 500 without details when Stripe refuses our secret key', async () => {
    const stripe = await startDouble();
    const server = await startServer({
      stripeApiHost: stripe.url,
      stripeSecretKey: 'sk_test_wrongkey',
    });
    try {
      const event = await addEvent(server.app, [{ price: 3, capacity: 5 }]);
      const session = await signIn(server.app);
      const tok = await createToken(stripe.url, '4242424242424242');
      const asUser = await postJson(
        server.app,
        '/api/stripe',
        saleBody(tok, event, [1]),
        withBearer(session),
      );
      // The user's order is already placed when Stripe refuses the key, so the reply has the
      // status of a failed payment, but with a general text in place of Stripe's words about the
      // key.
      expect(asUser.statusCode).toBe(402);
      expect(asUser.json().error).toBe('The payment could not be processed');
      const asGuest = await postJson(
        server.app,
        '/api/stripe',
        saleBody(await createToken(stripe.url, '4242424242424242'), event, [1]),
      );
      // For the guest the same refusal comes at the card look-up, before an order, and is reported
      // as the server's own error with the same general text and nothing else.
      expect(asGuest.statusCode).toBe(500);
      expect(asGuest.json()).toEqual({ error: 'The payment could not be processed' });
    } finally {
      await server.close();
      await stripe.double.close();
    }
  });
});
