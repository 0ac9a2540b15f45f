// Two server processes on one database file, over real sockets, against one Stripe double:
// what a buyer, a new user or an attacker sees must not depend on which process answers.
import path from 'node:path';
import { openRepositories } from '../db/open';
import type { Repositories } from '../repositories/types';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import { cardNumbers } from './stallingProxy';
import {
  engineEnv,
  freshSettings,
  createToken,
  makeTempDir,
  newEvent,
  removeDir,
  startDouble,
  withBearer,
  type RunningDouble,
  type SaleEvent,
} from './helpers';

interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & { error?: unknown };
}

async function call(
  server: ChildServer,
  route: string,
  init: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(new URL(route, server.url), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as Answer['body']) : {},
  };
}

/** The charge body for `quantity` places of the event's only kind. */
function charge(token: string, event: SaleEvent, quantity: number) {
  const kind = event.kinds[0]!;
  return {
    amt: Number(kind.price) * quantity,
    stripeToken: token,
    order: { event: event.id, tickets: [{ id: kind.id, quantity }] },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two server processes on one database', () => {
  let stripe: RunningDouble;
  let dir: string;
  let first: ChildServer;
  let second: ChildServer;
  /** A third connection to the file, as another program writing the catalogue. */
  let repos: Repositories;

  beforeAll(async () => {
    stripe = await startDouble();
    dir = makeTempDir();
    // The engine under test: one SQLite file, or one PostgreSQL database.
    const settings = await freshSettings(dir);
    const env = {
      ...(await engineEnv(dir)),
      STORAGE_DIR: path.join(dir, 'storage'),
      STRIPE_API_HOST: stripe.url,
      REGISTER_MAX_PER_ADDRESS: '1000',
      LOGIN_MAX_FAILURES_PER_EMAIL_FROM_ADDRESS: '4',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
    };
    // Started together on a fresh file: each migrates or finds it done.
    [first, second] = await Promise.all([startChildServer(env), startChildServer(env)]);
    repos = await openRepositories({ ...settings, readThreads: 0 });
  });
  afterAll(async () => {
    await Promise.all([first, second].filter(Boolean).map((s) => stopChild(s, 'SIGTERM')));
    await repos?.close();
    await stripe?.double.close();
    removeDir(dir);
  });

  const both = () => [first, second] as const;

  async function addEvent(places: number, price = 30): Promise<SaleEvent> {
    const id = await repos.events.insert(newEvent(`Shared ${Math.random()}`));
    await repos.tickets.insert(id, [{ title: 'Place', description: '', price, capacity: places }]);
    const kinds = (await repos.tickets.listForEvents([id])).get(id) ?? [];
    return { id, kinds: kinds.map((k) => ({ id: k.id, price: k.price })) };
  }

  async function signIn(server: ChildServer): Promise<string> {
    const reply = await call(server, 'api/login', {
      body: { email: 'demo@example.com', password: 'demo1234' },
    });
    const token = (reply.body.success as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`no session: ${JSON.stringify(reply.body)}`);
    return token;
  }

  it('pay once for one order sent through both at once, and give its tickets once', async () => {
    const event = await addEvent(10);
    const card = await createToken(stripe.url, '4242424242424242');
    // One session, opened through one process, holds in the other.
    const session = withBearer(await signIn(first));
    const body = charge(card, event, 2);
    const replies = await Promise.all(
      both().map((server) => call(server, 'api/stripe', { body, headers: session })),
    );
    const statuses = replies.map((r) => r.status).sort();
    // The loser of the race is answered from the winner's order: paid, or still being paid.
    expect([
      [200, 200],
      [200, 202],
    ]).toContainEqual(statuses);
    expect(stripe.double.chargesFor(card)).toHaveLength(1);

    const order = (await repos.orders.findByCardToken(card))!;
    expect(order.status).toBe('paid');
    const issued = (await repos.orders.ticketsOf([order.id])).get(order.id) ?? [];
    expect(issued).toHaveLength(2);
    // Sent again through the other process: the same tickets, no second payment.
    for (const server of both()) {
      const again = await call(server, 'api/stripe', { body, headers: session });
      expect(again.status).toBe(200);
      const tickets = (again.body.success as { tickets: { id: number }[] }).tickets;
      expect(tickets.map((t) => t.id).sort()).toEqual(issued.map((t) => t.id).sort());
    }
    expect(stripe.double.chargesFor(card)).toHaveLength(1);
    const kind = (await repos.tickets.findByIds([event.kinds[0]!.id])).get(event.kinds[0]!.id);
    expect(kind?.available).toBe(8);

    // Ended through one process, the session is refused by the other.
    expect((await call(first, 'api/orders', { headers: session })).status).toBe(200);
    expect((await call(second, 'api/logout', { body: {}, headers: session })).status).toBe(200);
    const after = await call(first, 'api/orders', { headers: session });
    expect(after.status).toBe(401);
  });

  it('make one account of one e-mail registered through both at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(both()[i % 2]!, 'api/register', {
          body: {
            name: `Twin ${i}`,
            // Addresses are one account whatever their letter case.
            email: i % 2 === 0 ? 'twin@example.com' : 'Twin@Example.com',
            password: 'secret12',
            c_password: 'secret12',
          },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(7);
    for (const reply of replies.filter((r) => r.status === 409)) {
      expect(reply.body.error).toEqual({ email: ['The email has already been taken.'] });
    }
    for (const server of both()) {
      const login = await call(server, 'api/login', {
        body: { email: 'twin@example.com', password: 'secret12' },
      });
      expect(login.status).toBe(200);
    }
  });

  it('sell the last places once to buyers racing through both', async () => {
    const places = 6;
    const event = await addEvent(places, 12);
    const cards = await Promise.all(cardNumbers(40).map((n) => createToken(stripe.url, n)));
    const replies = await Promise.all(
      cards.map((card, i) => call(both()[i % 2]!, 'api/stripe', { body: charge(card, event, 1) })),
    );
    const sold = replies.flatMap((r, i) => (r.status === 200 ? [cards[i]!] : []));
    const refused = replies.filter((r) => r.status !== 200);
    expect(sold).toHaveLength(places);
    // The losers are told plainly, and charged nothing.
    expect(new Set(refused.map((r) => `${r.status} ${String(r.body.error)}`))).toEqual(
      new Set(['409 Place is sold out']),
    );
    for (const card of cards) {
      expect(stripe.double.chargesFor(card)).toHaveLength(sold.includes(card) ? 1 : 0);
    }
    const kind = (await repos.tickets.findByIds([event.kinds[0]!.id])).get(event.kinds[0]!.id);
    expect(kind?.available).toBe(0);
  });

  it("spend one client's failed-login budget on an e-mail, whichever process counts", async () => {
    const wrong = { email: 'demo@example.com', password: 'not-the-password' };
    for (let i = 0; i < 4; i++) {
      expect((await call(both()[i % 2]!, 'api/login', { body: wrong })).status).toBe(401);
    }
    for (const server of both()) {
      const held = await call(server, 'api/login', {
        body: { email: 'demo@example.com', password: 'demo1234' },
      });
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Only this e-mail is held for this client.
    const other = await call(second, 'api/login', {
      body: { email: 'twin@example.com', password: 'secret12' },
    });
    expect(other.status).toBe(200);
  });

  it('show a catalogue change in both within a second, the cached pages refreshed', async () => {
    const page = 'events/api/get_events?page=1';
    const before = await Promise.all(both().map((server) => call(server, page)));
    const etags = before.map((r) => r.headers.get('etag')!);
    // One page, one tag: a client sent to either process behind a balancer keeps its copy.
    expect(etags[0]).toBe(etags[1]);
    // Cached now: asked again, each answers 304, also for the other's tag.
    for (const [i, server] of both().entries()) {
      const again = await call(server, page, { headers: { 'if-none-match': etags[1 - i]! } });
      expect(again.status).toBe(304);
    }

    /** Polls `server` until `seen` holds for its first page; the milliseconds it took. */
    async function within(server: ChildServer, etag: string, seen: (data: Answer) => boolean) {
      const since = Date.now();
      for (;;) {
        const reply = await call(server, page, { headers: { 'if-none-match': etag } });
        if (reply.status === 200 && seen(reply)) return Date.now() - since;
        if (Date.now() - since > 1000) throw new Error('the change did not show within 1 s');
        await sleep(20);
      }
    }
    type Listed = { id: number; tickets: { available: number }[] };
    const listed = (reply: Answer, id: number) =>
      (reply.body.events as { data: Listed[] }).data.find((e) => e.id === id);

    // Written by another program: the new event (of the year 2000) is on the first page in both.
    const event = await addEvent(5, 8);
    for (const [i, server] of both().entries()) {
      await within(server, etags[i]!, (reply) => listed(reply, event.id) !== undefined);
    }

    // Bought through one process: the other's page shows the place taken.
    const shown = await call(second, page);
    expect(listed(shown, event.id)?.tickets[0]!.available).toBe(5);
    const card = await createToken(stripe.url, '4242424242424242');
    const bought = await call(first, 'api/stripe', { body: charge(card, event, 1) });
    expect(bought.status).toBe(200);
    await within(
      second,
      shown.headers.get('etag')!,
      (reply) => listed(reply, event.id)?.tickets[0]!.available === 4,
    );
  });
});
