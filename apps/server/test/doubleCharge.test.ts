// One card token, many identical charge requests at once, and retries after time-outs on
// either side: Stripe charges once and exactly one order succeeds.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createToken,
  listenOnLoopback,
  startDouble,
  startServer,
  type RunningDouble,
  type TestServer,
} from './helpers';

/** Stands between the server and the double, holding each reply back as long as told. */
async function slowProxy(target: string, delayFor: (call: number) => number) {
  let calls = 0;
  const proxy = http.createServer((request, response) => {
    // Calls are numbered from 0 in the order they arrive, so a test can delay the first one and
    // let the retries through.
    const delay = delayFor(calls++);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // Node types a header value as text, list or undefined; fetch takes texts, so the other
      // kinds are dropped. What remains goes on unchanged, because the double has to see the same
      // request the server sent.
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      // The double does the work at once; only its answer is late.
      const answer = await fetch(new URL(request.url ?? '/', target), {
        method: request.method,
        headers,
        body: Buffer.concat(chunks),
      });
      const body = Buffer.from(await answer.arrayBuffer());
      // The timer starts after the double has answered, so by then a charge is already made. A
      // caller that gives up in the meantime cannot tell this from a charge that never happened.
      setTimeout(() => {
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(body);
      }, delay);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        proxy.close(resolve);
        // The server's client keeps its connections open for a while.
        proxy.closeAllConnections();
      }),
  };
}

/**
 * One shape for both outcomes: success is set on a paid order, error on a refusal.
 */
interface Answer {
  status: number;
  body: { success?: { order_id: number; status: string }; error?: unknown };
}

describe('double charge', () => {
  let stripe: RunningDouble;
  beforeAll(async () => {
    stripe = await startDouble();
  });
  afterAll(() => stripe.double.close());

  // Listens on a real socket, since a client that hangs up needs a connection to close.
  const listening = async (server: TestServer) =>
    `http://127.0.0.1:${await listenOnLoopback(server.app)}/`;

  /** A charge from a client that gives up (and hangs up) after `timeoutMs`, if given. */
  const charge = (base: string, body: unknown, timeoutMs?: number): Promise<Answer> =>
    new Promise((resolve, reject) => {
      // With agent false each request gets a connection of its own, so 20 of them do not share or
      // wait for pooled ones.
      const request = http.request(
        `${base}api/stripe`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, agent: false },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', reject);
      if (timeoutMs !== undefined) {
        // Destroying the request with an error raises its 'error' event, which rejects the
        // promise. If the reply came first, the promise is already settled and this changes
        // nothing.
        setTimeout(() => request.destroy(new Error('client time-out')), timeoutMs);
      }
      request.end(JSON.stringify(body));
    });

  /** Orders of the token once none of them is still waiting for Stripe. */
  async function settledOrders(server: TestServer, token: string) {
    // Up to 100 looks 50 ms apart, so about 5 seconds before giving up. An empty list counts as
    // settled, so call this after at least one request has been answered.
    for (let i = 0; i < 100; i++) {
      const orders = await server.app.repos.orders.listByToken(token);
      if (orders.every((order) => order.status !== 'pending')) return orders;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('orders still pending');
  }

  it('charges once for 20 identical requests at the same moment, and all get that order', async () => {
    const server = await startServer({ stripeApiHost: stripe.url });
    try {
      const base = await listening(server);
      const token = await createToken(stripe.url, '4242424242424242');
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => charge(base, { amt: 42, stripeToken: token })),
      );
      // The 19 requests that did not charge get 200 as well, not an error.
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      const ids = new Set(answers.map((a) => a.body.success?.order_id));
      expect(ids.size).toBe(1);
      expect(stripe.double.chargesFor(token)).toHaveLength(1);
      const orders = await settledOrders(server, token);
      const succeeded = orders.filter((o) => o.status === 'succeeded');
      // Compares the list of succeeded orders with the single id from the replies, which proves
      // both that there is one and that the clients were told the right one.
      expect(succeeded.map((o) => o.id)).toEqual([...ids]);
      expect(orders.filter((o) => o.status === 'duplicate')).toHaveLength(19);
    } finally {
      await server.close();
    }
  });

  it('charges once when its call to Stripe timed out and the app retries', async () => {
    // The first answer comes after the server's time-out; the next ones at once.
    const proxy = await slowProxy(stripe.url, (call) => (call === 0 ? 600 : 0));
    // The server waits 150 ms and the first answer takes 600, so it gives up on a charge that has
    // in fact gone through.
    const server = await startServer({ stripeApiHost: proxy.url, stripeTimeoutMs: 150 });
    try {
      const base = await listening(server);
      const token = await createToken(stripe.url, '4242424242424242');
      const first = await charge(base, { amt: 30, stripeToken: token });
      expect(first.status).toBe(502);
      // The client was told 502, yet the card is already charged; the retry must find this charge
      // and not make another.
      expect(stripe.double.chargesFor(token)).toHaveLength(1);

      const retry = await charge(base, { amt: 30, stripeToken: token });
      expect(retry.status).toBe(200);
      expect(stripe.double.chargesFor(token)).toHaveLength(1);
      const orders = await settledOrders(server, token);
      // The first order stays 'failed'. The retry gets its own order, which succeeds with the id
      // of the charge made during the first attempt.
      expect(orders.map((o) => o.status)).toEqual(['failed', 'succeeded']);
      expect(retry.body.success?.order_id).toBe(orders[1]?.id);
      expect(orders[1]?.stripeId).toBe(stripe.double.chargesFor(token)[0]?.id);
    } finally {
      await server.close();
      await proxy.close();
    }
  });

  it('charges once when 20 impatient requests give up on a slow Stripe and one retries', async () => {
    // The clients leave after 100 ms and the proxy holds replies for 400, so all 20 are gone
    // before an answer can reach them.
    const proxy = await slowProxy(stripe.url, () => 400);
    const server = await startServer({ stripeApiHost: proxy.url });
    try {
      const base = await listening(server);
      const token = await createToken(stripe.url, '4242424242424242');
      // Rejections are the expected outcome here; Promise.all would stop at the first one.
      const impatient = await Promise.allSettled(
        Array.from({ length: 20 }, () => charge(base, { amt: 12, stripeToken: token }, 100)),
      );
      expect(impatient.every((outcome) => outcome.status === 'rejected')).toBe(true);

      const retry = await charge(base, { amt: 12, stripeToken: token });
      expect(retry.status).toBe(200);
      // Waits until no order is pending before counting charges, so that work left over from the
      // abandoned requests cannot add one after the check.
      const orders = await settledOrders(server, token);
      expect(stripe.double.chargesFor(token)).toHaveLength(1);
      const succeeded = orders.filter((o) => o.status === 'succeeded');
      expect(succeeded).toHaveLength(1);
      expect(retry.body.success?.order_id).toBe(succeeded[0]?.id);
      // 20 abandoned requests and one retry: the server stores an order even for a client that has
      // hung up.
      expect(orders).toHaveLength(21);
    } finally {
      // The server goes first, as it is the one that calls the proxy.
      await server.close();
      await proxy.close();
    }
  });
});
