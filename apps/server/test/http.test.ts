/*
 * Checks how the server answers requests it cannot serve, which web origins may read its replies,
 * and what its logs leave out. Each group starts its own server before its tests and closes it
 * afterwards, and injected requests reach the routes without a socket. The first group ends by
 * dropping a table, so a test that reads tickets cannot follow it on that server. The last group
 * collects all log output in one string while a customer registers, signs in and pays against a
 * payment double, then searches that string.
 */
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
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
  TEST_ENGINE,
} from './helpers';

describe('requests that cannot be served', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Lowered so that a name of 4000 characters is already too large, while the other bodies stay
    // well below the limit.
    server = await startServer({ bodyLimitBytes: 2048 });
  });
  afterAll(() => server.close());

  // Each row is a case name, the injected request and the expected status. A known address with
  // the wrong method gets 404, the same as an unknown one.
  it.each<[string, InjectOptions, number]>([
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": "a@b.co",',
      },
      400,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
      400,
    ],
    [
      'a form instead of JSON',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a@b.co&password=x',
      },
      415,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'x'.repeat(4000) }),
      },
      413,
    ],
    ['an unknown route', { method: 'GET', url: '/api/nothing' }, 404],
    ['a wrong method', { method: 'GET', url: '/api/login' }, 404],
  ])('answers %s with a JSON error', async (_case, request, status) => {
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // An exact match: one text member and nothing else, so Fastify's default error body, with its
    // statusCode and message, would fail.
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers a failure inside the server with 500 and no details', async () => {
    // Break the database behind the server's back.
    const other = await rawSql(server.settings);
    // PostgreSQL refuses to drop a table that other objects depend on unless told CASCADE, a word
    // SQLite does not accept in this statement.
    await other.run(TEST_ENGINE === 'pg' ? 'DROP TABLE tickets CASCADE' : 'DROP TABLE tickets');
    await other.close();
    const reply = await server.app.inject({ url: '/events/api/get_events?page=1' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'Internal server error' });
    expect(reply.body).not.toMatch(/tickets|sqlite|postgres|SELECT|\.ts/i);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Browsers treat these as two different origins even though both reach the same machine, so each
  // has to be allowed.
  it.each(['http://127.0.0.1:8081', 'http://localhost:8081'])(
    'lets the web app at %s send JSON posts',
    async (origin) => {
      // A browser sends this request first, because a cross-origin post with a JSON content type
      // needs permission.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,accept',
        },
      });
      expect(preflight.statusCode).toBe(204);
      // The caller's own origin must come back; one constant value could satisfy only one of the
      // two rows.
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'content-type',
      );
      // The preflight covers only the permission to send. The actual reply needs the header as
      // well, or the page cannot read it.
      const get = await server.app.inject({ url: '/events/api/get_events', headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Without the header the browser keeps the reply from the page's script; the request itself
  // still reaches the server.
  it('gives other origins no CORS permission', async () => {
    const reply = await server.app.inject({
      url: '/events/api/get_events',
      headers: { origin: 'http://evil.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logs', () => {
  let stripe: RunningDouble;
  let server: TestServer;
  let logs = '';

  beforeAll(async () => {
    stripe = await startDouble();
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // done must be called for every chunk, or the stream holds back later ones and the checks
        // would search an incomplete log.
        logs += chunk.toString();
        done();
      },
    });
    // The trace level brings out the most detailed lines too. The double has to be running first,
    // since its address goes into the settings.
    server = await startServer({ logLevel: 'trace', stripeApiHost: stripe.url }, { logStream });
  });
  afterAll(async () => {
    await server.close();
    await stripe.double.close();
  });

  it('hold no password, card token or card number, whatever happens', async () => {
    const password = 'Pa55word-in-a-log?';
    await postJson(server.app, '/api/register', {
      name: 'Logged',
      email: 'logged@example.com',
      password,
      c_password: password,
    });
    const session = await signIn(server.app, 'logged@example.com', password);
    await server.app.inject({ url: '/api/orders', headers: withBearer(session) });
    // The wrong password contains the right one, so a logged failed attempt is caught by the same
    // search.
    await postJson(server.app, '/api/login', {
      email: 'logged@example.com',
      password: `${password}x`,
    });
    const paid = await createToken(stripe.url, '4242424242424242');
    const declined = await createToken(stripe.url, '4000000000000002');
    const event = await addEvent(server.app, [{ price: 9, capacity: 5 }]);
    await postJson(server.app, '/api/stripe', saleBody(paid, event, [1]), withBearer(session));
    await postJson(server.app, '/api/stripe', saleBody(declined, event, [1]));
    // The closing brace is left out on purpose: a parser's error could quote the body, and the
    // header could be logged with the request.
    await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', authorization: 'Bearer secret-header' },
      payload: `{"password": "${password}"`,
    });

    // These come first because an empty log would pass every check below.
    expect(logs).toContain('order paid');
    expect(logs).toContain('card declined');
    const secrets = [password, paid, declined, '4242424242424242', 'secret-header', session];
    for (const secret of secrets) {
      expect(logs).not.toContain(secret);
    }
    expect(logs).not.toContain(server.settings.stripeSecretKey);
  });
});
