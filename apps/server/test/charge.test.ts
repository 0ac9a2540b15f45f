/*
 * Posts charge requests to a started app and checks the outcome from three sides: the HTTP reply,
 * the charges recorded by a Stripe double, and the orders stored through the app's repositories.
 * The first suite shares one double and one server, so state piles up between tests; they look
 * their results up by token or compare counts before and after. The second suite starts a server
 * per test, because each needs a different Stripe address or key.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createToken,
  postJson,
  startDouble,
  startServer,
  type RunningDouble,
  type TestServer,
} from './helpers';

describe('charge', () => {
  let stripe: RunningDouble;
  let server: TestServer;

  beforeAll(async () => {
    // The double starts first, because its address goes into the server's settings.
    stripe = await startDouble();
    server = await startServer({ stripeApiHost: stripe.url, maxChargeDollars: 10_000 });
  });
  afterAll(async () => {
    await server.close();
    await stripe.double.close();
  });

  const charge = (body: unknown) => postJson(server.app, '/api/stripe', body);
  const chargesAt = (token: string) => stripe.double.chargesFor(token);
  // The same card number has to yield a new token on each call: the tests below reuse it and still
  // expect exactly one charge for their token.
  const token = (number: string) => createToken(stripe.url, number);

  it('charges the amount in cents and answers success with the order', async () => {
    const tok = await token('4242424242424242');
    const reply = await charge({ amt: 37, stripeToken: tok });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toEqual({ success: { order_id: expect.any(Number), status: 'succeeded' } });
    const [made] = chargesAt(tok);
    // Dollars come in and cents go out: amt 37 becomes 3700, both in the charge and in the stored
    // order.
    expect(made).toMatchObject({ amount: 3700, currency: 'usd', status: 'succeeded', paid: true });
    const orders = await server.app.repos.orders.listByToken(tok);
    // Comparing the whole array also proves that no second order was stored; made?.id ties the row
    // to the charge.
    expect(orders).toEqual([
      expect.objectContaining({
        id: body.success.order_id,
        amountCents: 3700,
        status: 'succeeded',
        stripeId: made?.id,
      }),
    ]);
  });

  it('never charges one token twice: a repeat gets the first order back', async () => {
    const tok = await token('4242424242424242');
    const first = await charge({ amt: 20, stripeToken: tok });
    const second = await charge({ amt: 20, stripeToken: tok });
    expect(second.statusCode).toBe(200);
    // Equality of the whole reply includes order_id, so the repeat names the first order and not
    // its own row, which is stored as 'duplicate'.
    expect(second.json()).toEqual(first.json());
    expect(chargesAt(tok)).toHaveLength(1);
    const orders = await server.app.repos.orders.listByToken(tok);
    expect(orders.map((o) => o.status)).toEqual(['succeeded', 'duplicate']);
  });

  it('charges once when the same token arrives twice at the same moment', async () => {
    const tok = await token('4242424242424242');
    // The requests start without waiting for one another, so none can count on finding a finished
    // order of the others. Looking for an earlier success before charging would not be enough to
    // pass.
    const replies = await Promise.all([
      charge({ amt: 15, stripeToken: tok }),
      charge({ amt: 15, stripeToken: tok }),
      charge({ amt: 15, stripeToken: tok }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.json().success.order_id)).size).toBe(1);
    expect(chargesAt(tok)).toHaveLength(1);
    const orders = await server.app.repos.orders.listByToken(tok);
    expect(orders.filter((o) => o.status === 'succeeded')).toHaveLength(1);
  });

  it('refuses a paid token sent again with another amount, with 409', async () => {
    const tok = await token('4242424242424242');
    await charge({ amt: 10, stripeToken: tok });
    // The amount is what tells a repeat from a conflict: 10 and then 11 on one token cannot be
    // answered with the first order, and must not lead to a second charge either.
    const again = await charge({ amt: 11, stripeToken: tok });
    expect(again.statusCode).toBe(409);
    expect(typeof again.json().error).toBe('string');
    expect(chargesAt(tok)).toHaveLength(1);
  });

  // Making a token succeeds even for these cards; the refusal comes at the charge. Its message has
  // to reach both the reply and the order unchanged.
  it.each([
    ['4000000000000002', 'Your card was declined.'],
    ['4000000000009995', 'Your card has insufficient funds.'],
    ['4000000000000069', 'Your card has expired.'],
    ['4000000000000127', "Your card's security code is incorrect."],
  ])('answers a refusal of card %s with 402 and Stripe’s message', async (number, message) => {
    const tok = await token(number);
    const reply = await charge({ amt: 25, stripeToken: tok });
    expect(reply.statusCode).toBe(402);
    expect(reply.json()).toEqual({ error: message });
    const orders = await server.app.repos.orders.listByToken(tok);
    expect(orders).toEqual([
      expect.objectContaining({ status: 'declined', errorMessage: message, amountCents: 2500 }),
    ]);
  });

  it('answers a token Stripe does not know with 400 and records the failure', async () => {
    // This token is well formed, so it passes the check of the body and is refused by the double.
    // That is why an order exists here, with 'failed' rather than 'declined'.
    const reply = await charge({ amt: 5, stripeToken: 'tok_doesnotexist' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/No such token/);
    const orders = await server.app.repos.orders.listByToken('tok_doesnotexist');
    expect(orders.map((o) => o.status)).toEqual(['failed']);
  });

  // The bodies go out as they stand. Digits in a text are not converted to a number, and 10_001
  // lies one above the maximum given in beforeAll. The token containing &amount=1 would add a
  // field of its own if it were pasted unescaped into a form-encoded request.
  it.each<[string, unknown]>([
    ['amt as the empty text (nothing chosen)', { amt: '', stripeToken: 'tok_x' }],
    ['no amt', { stripeToken: 'tok_x' }],
    ['amt as a text of digits', { amt: '12', stripeToken: 'tok_x' }],
    ['a fractional amt', { amt: 12.5, stripeToken: 'tok_x' }],
    ['amt 0', { amt: 0, stripeToken: 'tok_x' }],
    ['a negative amt', { amt: -5, stripeToken: 'tok_x' }],
    ['amt above the maximum', { amt: 10_001, stripeToken: 'tok_x' }],
    ['amt true', { amt: true, stripeToken: 'tok_x' }],
    ['no token', { amt: 12 }],
    ['an empty token', { amt: 12, stripeToken: '' }],
    ['a token without tok_', { amt: 12, stripeToken: 'card_123' }],
    ['a token with odd characters', { amt: 12, stripeToken: 'tok_1&amount=1' }],
    ['a number as token', { amt: 12, stripeToken: 42 }],
    ['a list as body', [12, 'tok_x']],
  ])('refuses %s with 400 before any charge', async (_case, body) => {
    // Counts the charges of the whole double, since some of these bodies carry no token to look
    // up. Earlier tests have left charges behind, so the number is compared with itself and not
    // with zero.
    const before = stripe.double.charges().length;
    const reply = await charge(body);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().error).toBe('string');
    expect(stripe.double.charges()).toHaveLength(before);
  });

  it('accepts the largest allowed amount', async () => {
    const tok = await token('4242424242424242');
    // The limit is inclusive: 10_000 dollars pass and become 1_000_000 cents.
    const reply = await charge({ amt: 10_000, stripeToken: tok });
    expect(reply.statusCode).toBe(200);
    expect(chargesAt(tok)[0]?.amount).toBe(1_000_000);
  });
});

describe('charge when Stripe is out of reach', () => {
  it('answers 502 with an error and records the attempt as failed', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // The port must be read while the probe still listens; after close, address() returns null.
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    const server = await startServer({ stripeApiHost: `http://127.0.0.1:${port}/` });
    try {
      const reply = await postJson(server.app, '/api/stripe', {
        amt: 3,
        stripeToken: 'tok_offline',
      });
      expect(reply.statusCode).toBe(502);
      expect(typeof reply.json().error).toBe('string');
      const orders = await server.app.repos.orders.listByToken('tok_offline');
      // An order is stored even though no answer came from the other side.
      expect(orders.map((o) => o.status)).toEqual(['failed']);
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
      // The token is made directly at the double, so the wrong key affects just the server's own
      // charge call.
      const tok = await createToken(stripe.url, '4242424242424242');
      const reply = await postJson(server.app, '/api/stripe', { amt: 3, stripeToken: tok });
      expect(reply.statusCode).toBe(500);
      // Exact equality shows that Stripe's message stays out of the reply, unlike the text of a
      // declined card.
      expect(reply.json()).toEqual({ error: 'The payment could not be processed' });
    } finally {
      await server.close();
      await stripe.double.close();
    }
  });
});
