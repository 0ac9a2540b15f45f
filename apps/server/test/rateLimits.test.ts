// Card testing: many made-up tokens from one address. The limit answers 429 before any call
// to Stripe. (Registration's own limit is tested with the registration.)
import { stallingProxy } from './stallingProxy';
import {
  addEvent,
  postJson,
  saleBody,
  startDouble,
  startServer,
  type RunningDouble,
} from './helpers';

describe('rate limits per client address', () => {
  let stripe: RunningDouble;
  beforeAll(async () => {
    stripe = await startDouble();
  });
  afterAll(() => stripe.double.close());

  it('let 20 charges a minute through to Stripe out of 200, and answer the rest 429', async () => {
    let calls = 0;
    const proxy = await stallingProxy(stripe.url, () => {
      calls++;
      return 0;
    });
    const server = await startServer({ stripeApiHost: proxy.url, chargeRateLimit: 20 });
    try {
      const event = await addEvent(server.app, [{ price: 4, capacity: 1000 }]);
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          postJson(server.app, '/api/stripe', saleBody(`tok_madeup${i}`, event, [1])),
        ),
      );
      const limited = replies.filter((r) => r.statusCode === 429);
      expect(limited).toHaveLength(180);
      expect(calls).toBeLessThanOrEqual(20);
      for (const reply of limited) {
        expect(reply.json().error).toMatch(/^Too many requests/);
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Another address has its own count.
      const elsewhere = await server.app.inject({
        method: 'POST',
        url: '/api/stripe',
        remoteAddress: '127.0.0.2',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(saleBody('tok_madeup', event, [1])),
      });
      expect(elsewhere.statusCode).not.toBe(429);
    } finally {
      await server.close();
      await proxy.close();
    }
  });
});
