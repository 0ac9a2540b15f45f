/*
 * Signs users in over HTTP and checks what their bearer tokens open, when they stop working and
 * which orders they show. Requests are injected into the server, while the Stripe double is
 * reached at its URL. The first group shares one server and one double, so its tests sign in anew
 * and the order test registers a buyer of its own, whose list then holds nothing from elsewhere.
 * Expiry gets a separate server because its test changes every stored session.
 */
import { hashToken } from '../auth/sessions';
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
  type TestServer,
  rawSql,
} from './helpers';

describe('sessions and the buyer’s orders', () => {
  let stripe: RunningDouble;
  let server: TestServer;

  beforeAll(async () => {
    stripe = await startDouble();
    server = await startServer({ stripeApiHost: stripe.url });
  });
  afterAll(async () => {
    // The server goes first, so the double is still there for whatever the server does while
    // closing.
    await server.close();
    await stripe.double.close();
  });

  const orders = (headers: Record<string, string>) =>
    server.app.inject({ url: '/api/orders', headers });
  const logout = (headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: '/api/logout', headers });

  it('gives every login its own random token, kept only as a hash', async () => {
    const a = await signIn(server.app);
    const b = await signIn(server.app);
    expect(a).not.toBe(b);
    const db = await rawSql(server.settings);
    try {
      const stored = (await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map(
        (row) => row.token_hash,
      );
      // The table may hold sessions from other sign-ins on this server, so the check asks that
      // both hashes are present and not for an exact list.
      expect(stored).toEqual(expect.arrayContaining([hashToken(a), hashToken(b)]));
      // Searching the whole serialised list also catches a token stored as part of a longer value.
      expect(JSON.stringify(stored)).not.toContain(a);
    } finally {
      await db.close();
    }
  });

  it.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['a made-up token', withBearer('x'.repeat(43))],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an empty bearer', { authorization: 'Bearer' }],
  ])('answers api/orders and api/logout with 401 for %s', async (_case, headers) => {
    // Each header is tried on both routes, reading orders and logging out, so neither can skip the
    // check.
    for (const reply of [await orders(headers), await logout(headers)]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toEqual(expect.any(String));
    }
  });

  it('ends one session at logout and leaves the user’s others open', async () => {
    const ending = await signIn(server.app);
    const staying = await signIn(server.app);
    expect((await logout(withBearer(ending))).json()).toEqual({ success: true });
    expect((await orders(withBearer(ending))).statusCode).toBe(401);
    // A second logout with the same token gets 401 and not another success, since the session no
    // longer exists.
    expect((await logout(withBearer(ending))).statusCode).toBe(401);
    expect((await orders(withBearer(staying))).statusCode).toBe(200);
  });

  it('lists the buyer’s orders newest first with event, lines and tickets, and no one else’s', async () => {
    const email = 'lister@example.com';
    await postJson(server.app, '/api/register', {
      name: 'Lister',
      email,
      password: 'secret1',
      c_password: 'secret1',
    });
    const mine = await signIn(server.app, email, 'secret1');
    const demo = await signIn(server.app);
    const event = await addEvent(server.app, [
      { price: '12.75', capacity: 9, title: 'Entry' },
      { price: 30, capacity: 9, title: 'Seat' },
    ]);
    // Quantities follow the order of the event's ticket kinds: [2, 1] means two of Entry and one
    // of Seat. Each purchase gets a card token of its own.
    const buy = async (session: string, quantities: number[], card = '4242424242424242') =>
      postJson(
        server.app,
        '/api/stripe',
        saleBody(await createToken(stripe.url, card), event, quantities),
        withBearer(session),
      );
    const first = (await buy(mine, [2, 1])).json().success;
    // Stripe's test number for a declined card. The sale fails, but the order must still appear in
    // the list.
    await buy(mine, [1, 0], '4000000000000002');
    const third = (await buy(mine, [0, 1])).json().success;
    // A purchase by another user of the same event. It would show up as a fourth order if the list
    // were not limited to the buyer.
    await buy(demo, [1, 0]);

    const reply = await orders(withBearer(mine));
    expect(reply.statusCode).toBe(200);
    const list = reply.json().orders;
    // Newest first puts the third purchase at index 0, the declined one at 1 and the first at 2.
    expect(list.map((o: { status: string }) => o.status)).toEqual(['paid', 'failed', 'paid']);
    expect(list[0]).toMatchObject({ order_id: third.order_id, total: 30, tickets: third.tickets });
    // The price of 12.75 is charged as 12, so the total is 2 × 12 + 30 = 54 and not 55.50. toEqual
    // also rejects extra fields, which pins the whole shape of an order.
    expect(list[2]).toEqual({
      order_id: first.order_id,
      status: 'paid',
      total: 54,
      created_at: expect.any(String),
      event: {
        id: event.id,
        title: 'Sale test',
        start_date: '2000-01-01',
        start_time: '10:00:00',
        end_date: '2000-01-02',
        end_time: '11:00:00',
        address: '1 Test Street',
        country_name: 'France',
        zipcode: '75001',
      },
      lines: [
        { id: event.kinds[0]?.id, title: 'Entry', quantity: 2, price: 12 },
        { id: event.kinds[1]?.id, title: 'Seat', quantity: 1, price: 30 },
      ],
      tickets: first.tickets,
    });
    expect(list[1].tickets).toEqual([]);
  });
});

describe('an expired session', () => {
  it('is refused with 401 once its time is up', async () => {
    const server = await startServer({ sessionTtlMs: 1000 });
    try {
      const token = await signIn(server.app);
      const ask = () => server.app.inject({ url: '/api/orders', headers: withBearer(token) });
      expect((await ask()).statusCode).toBe(200);
      const db = await rawSql(server.settings);
      try {
        // Moves the end of every session one millisecond into the past, so the test need not wait
        // out the 1000 ms lifetime. The time is written as ISO text.
        await db.run('UPDATE sessions SET expires_at = ?', [
          new Date(Date.now() - 1).toISOString(),
        ]);
      } finally {
        await db.close();
      }
      expect((await ask()).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });
});
