import type { PaymentGateway, PaymentRequest } from '../payments/gateway';
import {
  addEvent,
  postJson,
  saleBody,
  signIn,
  startServer,
  withBearer,
  type SaleEvent,
  type TestServer,
} from './helpers';

// A processor that remembers nothing: every request with a token it has seen pays again, as
// Stripe would once its idempotency record of the first request has expired. Only the route's
// own records can then keep a repeated charge from paying twice.
describe('a card token that already paid, with a processor that forgets', () => {
  let server: TestServer;
  let event: SaleEvent;
  let session: string;
  const paid: PaymentRequest[] = [];
  /** Fingerprint look-ups, which a guest's charge needs before its order is placed. */
  let lookups = 0;
  /** Set when the processor stops answering. */
  let down = false;
  /** Payments wait for this before they answer. */
  let held: Promise<void> = Promise.resolve();
  const forgetful: PaymentGateway = {
    cardFingerprint: async () => {
      lookups += 1;
      if (down) return { kind: 'unknown', reason: 'connection refused' };
      return { kind: 'found', fingerprint: 'fp_same_card' };
    },
    pay: async (request) => {
      paid.push(request);
      await held;
      if (down) return { kind: 'unknown', reason: 'connection refused' };
      return { kind: 'paid', paymentId: `pi_${paid.length}` };
    },
    findPayment: async () => ({ kind: 'none' }),
    cancel: async () => false,
  };

  beforeAll(async () => {
    server = await startServer({}, { payments: forgetful });
    event = await addEvent(server.app, [{ price: 10, capacity: 20 }]);
    session = await signIn(server.app);
  });
  afterAll(() => server.close());
  afterEach(() => {
    down = false;
  });

  const charge = (token: string, quantity: number, headers: Record<string, string> = {}) =>
    postJson(server.app, '/api/stripe', saleBody(token, event, [quantity]), headers);

  it('answers the repeat from its orders with the first result, and pays once', async () => {
    const first = await charge('tok_paidOnce', 1, withBearer(session));
    expect(first.statusCode).toBe(200);
    const again = await charge('tok_paidOnce', 1, withBearer(session));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(paid).toHaveLength(1);
  });

  it('refuses the token for another order with 409, still without paying', async () => {
    const other = await charge('tok_paidOnce', 2, withBearer(session));
    expect(other.statusCode).toBe(409);
    expect(paid).toHaveLength(1);
  });

  // The reply of a paid charge can be lost on the way (a dropped connection), and the app's
  // retry may come while the processor is out of reach: the buyer still gets the tickets
  // already paid for, without the processor being asked anything.
  it("gives a guest's repeat the first result without asking the processor, even while it is down", async () => {
    const first = await charge('tok_guestOnce', 3);
    expect(first.statusCode).toBe(200);
    const [lookupsBefore, paidBefore] = [lookups, paid.length];
    down = true;
    const again = await charge('tok_guestOnce', 3);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect([lookups, paid.length]).toEqual([lookupsBefore, paidBefore]);
  });

  // Two copies of one charge at once: the second's early look-up misses the first's order,
  // which is placed just after. Whichever constraint then refuses the second (the token, or one
  // order in flight per buyer), it is answered from the first's order, never told to wait.
  it('answers a copy that raced past the look-up from the first order, not as one in flight', async () => {
    let release = () => {};
    held = new Promise((resolve) => (release = resolve));
    const paidBefore = paid.length;
    const first = charge('tok_raced', 1, withBearer(session));
    while (paid.length === paidBefore) await new Promise((resolve) => setTimeout(resolve, 5));

    const orders = server.app.repos.orders;
    const lookUp = orders.findByCardToken;
    let missed = false;
    orders.findByCardToken = async (token) => {
      if (missed) return lookUp(token);
      missed = true;
      return undefined;
    };
    try {
      const second = await charge('tok_raced', 1, withBearer(session));
      expect(missed).toBe(true);
      expect(second.statusCode).toBe(202);
      expect(second.json()).toMatchObject({ status: 'pending' });
    } finally {
      orders.findByCardToken = lookUp;
      release();
      held = Promise.resolve();
    }
    expect((await first).statusCode).toBe(200);
    expect(paid).toHaveLength(paidBefore + 1);
  });
});
