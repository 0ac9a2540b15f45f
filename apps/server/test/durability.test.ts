// The server killed outright (SIGKILL) at the moments that matter to a sale: in a burst of
// registrations and charges, while its payments wait for Stripe's answer, and while buyers race
// for the last places. Whatever it answered with success is in the database after the crash;
// after a restart every order it left is settled once, as Stripe did, no card is charged twice,
// no place is lost or sold twice, and whoever sends again what the crash cut off gets it.
import Database from 'better-sqlite3';
import type { IncomingMessage } from 'node:http';
import type { ServerSettings } from '../settings';
import {
  availability,
  count,
  eventWithPlaces,
  expectBooksAgree,
  orderRows,
  untilSettled,
  type OrderRow,
} from './books';
import { stopChild } from './childServer';
import {
  createToken,
  saleBody,
  TEST_ENGINE,
  type RawSql,
  type RunningDouble,
  type SaleEvent,
} from './helpers';
import { saleRig, type SaleRig } from './saleRig';
import { cardNumbers } from './stallingProxy';

jest.setTimeout(90_000);

const DECLINED = '4000000000000002';
const THREE_D_SECURE = '4000002500003155';

interface Registration {
  name: string;
  email: string;
  password: string;
  c_password: string;
}

type Charge = ReturnType<typeof saleBody>;

type Request =
  | { route: 'api/register'; body: Registration }
  | { route: 'api/stripe'; body: Charge; places: number };

/** A request of the traffic and its answer; `status` null when the kill cut it off. */
type Sent = Request & {
  status: number | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked member by member
  reply: any;
};

/** What the kill condition looks at. */
interface Progress {
  /** Requests answered 200. */
  succeeded: number;
  /** Orders whose payment request has reached the proxy (distinct idempotency keys). */
  paymentsAsked: number;
  /** PaymentIntents the double has made. */
  intents: number;
}

interface Crash {
  name: string;
  /** The first server's answers to payment requests held back (ms) or its requests lost. */
  stall(request: IncomingMessage, order: number): number | 'lost';
  /** The traffic, sent `concurrency` at a time until the kill. */
  traffic(setup: { base: string; stripe: RunningDouble; settings: ServerSettings }): Promise<{
    requests: Request[];
    concurrency: number;
  }>;
  killWhen(progress: Progress): boolean;
  /** Orders as the crash left them, before any restart. */
  afterCrash?(orders: OrderRow[]): void;
  /** Orders once every one is settled and the cut-off requests were sent again. */
  settled?(orders: OrderRow[]): void;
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

/** The first event on sale with a kind that has places enough, as the app reads it. */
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

const charge = (token: string, event: SaleEvent, places: number): Request => ({
  route: 'api/stripe',
  body: saleBody(token, event, [places]),
  places,
});

const registration = (n: number): Request => {
  const password = `secret-${n}`;
  return {
    route: 'api/register',
    body: { name: `Burst ${n}`, email: `burst${n}@example.com`, password, c_password: password },
  };
};

const tokensFor = (stripe: RunningDouble, numbers: string[]) =>
  Promise.all(numbers.map((n) => createToken(stripe.url, n)));

const paymentCreation = (request: IncomingMessage) =>
  request.method === 'POST' && request.url === '/v1/payment_intents';

const crashes: Crash[] = [
  {
    name: 'in a burst of registrations and charges',
    stall: () => 0,
    async traffic({ base, stripe }) {
      const event = await eventOnSale(base);
      // A card each: guests paying with one card wait for each other.
      const tokens = await tokensFor(stripe, cardNumbers(60));
      const requests: Request[] = [];
      for (let n = 0; n < 120; n++) {
        const token = tokens[n >> 1];
        requests.push(n % 2 === 1 && token ? charge(token, event, (n % 3) + 1) : registration(n));
      }
      return { requests, concurrency: 16 };
    },
    killWhen: ({ succeeded }) => succeeded >= 40,
  },
  {
    name: 'during registrations',
    stall: () => 0,
    async traffic() {
      return { requests: Array.from({ length: 60 }, (_, n) => registration(n)), concurrency: 16 };
    },
    // Sixteen under way when it dies: each comes back made whole or not made at all.
    killWhen: ({ succeeded }) => succeeded >= 10,
  },
  {
    name: 'while its payments wait for Stripe',
    // Every payment reaches the double, and no answer comes back.
    stall: (request) => (request.url?.startsWith('/v1/payment_intents') ? 60_000 : 0),
    async traffic({ base, stripe }) {
      const event = await eventOnSale(base);
      const tokens = await tokensFor(stripe, [...cardNumbers(10), DECLINED, THREE_D_SECURE]);
      return { requests: tokens.map((token) => charge(token, event, 1)), concurrency: 12 };
    },
    killWhen: ({ intents }) => intents >= 12,
    afterCrash(orders) {
      expect(orders.map((o) => o.status)).toEqual(Array(12).fill('pending'));
    },
    settled(orders) {
      // The declined card and the one asking for 3-D Secure failed (and were not charged).
      expect(orders.map((o) => o.status).sort()).toEqual([
        'failed',
        'failed',
        ...Array(10).fill('paid'),
      ]);
    },
  },
  {
    name: 'while buyers race for the last places',
    // Half the payments are lost on the way (the double never hears of them), the other half
    // are made and their answers held: orders pending either way, holding their places.
    stall: (request, order) => (paymentCreation(request) ? (order % 2 === 0 ? 'lost' : 60_000) : 0),
    async traffic({ stripe, settings }) {
      const event = await eventWithPlaces(settings, 10);
      const tokens = await tokensFor(stripe, cardNumbers(40));
      return { requests: tokens.map((token) => charge(token, event, 1)), concurrency: 40 };
    },
    // A few places taken; other buyers are still reserving theirs.
    killWhen: ({ paymentsAsked }) => paymentsAsked >= 4,
    settled(orders) {
      // The places of the orders the crash left, and those the others took when they sent
      // again: all ten sold (one each), none twice.
      expect(orders.filter((o) => o.status === 'paid')).toHaveLength(10);
      expect(orders.filter((o) => o.status !== 'paid')).toEqual([]);
    },
  },
];

/** Sends the traffic `concurrency` at a time; once `kill` has been called, nothing new. */
async function drive(
  base: string,
  requests: Request[],
  concurrency: number,
  killed: () => boolean,
  answered: (status: number) => void,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  let next = 0;
  const worker = async () => {
    while (!killed()) {
      const request = requests[next++];
      if (!request) return;
      const record: Sent = { ...request, status: null, reply: undefined };
      sent.push(record);
      try {
        const reply = await postJson(`${base}${request.route}`, request.body);
        record.status = reply.status;
        record.reply = reply.body;
      } catch {
        // Cut off by the kill: the outcome is unknown, and nothing is claimed.
        return;
      }
      answered(record.status);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return sent;
}

/** What the crashed server confirmed is in the database, straight after the crash. */
async function expectConfirmedKept(settings: ServerSettings, sql: RawSql, sent: Sent[]) {
  if (TEST_ENGINE === 'sqlite') {
    // The file the killed process was writing, before any server has opened it again.
    const db = new Database(settings.dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }
  for (const request of sent.filter((s) => s.status === 200)) {
    if (request.route === 'api/register') {
      const users = await sql.all('SELECT id, email FROM users WHERE email_key = ?', [
        request.body.email,
      ]);
      expect(users).toEqual([{ id: request.reply.success.user.id, email: request.body.email }]);
    } else {
      const [order] = await sql.all<{ id: number; status: string; amount_cents: number }>(
        'SELECT id, status, amount_cents FROM orders WHERE card_token = ?',
        [request.body.stripeToken],
      );
      expect(order).toEqual({
        id: request.reply.success.order_id,
        status: 'paid',
        amount_cents: request.body.amt * 100,
      });
      const [issued] = await sql.all<{ n: unknown }>(
        'SELECT count(*) AS n FROM issued_tickets WHERE order_id = ?',
        [order?.id],
      );
      expect(count(issued?.n)).toBe(request.places);
    }
  }
}

/** Sends a cut-off request again and checks that the buyer or new user gets what was asked. */
async function expectSentAgain(base: string, sql: RawSql, stripe: RunningDouble, request: Sent) {
  const again = await postJson(`${base}${request.route}`, request.body);
  if (request.route === 'api/register') {
    // Made whole before the crash (taken, and the password works) or not at all (made now).
    expect([200, 409]).toContain(again.status);
    const login = await postJson(`${base}api/login`, {
      email: request.body.email,
      password: request.body.password,
    });
    expect(login.status).toBe(200);
    return;
  }
  const token = request.body.stripeToken;
  const charged = stripe.double.chargesFor(token).filter((c) => c.paid);
  const [order] = await sql.all<{ id: number; status: string }>(
    'SELECT id, status FROM orders WHERE card_token = ?',
    [token],
  );
  if (again.status === 200) {
    expect(again.body.success).toMatchObject({ order_id: order?.id, status: 'paid' });
    expect(again.body.success.tickets).toHaveLength(request.places);
    expect(charged).toHaveLength(1);
  } else if (again.status === 402) {
    expect(again.body).toMatchObject({ order_id: order?.id, status: 'failed' });
    expect(charged).toEqual([]);
  } else {
    // The places went to others, before or after the crash; this card was never charged.
    expect(again).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/sold out/) },
    });
    expect(order).toBeUndefined();
    expect(charged).toEqual([]);
  }
}

describe.each(crashes)('a server killed with SIGKILL $name', (crash) => {
  let rig: SaleRig;
  let stalling = true;
  /** Payment idempotency keys in the order the proxy first saw them. */
  const keys = new Map<string, number>();

  beforeAll(async () => {
    rig = await saleRig((request) => {
      if (paymentCreation(request)) {
        const key = String(request.headers['idempotency-key']);
        if (!keys.has(key)) keys.set(key, keys.size);
      }
      if (!stalling) return 0;
      return crash.stall(request, keys.get(String(request.headers['idempotency-key'])) ?? -1);
    });
  });
  afterAll(() => rig.close());

  it('keeps what it confirmed, and after a restart settles the rest once, charging no one twice', async () => {
    const { stripe, settings, sql } = rig;
    const env = {
      STRIPE_TIMEOUT_MS: '5000',
      STRIPE_PAYMENT_DEADLINE_MS: '60000',
      RECONCILE_INTERVAL_MS: '200',
      // Every registration comes from this one address.
      REGISTER_MAX_PER_ADDRESS: '1000',
    };
    const first = await rig.start(env);
    const { requests, concurrency } = await crash.traffic({
      base: first.url,
      stripe,
      settings,
    });
    const before = await availability(sql);

    let killed = false;
    let succeeded = 0;
    const check = () => {
      if (killed) return;
      const progress = {
        succeeded,
        paymentsAsked: keys.size,
        intents: stripe.double.paymentIntents().length,
      };
      if (crash.killWhen(progress)) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    };
    const watch = setInterval(check, 20);
    let sent: Sent[];
    try {
      sent = await drive(
        first.url,
        requests,
        concurrency,
        () => killed,
        (status) => {
          if (status === 200) succeeded++;
          check();
        },
      );
    } finally {
      clearInterval(watch);
    }
    expect(killed).toBe(true);
    expect(await first.exited).toBe('SIGKILL');
    const cutOff = sent.filter((s) => s.status === null);
    expect(cutOff.length).toBeGreaterThan(0);

    await expectConfirmedKept(settings, sql, sent);
    crash.afterCrash?.(await orderRows(sql));

    stalling = false;
    const second = await rig.start(env);
    await untilSettled(sql);
    await Promise.all(cutOff.map((request) => expectSentAgain(second.url, sql, stripe, request)));
    await untilSettled(sql);

    const tokens = sent.flatMap((s) => (s.route === 'api/stripe' ? [s.body.stripeToken] : []));
    await expectBooksAgree(sql, stripe, before, tokens, first.output() + second.output());
    crash.settled?.(await orderRows(sql));

    await stopChild(second, 'SIGTERM');
  });
});
