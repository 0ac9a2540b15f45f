// A burst of registrations and charges while the server process is killed outright: whatever
// it answered with success must be in the database after the crash and after a restart.
import Database from 'better-sqlite3';
import path from 'node:path';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import {
  createToken,
  makeTempDir,
  removeDir,
  saleBody,
  startDouble,
  type RunningDouble,
  type SaleEvent,
} from './helpers';
import { cardNumbers, stallingProxy } from './stallingProxy';

jest.setTimeout(60_000);

const WORKERS = 16;
const KILL_AFTER_SUCCESSES = 40;

interface Registered {
  email: string;
  password: string;
  id: number;
}
interface Paid {
  token: string;
  amt: number;
  orderId: number;
  places: number;
  body: unknown;
}

/** The first event on sale with a kind that has places left, as the app reads it. */
async function eventOnSale(base: string): Promise<SaleEvent> {
  const reply = await fetch(`${base}events/api/get_events?page=1`);
  const { events } = (await reply.json()) as {
    events: {
      data: { id: number; tickets: { id: number; price: number | string; available: number }[] }[];
    };
  };
  for (const event of events.data) {
    const kind = event.tickets.find((t) => t.available >= 500);
    if (kind) return { id: event.id, kinds: [kind] };
  }
  throw new Error('no event on sale');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked member by member
async function postJson(url: string, body: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('a server killed with SIGKILL during a burst of writes', () => {
  let stripe: RunningDouble;
  let dir: string;
  let server: ChildServer | undefined;

  beforeAll(async () => {
    stripe = await startDouble();
    dir = makeTempDir();
  });
  afterAll(async () => {
    if (server) await stopChild(server, 'SIGKILL');
    await stripe.double.close();
    removeDir(dir);
  });

  it('keeps every write it confirmed, with an intact database, across the crash', async () => {
    const env = {
      DB_PATH: path.join(dir, 'server.sqlite'),
      STORAGE_DIR: path.join(dir, 'storage'),
      STRIPE_API_HOST: stripe.url,
    };
    // A card each: guests paying with one card wait for each other.
    const tokens = await Promise.all(cardNumbers(120).map((n) => createToken(stripe.url, n)));
    server = await startChildServer(env);
    const base = server.url;
    const event = await eventOnSale(base);
    const registered: Registered[] = [];
    const paid: Paid[] = [];
    let sent = 0;
    let killed = false;

    const kill = () => {
      if (killed) return;
      killed = true;
      server?.process.kill('SIGKILL');
    };
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const n = sent++;
        try {
          if (i % 2 === 0 || n >= tokens.length) {
            const email = `burst${n}@example.com`;
            const password = `secret-${n}`;
            const reply = await postJson(`${base}api/register`, {
              name: `Burst ${w}.${i}`,
              email,
              password,
              c_password: password,
            });
            if (reply.status === 200)
              registered.push({ email, password, id: reply.body.success.user.id });
          } else {
            const token = tokens[n] as string;
            const places = (n % 3) + 1;
            const body = saleBody(token, event, [places]);
            const reply = await postJson(`${base}api/stripe`, body);
            if (reply.status === 200) {
              paid.push({
                token,
                amt: body.amt,
                orderId: reply.body.success.order_id,
                places,
                body,
              });
            }
          }
        } catch {
          // Cut off by the kill: the outcome is unknown, and nothing is claimed.
          return;
        }
        if (registered.length + paid.length >= KILL_AFTER_SUCCESSES) kill();
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    expect(await server.exited).toBe('SIGKILL');
    expect(registered.length).toBeGreaterThan(0);
    expect(paid.length).toBeGreaterThan(0);

    // Straight after the crash, before any server has touched the file again.
    const db = new Database(env.DB_PATH);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const user = db.prepare('SELECT id, email FROM users WHERE email_key = ?');
      for (const { email, id } of registered) expect(user.get(email)).toEqual({ id, email });
      const order = db.prepare('SELECT card_token, amount_cents, status FROM orders WHERE id = ?');
      const tickets = db.prepare('SELECT count(*) FROM issued_tickets WHERE order_id = ?').pluck();
      for (const { token, amt, orderId, places } of paid) {
        expect(order.get(orderId)).toEqual({
          card_token: token,
          amount_cents: amt * 100,
          status: 'paid',
        });
        expect(tickets.get(orderId)).toBe(places);
      }
    } finally {
      db.close();
    }

    // The restarted server knows them too: the users log in, a paid token is not charged again.
    server = await startChildServer(env);
    const someone = registered[0] as Registered;
    const login = await postJson(`${server.url}api/login`, {
      email: someone.email,
      password: someone.password,
    });
    expect(login.status).toBe(200);
    expect(login.body.success.user.id).toBe(someone.id);
    const first = paid[0] as Paid;
    const again = await postJson(`${server.url}api/stripe`, first.body);
    expect(again.body.success).toMatchObject({ order_id: first.orderId, status: 'paid' });
    expect(stripe.double.chargesFor(first.token)).toHaveLength(1);
    await stopChild(server, 'SIGTERM');
    server = undefined;
  });
});

describe('a server killed while its payments wait for Stripe', () => {
  let stripe: RunningDouble;
  let dir: string;
  let server: ChildServer | undefined;
  let stalling = true;
  let proxy: Awaited<ReturnType<typeof stallingProxy>>;

  beforeAll(async () => {
    stripe = await startDouble();
    proxy = await stallingProxy(stripe.url, (request) =>
      stalling && request.url?.startsWith('/v1/payment_intents') ? 60_000 : 0,
    );
    dir = makeTempDir();
  });
  afterAll(async () => {
    if (server) await stopChild(server, 'SIGKILL');
    await proxy.close();
    await stripe.double.close();
    removeDir(dir);
  });

  it('settles every order left pending at the restart, as Stripe did, and charges no one twice', async () => {
    const env = {
      DB_PATH: path.join(dir, 'server.sqlite'),
      STORAGE_DIR: path.join(dir, 'storage'),
      STRIPE_API_HOST: proxy.url,
      STRIPE_TIMEOUT_MS: '1000',
      STRIPE_PAYMENT_DEADLINE_MS: '60000',
      RECONCILE_INTERVAL_MS: '200',
    };
    server = await startChildServer(env);
    const event = await eventOnSale(server.url);
    const numbers = [...cardNumbers(10), '4000000000000002', '4000002500003155'];
    const tokens = await Promise.all(numbers.map((n) => createToken(stripe.url, n)));
    const base = server.url;
    const sent = tokens.map((token) =>
      postJson(`${base}api/stripe`, saleBody(token, event, [1])).catch(() => 'cut off'),
    );
    // Every payment has reached Stripe, and no answer has come back.
    for (let i = 0; stripe.double.paymentIntents().length < tokens.length; i++) {
      if (i > 200) throw new Error('payments did not reach the double');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    server.process.kill('SIGKILL');
    expect(await server.exited).toBe('SIGKILL');
    expect(await Promise.all(sent)).toEqual(Array(tokens.length).fill('cut off'));

    const statuses = () => {
      const db = new Database(env.DB_PATH, { readonly: true });
      try {
        return db
          .prepare('SELECT card_token AS token, status, payment_id FROM orders ORDER BY id')
          .all() as { token: string; status: string; payment_id: string | null }[];
      } finally {
        db.close();
      }
    };
    expect(statuses().map((o) => o.status)).toEqual(Array(tokens.length).fill('pending'));

    stalling = false;
    server = await startChildServer(env);
    for (let i = 0; statuses().some((o) => o.status === 'pending'); i++) {
      if (i > 200) throw new Error(`still pending: ${JSON.stringify(statuses())}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const orders = statuses();
    const byToken = new Map(orders.map((o) => [o.token, o]));
    for (const [i, token] of tokens.entries()) {
      const charged = stripe.double.chargesFor(token).filter((c) => c.paid);
      const order = byToken.get(token);
      expect(charged.length).toBeLessThanOrEqual(1);
      expect(order?.status).toBe(i < 10 ? 'paid' : 'failed');
      if (order?.status === 'paid') {
        expect(charged).toHaveLength(1);
        expect(order.payment_id).toBe(charged[0]?.payment_intent);
      } else {
        expect(charged).toEqual([]);
      }
    }
    await stopChild(server, 'SIGTERM');
    server = undefined;
  });
});
