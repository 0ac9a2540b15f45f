// Stripe answers later than the server waits: orders stay pending, never failed while money
// may have moved, and the reconciler settles each one from what Stripe knows, once.
import type { IncomingMessage } from 'node:http';
import { hashToken } from '../auth/sessions';
import { cardNumbers, stallingProxy } from './stallingProxy';
import {
  addEvent,
  createToken,
  listenOnLoopback,
  saleBody,
  signIn,
  startDouble,
  startServer,
  type RunningDouble,
  type SaleEvent,
  type TestServer,
} from './helpers';

/** Payments and their look-ups; card tokens (a guest's card) still answer at once. */
const payments = (request: IncomingMessage) => request.url?.startsWith('/v1/payment_intents');

interface ChargeReply {
  status: number;
  body: {
    error?: string;
    order_id: number;
    status?: string;
    success?: { order_id: number; status: string };
  };
}

async function post(base: string, body: unknown, session?: string): Promise<ChargeReply> {
  const response = await fetch(`${base}api/stripe`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(session ? { authorization: `Bearer ${session}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as ChargeReply['body'] };
}

async function until(what: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every succeeded PaymentIntent at the double belongs to exactly one paid order, and back. */
async function expectBooksAgree(server: TestServer, stripe: RunningDouble, tokens: string[]) {
  const succeeded = stripe.double
    .paymentIntents()
    .filter((p) => p.status === 'succeeded' && p.latest_charge);
  for (const token of tokens) {
    const order = await server.app.repos.orders.findByCardToken(token);
    const charged = stripe.double.chargesFor(token).filter((c) => c.paid);
    expect(charged.length).toBeLessThanOrEqual(1);
    if (!order) {
      expect(charged).toEqual([]);
      continue;
    }
    expect(order.status).not.toBe('pending');
    const intent = succeeded.find(
      (p) => (p.metadata as Record<string, string>).order_id === String(order.id),
    );
    expect(order.status === 'paid').toBe(intent !== undefined);
    if (intent) expect(order.paymentId).toBe(intent.id);
  }
}

describe('a stalled Stripe', () => {
  let stripe: RunningDouble;
  beforeAll(async () => {
    stripe = await startDouble();
  });
  afterAll(() => stripe.double.close());

  let stalling = true;
  let server: TestServer;
  let proxy: Awaited<ReturnType<typeof stallingProxy>>;
  let event: SaleEvent;
  let base: string;

  beforeEach(async () => {
    stalling = true;
    // Answers to payment requests come after the server's time-out while `stalling`.
    proxy = await stallingProxy(stripe.url, (request) =>
      stalling && payments(request) ? 3000 : 0,
    );
    server = await startServer({
      stripeApiHost: proxy.url,
      // Generous for the card look-ups, which are not held, on a busy machine.
      stripeTimeoutMs: 1000,
      stripePaymentDeadlineMs: 2000,
      reconcileIntervalMs: 100,
    });
    base = `http://127.0.0.1:${await listenOnLoopback(server.app)}/`;
    event = await addEvent(server.app, [{ price: 20, capacity: 100 }]);
  });
  afterEach(async () => {
    await server.close();
    await proxy.close();
  });

  it('leaves orders pending, never failed, and the reconciler ends each one as Stripe did', async () => {
    const numbers = [...cardNumbers(8), '4000000000000002', '4000002760003184'];
    const tokens = await Promise.all(numbers.map((n) => createToken(stripe.url, n)));
    const replies = await Promise.all(tokens.map((t) => post(base, saleBody(t, event, [2]))));
    for (const reply of replies) {
      expect(reply).toEqual({
        status: 202,
        body: { error: expect.any(String), order_id: expect.any(Number), status: 'pending' },
      });
    }
    // Stripe did the work: eight cards are charged though no buyer has been told so yet.
    expect(
      stripe.double
        .charges()
        .filter((c) => c.paid && tokens.some((t) => stripe.double.chargesFor(t).includes(c))),
    ).toHaveLength(8);
    expect((await server.app.repos.orders.listPending()).length).toBe(10);

    stalling = false;
    await until(async () => (await server.app.repos.orders.listPending()).length === 0);
    await expectBooksAgree(server, stripe, tokens);
    const statuses = await Promise.all(
      replies.map(async (r) => (await server.app.repos.orders.findById(r.body.order_id))?.status),
    );
    expect(statuses).toEqual([...Array(8).fill('paid'), 'failed', 'failed']);
    const tickets = await server.app.repos.orders.ticketsOf(replies.map((r) => r.body.order_id));
    expect([...tickets.values()].map((list) => list.length)).toEqual(Array(8).fill(2));
    // The failed ones gave their places back: 8 orders of 2 are taken.
    const [kind] = (await server.app.repos.tickets.listForEvents([event.id])).get(event.id) ?? [];
    expect(kind?.available).toBe(100 - 16);
  });

  it('refuses to pay again while the first payment is unconfirmed, so no buyer pays twice', async () => {
    const session = await signIn(server.app);
    const first = await post(
      base,
      saleBody(await createToken(stripe.url, '4242424242424242'), event, [1]),
      session,
    );
    expect(first.body.status).toBe('pending');
    // Pay again with a new card token, as the app does.
    const second = await post(
      base,
      saleBody(await createToken(stripe.url, '4242424242424242'), event, [1]),
      session,
    );
    expect(second.status).toBe(409);
    expect(second.body.error).toMatch(/already being paid/);
    // A guest is known by the card.
    const guest = await post(
      base,
      saleBody(await createToken(stripe.url, '5555555555554444'), event, [1]),
    );
    expect(guest.body.status).toBe('pending');
    const again = await post(
      base,
      saleBody(await createToken(stripe.url, '5555555555554444'), event, [1]),
    );
    expect(again.status).toBe(409);

    stalling = false;
    await until(async () => (await server.app.repos.orders.listPending()).length === 0);
    const paid = (await server.app.repos.orders.findById(first.body.order_id))?.status;
    expect(paid).toBe('paid');
    // After it is settled the buyer may buy more.
    const later = await post(
      base,
      saleBody(await createToken(stripe.url, '4242424242424242'), event, [1]),
      session,
    );
    expect(later.body.success?.status).toBe('paid');
  });

  it('settles an order whose request never reached Stripe by sending it with the same key', async () => {
    stalling = false;
    const token = await createToken(stripe.url, '4242424242424242');
    const session = await signIn(server.app);
    const user = await server.app.repos.sessions.findUser(hashToken(session), new Date());
    // As if the server had died between placing the order and calling Stripe.
    const order = await server.app.repos.orders.place({
      userId: user?.id ?? null,
      buyerKey: `user:${user?.id}`,
      eventId: event.id,
      lines: [{ ticketId: event.kinds[0]?.id as number, quantity: 1, unitPrice: 20 }],
      amountCents: 2000,
      currency: 'usd',
      cardToken: token,
      idempotencyKey: 'order-never-sent',
    });
    await until(async () => (await server.app.repos.orders.findById(order.id))?.status === 'paid');
    await server.app.sale.reconcile();
    expect(stripe.double.chargesFor(token)).toHaveLength(1);
  });
});

describe("a reconciler's claim on a pending order", () => {
  it('holds off the others until it lapses or ends, and is refused once the order is settled', async () => {
    const server = await startServer();
    try {
      const event = await addEvent(server.app, [{ price: 20, capacity: 10 }]);
      const orders = server.app.repos.orders;
      const order = await orders.place({
        userId: null,
        buyerKey: 'card:claimed',
        eventId: event.id,
        lines: [{ ticketId: event.kinds[0]?.id as number, quantity: 1, unitPrice: 20 }],
        amountCents: 2000,
        currency: 'usd',
        cardToken: 'tok_claimed',
        idempotencyKey: 'order-claimed',
      });
      expect(await orders.claim(order.id, 1000, 2000)).toBe(true);
      expect(await orders.claim(order.id, 1999, 3000)).toBe(false);
      // Lapsed: another takes it over, and the first one's late release leaves that claim be.
      expect(await orders.claim(order.id, 2000, 3000)).toBe(true);
      await orders.release(order.id, 2000);
      expect(await orders.claim(order.id, 2500, 4000)).toBe(false);
      await orders.release(order.id, 3000);
      expect(await orders.claim(order.id, 2500, 4000)).toBe(true);
      await orders.markFailed(order.id, 'declined');
      expect(await orders.claim(order.id, 9000, 10_000)).toBe(false);
    } finally {
      await server.close();
    }
  });
});
