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
  const forgetful: PaymentGateway = {
    cardFingerprint: async () => ({ kind: 'found', fingerprint: 'fp_same_card' }),
    pay: async (request) => {
      paid.push(request);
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

  const charge = (quantity: number) =>
    postJson(
      server.app,
      '/api/stripe',
      saleBody('tok_paidOnce', event, [quantity]),
      withBearer(session),
    );

  it('answers the repeat from its orders with the first result, and pays once', async () => {
    const first = await charge(1);
    expect(first.statusCode).toBe(200);
    const again = await charge(1);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(paid).toHaveLength(1);
  });

  it('refuses the token for another order with 409, still without paying', async () => {
    const other = await charge(2);
    expect(other.statusCode).toBe(409);
    expect(paid).toHaveLength(1);
  });
});
