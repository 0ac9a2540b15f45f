// A burst of registrations and charges while the server process is killed outright: whatever
// it answered with success must be in the database after the crash and after a restart.
import Database from 'better-sqlite3';
import path from 'node:path';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import { createToken, makeTempDir, removeDir, startDouble, type RunningDouble } from './helpers';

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
    const tokens = await Promise.all(
      Array.from({ length: 120 }, () => createToken(stripe.url, '4242424242424242')),
    );
    server = await startChildServer(env);
    const base = server.url;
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
            const amt = (n % 50) + 1;
            const reply = await postJson(`${base}api/stripe`, { amt, stripeToken: token });
            if (reply.status === 200)
              paid.push({ token, amt, orderId: reply.body.success.order_id });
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
      const order = db.prepare('SELECT token, amount_cents, status FROM orders WHERE id = ?');
      for (const { token, amt, orderId } of paid) {
        expect(order.get(orderId)).toEqual({ token, amount_cents: amt * 100, status: 'succeeded' });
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
    const again = await postJson(`${server.url}api/stripe`, {
      amt: first.amt,
      stripeToken: first.token,
    });
    expect(again.body).toEqual({ success: { order_id: first.orderId, status: 'succeeded' } });
    expect(stripe.double.chargesFor(first.token)).toHaveLength(1);
    await stopChild(server, 'SIGTERM');
    server = undefined;
  });
});
