// 200 buyers, each with a card of their own, race for the last 10 places of a kind over real
// HTTP against the double: exactly 10 are sold, the others are refused and not charged.
import { cardNumbers } from './stallingProxy';
import {
  addEvent,
  createToken,
  listenOnLoopback,
  saleBody,
  startDouble,
  startServer,
  type RunningDouble,
  type TestServer,
} from './helpers';

const BUYERS = 200;
const PLACES = 10;

describe('the last places', () => {
  let stripe: RunningDouble;
  let server: TestServer;

  beforeAll(async () => {
    stripe = await startDouble();
    server = await startServer({ stripeApiHost: stripe.url });
  });
  afterAll(async () => {
    await server.close();
    await stripe.double.close();
  });

  it(`sell exactly ${PLACES} to ${BUYERS} buyers at once, and charge only those`, async () => {
    const base = `http://127.0.0.1:${await listenOnLoopback(server.app)}/`;
    const event = await addEvent(server.app, [{ price: 25, capacity: PLACES }]);
    const tokens = await Promise.all(cardNumbers(BUYERS).map((n) => createToken(stripe.url, n)));
    const replies = await Promise.all(
      tokens.map(async (token) => {
        const response = await fetch(`${base}api/stripe`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(saleBody(token, event, [1])),
        });
        return {
          token,
          status: response.status,
          body: (await response.json()) as { error?: string },
        };
      }),
    );
    const sold = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    expect(sold).toHaveLength(PLACES);
    expect(new Set(refused.map((r) => `${r.status} ${r.body.error}`))).toEqual(
      new Set(['409 Kind 1 is sold out']),
    );
    for (const { token } of refused) expect(stripe.double.chargesFor(token)).toEqual([]);
    for (const { token } of sold) expect(stripe.double.chargesFor(token)).toHaveLength(1);
    const [kind] = (await server.app.repos.tickets.listForEvents([event.id])).get(event.id) ?? [];
    expect(kind?.available).toBe(0);
  });
});
