// Two server processes on one database, each with its reconciler, start on the same pending
// orders at once: some paid at Stripe already, some never sent, declined and 3-D Secure cards
// among them. Each order is settled once, no card is charged twice, and Stripe is asked about
// each order no more than one process would ask.
import { openRepositories } from '../db/open';
import { stripeGateway } from '../payments/stripeGateway';
import type { Order } from '../repositories/types';
import { availability, eventWithPlaces, expectBooksAgree, orderRows, untilSettled } from './books';
import { createToken, TEST_SECRET_KEY } from './helpers';
import { saleRig, type SaleRig } from './saleRig';
import { cardNumbers } from './stallingProxy';

const DECLINED = '4000000000000002';
const THREE_D_SECURE = '4000002500003155';
const RECONCILE_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pending orders: a card, and whether its payment reached Stripe before the stop. */
const pending = [
  ...cardNumbers(12).map((number, i) => ({ number, sent: i % 2 === 0 })),
  { number: DECLINED, sent: true },
  { number: DECLINED, sent: false },
  { number: THREE_D_SECURE, sent: true },
  { number: THREE_D_SECURE, sent: false },
];

describe('two processes reconciling the same pending orders at once', () => {
  let rig: SaleRig;
  /** What the processes asked Stripe about payments: method, path and idempotency key. */
  const asked: { method: string; url: string; key: string | undefined }[] = [];
  let bothListening = false;
  let listening = () => {};
  const bothStarted = new Promise<void>((resolve) => (listening = resolve));

  beforeAll(async () => {
    // No answer about payments until both processes listen, each in its first pass by then;
    // then each takes a while, so that the passes overlap.
    rig = await saleRig((request) => {
      if (!request.url?.startsWith('/v1/payment_intents')) return 0;
      const key = request.headers['idempotency-key'];
      asked.push({
        method: request.method ?? '',
        url: request.url,
        key: typeof key === 'string' ? key : undefined,
      });
      return bothListening ? 50 : bothStarted;
    });
  });
  afterAll(() => rig.close());

  it('settle each order once, charge no card twice and ask Stripe as one process would', async () => {
    const { stripe, settings, sql } = rig;
    const event = await eventWithPlaces(settings, 100);
    const kind = event.kinds[0]!;
    const tokens = await Promise.all(pending.map(({ number }) => createToken(stripe.url, number)));
    // Placed, and for some paid at Stripe, by a process that then stopped without settling.
    const gone = stripeGateway({
      apiHost: stripe.url,
      secretKey: TEST_SECRET_KEY,
      timeoutMs: 5000,
    });
    const repos = await openRepositories({ ...settings, readThreads: 0 });
    const orders: Order[] = [];
    try {
      for (const [i, { sent }] of pending.entries()) {
        const token = tokens[i]!;
        const order = await repos.orders.place({
          userId: null,
          buyerKey: `card:${i}`,
          eventId: event.id,
          lines: [{ ticketId: kind.id, quantity: 2, unitPrice: 30 }],
          amountCents: 6000,
          currency: 'usd',
          cardToken: token,
          idempotencyKey: `order-reconcilers-${i}`,
        });
        orders.push(order);
        if (sent) {
          await gone.pay({
            orderId: order.id,
            amountCents: order.amountCents,
            currency: order.currency,
            cardToken: token,
            idempotencyKey: order.idempotencyKey,
          });
        }
      }
    } finally {
      await repos.close();
    }
    const before = await availability(sql);
    // As the orders stand: every kind short of the places of the pending ones too.
    before.set(kind.id, (before.get(kind.id) ?? 0) + 2 * pending.length);

    // Held answers must not time out (a time-out would have the order asked about again).
    const env = { RECONCILE_INTERVAL_MS: String(RECONCILE_MS), STRIPE_TIMEOUT_MS: '60000' };
    const servers = await Promise.all([rig.start(env), rig.start(env)]);
    bothListening = true;
    listening();
    await untilSettled(sql);
    // Passes that began before the last settlement end, and later ones find nothing.
    await sleep(RECONCILE_MS * 10);

    const logs = servers.map((server) => server.output()).join('');
    await expectBooksAgree(sql, stripe, before, tokens, logs);
    const statuses = (await orderRows(sql)).map((o) => o.status);
    expect(statuses).toEqual(
      pending.map(({ number }) =>
        number === DECLINED || number === THREE_D_SECURE ? 'failed' : 'paid',
      ),
    );

    // Each order's payment asked for once: those that never reached Stripe, at their first
    // reconciliation; none again, and none for those Stripe had.
    for (const [i, order] of orders.entries()) {
      const creations = asked.filter((a) => a.method === 'POST' && a.key === order.idempotencyKey);
      expect({ order: i, creations: creations.length }).toEqual({
        order: i,
        creations: pending[i]!.sent ? 0 : 1,
      });
    }
    // One look-up per order, and one cancel per 3-D Secure payment.
    const lookUps = asked.filter((a) => a.method === 'GET');
    expect(lookUps.length).toBe(pending.length);
    const cancels = asked.filter((a) => a.url.endsWith('/cancel'));
    expect(cancels.length).toBe(2);
    // Both took part: the test is of two reconcilers at once.
    const settlements = logs
      .split('\n')
      .filter((line) => /"msg":"(order paid|card declined|payment needs authentication)/.test(line))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    expect(settlements).toHaveLength(pending.length);
    expect(new Set(settlements)).toEqual(new Set(servers.map((s) => s.process.pid)));
  });
});
