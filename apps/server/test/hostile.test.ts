// Malformed and hostile requests over a real socket: every one is refused with a JSON error
// (or a 404), changes no row, and leaves the server serving. Complements http.test.ts,
// charge.test.ts, auth.test.ts and storage.test.ts, which cover the everyday bad bodies.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { listenOnLoopback, rawSql, startServer, type RawSql, type TestServer } from './helpers';
import { httpRequest, rawRequest, type RawReply } from './rawHttp';

/**
 * Default headers of post. Rows that need one more header spread this object and add to it, so the
 * body is still announced as JSON.
 */
const JSON_TYPE = { 'content-type': 'application/json' };
const EVENTS = '/events/api/get_events';
/**
 * Used twice: the table below sends each text to fields that must refuse it, and the second
 * describe sends them to fields that accept any text. That describe also takes SQL[1] by position,
 * so reordering the list changes what its registration stores.
 */
const SQL = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1 UNION SELECT password_hash FROM users',
  "\\'; DELETE FROM orders WHERE '1'='1",
];

/**
 * Builds the bytes of a request and sends nothing, which lets the table below be made before any
 * server runs. Headers that are passed replace the default instead of joining it: the empty object
 * in the "no content type" row is what leaves the content type out.
 */
const post = (target: string, body: string | Buffer, headers: Record<string, string> = JSON_TYPE) =>
  httpRequest('POST', target, { headers, body });
const get = (target: string) => httpRequest('GET', target);
const json = (value: unknown) => JSON.stringify(value);

/** Nested lists deep enough to hurt a recursive walker, small enough to pass the size limit. */
const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
/**
 * The password alone is 1,048,576 characters, so the whole body is a little over 1 MiB. It is
 * valid JSON with two string members, which leaves size as the reason for the expected 413.
 */
const megabyte = json({ email: 'a@example.com', password: 'x'.repeat(1024 * 1024) });

// [case, request bytes, expected status]
const refused: [string, Buffer, number][] = [
  // Broken JSON
  ['register: JSON cut short', post('/api/register', '{"name":"A","email":'), 400],
  ['charge: trailing garbage', post('/api/stripe', '{"amt":5,"stripeToken":"tok_x"}}'), 400],
  ['charge: unquoted keys', post('/api/stripe', '{amt: 5, stripeToken: "tok_x"}'), 400],
  ['login: single quotes', post('/api/login', "{'email':'a@b.co','password':'x'}"), 400],
  ['register: NaN', post('/api/register', 'NaN'), 400],
  ['login: binary bytes', post('/api/login', Buffer.from([0, 0xff, 0xfe, 0x7b, 0])), 400],
  ['charge: 20,000 nested lists', post('/api/stripe', deep), 400],
  [
    'register: __proto__ member',
    post('/api/register', '{"__proto__":{"admin":true},"name":"P","email":"p@example.com"}'),
    400,
  ],
  [
    'login: constructor.prototype member',
    post(
      '/api/login',
      '{"email":"demo@example.com","password":"demo1234","constructor":{"prototype":{"admin":true}}}',
    ),
    400,
  ],
  ['charge: no content type', post('/api/stripe', json({ amt: 5 }), {}), 415],
  [
    'login: text/plain',
    post('/api/login', json({ email: 'a' }), { 'content-type': 'text/plain' }),
    400,
  ],
  // Wrong types
  [
    'login: e-mail as an operator object',
    post('/api/login', json({ email: { $ne: '' }, password: 'x' })),
    400,
  ],
  [
    'login: password as a list',
    post('/api/login', json({ email: 'demo@example.com', password: ['demo1234'] })),
    400,
  ],
  ['login: e-mail null', post('/api/login', json({ email: null, password: 'x' })), 400],
  [
    'register: e-mail as a list',
    post(
      '/api/register',
      json({ name: 'L', email: ['l@example.com'], password: 'secret1', c_password: 'secret1' }),
    ),
    400,
  ],
  [
    'register: confirmation as a number',
    post(
      '/api/register',
      json({ name: 'N', email: 'n@example.com', password: '123456', c_password: 123456 }),
    ),
    400,
  ],
  ['charge: amt as a list', post('/api/stripe', json({ amt: [5], stripeToken: 'tok_x' })), 400],
  [
    'charge: amt as an object',
    post('/api/stripe', json({ amt: { value: 5 }, stripeToken: 'tok_x' })),
    400,
  ],
  ['charge: amt 1e999 (Infinity)', post('/api/stripe', '{"amt":1e999,"stripeToken":"tok_x"}'), 400],
  [
    'charge: token as an object',
    post('/api/stripe', json({ amt: 5, stripeToken: { id: 'tok_x' } })),
    400,
  ],
  // Characters nobody types, as JSON escapes and as raw bytes
  ...(
    [
      ['a NUL', '\\u0000'],
      ['an ESC', '\\u001b[31m'],
      ['a bell', '\\u0007'],
      ['a lone high surrogate', '\\ud800'],
      ['a lone low surrogate', '\\udfff'],
      ['a raw DEL byte', '\u007f'],
    ] as const
  ).flatMap(([what, escape]): [string, Buffer, number][] => [
    [
      `register: ${what} in the e-mail`,
      post(
        '/api/register',
        `{"name":"N","email":"x${escape}@example.com","password":"secret1","c_password":"secret1"}`,
      ),
      400,
    ],
    [
      `register: ${what} in the name`,
      post(
        '/api/register',
        `{"name":"N${escape}","email":"c@example.com","password":"secret1","c_password":"secret1"}`,
      ),
      400,
    ],
    [
      `login: ${what} in the e-mail`,
      post('/api/login', `{"email":"demo@example.com${escape}","password":"demo1234"}`),
      400,
    ],
    [
      `login: ${what} in the password`,
      post('/api/login', `{"email":"demo@example.com","password":"demo1234${escape}"}`),
      400,
    ],
  ]),
  [
    'login: a gzip body (requests are never inflated)',
    post('/api/login', zlib.gzipSync(json({ email: 'demo@example.com', password: 'demo1234' })), {
      ...JSON_TYPE,
      'content-encoding': 'gzip',
    }),
    400,
  ],
  [
    'register: a brotli body',
    post('/api/register', zlib.brotliCompressSync(json({ name: 'B' })), {
      ...JSON_TYPE,
      'content-encoding': 'br',
    }),
    400,
  ],
  // Huge bodies
  ['login: 1 MB body', post('/api/login', megabyte), 413],
  ['charge: 1 MB body', post('/api/stripe', megabyte), 413],
  ['register: 100 kB name', post('/api/register', json({ name: 'x'.repeat(100_000) })), 413],
  [
    'charge: chunked body over the limit',
    httpRequest('POST', '/api/stripe', {
      headers: { ...JSON_TYPE, 'transfer-encoding': 'chunked' },
      body: `${(70_000).toString(16)}\r\n${'x'.repeat(70_000)}\r\n0\r\n\r\n`,
    }),
    413,
  ],
  ['events: 10 kB search', get(`${EVENTS}?search=${'a'.repeat(10_000)}`), 400],
  // SQL in every field of the requests that refuse it
  ...SQL.flatMap((sql): [string, Buffer, number][] => [
    [`login: e-mail ${sql}`, post('/api/login', json({ email: sql, password: sql })), 401],
    [
      `register: ${sql} everywhere`,
      post('/api/register', json({ name: sql, email: sql, password: sql, c_password: `${sql}x` })),
      400,
    ],
    [`charge: token ${sql}`, post('/api/stripe', json({ amt: 5, stripeToken: `tok_${sql}` })), 400],
    [`charge: amt ${sql}`, post('/api/stripe', json({ amt: sql, stripeToken: 'tok_x' })), 400],
    [`events: page ${sql}`, get(`${EVENTS}?page=${encodeURIComponent(sql)}`), 400],
    [
      `events: start_date ${sql}`,
      get(`${EVENTS}?start_date=${encodeURIComponent(`2027-01-01${sql}`)}`),
      400,
    ],
    [`events: price ${sql}`, get(`${EVENTS}?price=${encodeURIComponent(`0${sql}`)}`), 400],
  ]),
  [
    'login: the demo e-mail with a comment',
    post('/api/login', json({ email: "demo@example.com'--", password: 'x' })),
    401,
  ],
  ['events: an impossible date', get(`${EVENTS}?end_date=2027-02-30`), 400],
  ['events: page 0', get(`${EVENTS}?page=0`), 400],
  ['events: page twice', get(`${EVENTS}?page=1&page=2`), 400],
  // Path traversal variants not covered by storage.test.ts
  ['storage: overlong UTF-8 dots', get('/storage/%c0%ae%c0%ae/secret.jpg'), 400],
  ['storage: overlong UTF-8 slash', get('/storage/..%c0%afsecret.jpg'), 400],
  ['storage: half-encoded dots', get('/storage/.%2e/secret.jpg'), 404],
  ['storage: dots then encoded dot', get('/storage/%2e./secret.jpg'), 404],
  ['storage: double-encoded slash', get('/storage/events/..%252fsecret.jpg'), 404],
  ['storage: raw backslashes', get('/storage/..\\secret.jpg'), 404],
  ['storage: encoded backslashes', get('/storage/%2e%2e%5c%2e%2e%5csecret.jpg'), 404],
  ['storage: four dots', get('/storage/....//secret.jpg'), 404],
  ['storage: a file URL', get('/storage/file:///etc/passwd'), 404],
  ['storage: NUL alone', get('/storage/%00'), 404],
  ['storage: dot segment', get('/storage/events/./posters/1.jpg'), 404],
  // Methods nobody serves
  ['PUT on login', httpRequest('PUT', '/api/login', { headers: JSON_TYPE, body: '{}' }), 404],
  ['DELETE on register', httpRequest('DELETE', '/api/register'), 404],
  ['PATCH on charge', httpRequest('PATCH', '/api/stripe', { headers: JSON_TYPE, body: '{}' }), 404],
  ['DELETE on the events list', httpRequest('DELETE', EVENTS), 404],
  ['PUT on a picture', httpRequest('PUT', '/storage/events/posters/1.jpg', { body: 'x' }), 404],
  ['an invented method', httpRequest('BREW', '/api/login'), 400],
  ['TRACE on login', httpRequest('TRACE', '/api/login'), 404],
  ['POST on the events list', post(EVENTS, '{}'), 404],
  // Broken HTTP
  ['a bad percent escape in the address', get('/api/%'), 400],
  ['a bad percent escape under storage', get('/storage/%zz.jpg'), 400],
  [
    'both Content-Length and chunked',
    httpRequest('POST', '/api/login', {
      headers: { ...JSON_TYPE, 'content-length': '2', 'transfer-encoding': 'chunked' },
      body: '2\r\n{}\r\n0\r\n\r\n',
    }),
    400,
  ],
  [
    'a header over 16 kB',
    httpRequest('GET', EVENTS, { headers: { cookie: 'x'.repeat(20_000) } }),
    431,
  ],
];

// All rows run against one server and one database, in table order. A row that left something
// behind would therefore be seen by the rows after it, which is why the snapshot is compared row
// by row.
describe('hostile requests', () => {
  let server: TestServer;
  let port: number;
  let db: RawSql;

  // Reads db at call time, because beforeAll assigns it only after this line has run.
  const snapshot = () => db.snapshot();
  // Writes prepared bytes as they are. A client that parses URLs would resolve a segment such as
  // .%2e before sending, and would not send Content-Length together with chunked framing, so those
  // rows would never reach the server in the form they test.
  const send = (bytes: Buffer) => rawRequest(port, bytes);

  beforeAll(async () => {
    // The payment host is a loopback address, so a charge that got past validation by mistake
    // would not leave this machine.
    server = await startServer({ stripeApiHost: 'http://127.0.0.1:9/' });
    const posters = path.join(server.settings.storageDir, 'events', 'posters');
    fs.mkdirSync(posters, { recursive: true });
    // A file must exist here for two rows to mean anything: PUT on the picture and the path with a
    // dot segment both expect 404 although events/posters/1.jpg is present.
    fs.writeFileSync(path.join(posters, '1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // Sits one level above the storage directory. If the dots in /storage/.%2e/secret.jpg were
    // followed, the path would end at exactly this file, and its text is what the reply check
    // looks for.
    fs.writeFileSync(path.join(server.settings.storageDir, '..', 'secret.jpg'), 'SECRET-CONTENT');
    port = await listenOnLoopback(server.app);
    // A connection of its own to the server's database, so that snapshots do not depend on the
    // routes under test. It needs the settings of the started server, hence the order.
    db = await rawSql(server.settings);
  });
  afterAll(async () => {
    await db.close();
    await server.close();
  });

  // Each tuple is spread into the arguments: the case name fills %s, and the bytes and status go
  // to the test function.
  it.each(refused)(
    'refuses %s with a JSON error and changes nothing',
    async (_case, bytes, status) => {
      // Taken anew for each row, so a change is blamed on the request that made it and does not
      // fail every later row too.
      const before = await snapshot();
      const reply: RawReply = await send(bytes);
      expect(reply.status).toBe(status);
      // Anchored at the start only, so a charset after the type is accepted.
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(reply.body);
      expect(body.error).toBeTruthy();
      // JSON cannot hold undefined, so this means the member is absent: a refusal must not also
      // carry a success part.
      expect(body.success).toBeUndefined();
      // Looks for the planted file's text, the database's name, query text and stack frames; "at
      // load (/srv/app.ts:12:5)" would match the last pattern. The match ignores case, so even an
      // error message containing the word "select" followed by a space fails.
      expect(reply.body).not.toMatch(/SECRET-CONTENT|sqlite|SELECT |at .*\.(ts|js):\d+/i);
      expect(await snapshot()).toEqual(before);
      // A refusal can be correct and still leave the process broken. Asking here pins that on this
      // row instead of the next one.
      expect((await send(get('/healthz'))).status).toBe(200);
    },
  );

  // Must stay after the table, since it shows that the demo account and the events survived every
  // row. The list has to be non-empty, so a 200 with no events would fail.
  it('serves the demo login and the events list after all of them', async () => {
    const login = await send(
      post('/api/login', json({ email: 'demo@example.com', password: 'demo1234' })),
    );
    expect(login.status).toBe(200);
    expect(JSON.parse(login.body).success.user.email).toBe('demo@example.com');
    const events = await send(get(`${EVENTS}?page=1`));
    expect(JSON.parse(events.body).events.data.length).toBeGreaterThan(0);
  });
});

// Uses a server of its own, because the registration below adds a user on purpose. Requests are
// injected in process, as nothing here depends on raw bytes.
describe('SQL in fields that accept any text', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Puts the query into the address untouched, so callers must encode their values: a bare % would
  // be a broken escape, while %25 arrives as the character itself.
  const list = async (query: string) =>
    (await server.app.inject({ url: `${EVENTS}?${query}` })).json().events;

  // The added texts are LIKE wildcards and the usual escape character. Passed on unescaped, %
  // would match every title and _ any title with at least one character, so a total of 0 shows
  // they were compared literally.
  it.each([...SQL, '%', '_', '\\', '%_%'])(
    'takes the search %s as text: no event holds it',
    async (text) => {
      const events = await list(`search=${encodeURIComponent(text)}`);
      // An empty page alone could also come from asking past the end; a total of 0 rules that out.
      expect(events.total).toBe(0);
      expect(events.data).toEqual([]);
    },
  );

  // The prefix makes a broken-out quote visible: pasted into a query, All' OR '1'='1 would turn
  // the condition true for every event, and the total would not be 0.
  it.each(SQL.map((sql) => `All${sql}`))('takes the category %s as a name', async (category) => {
    expect((await list(`category=${encodeURIComponent(category)}`)).total).toBe(0);
  });

  it('stores a registration full of SQL as typed, and nothing else changes', async () => {
    const before = await server.app.repos.users.count();
    const events = await server.app.repos.events.count();
    // The text that would drop the users table. The cast tells the compiler that the entry exists.
    const sql = SQL[1] as string;
    // The two passwords must be equal, or the registration is refused as in the table above. The
    // e-mail holds a quote and a double dash but is still accepted.
    const body = {
      name: `Robert${sql}`,
      email: "o'brien--@example.com",
      password: `${sql}pw`,
      c_password: `${sql}pw`,
    };
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: JSON_TYPE,
      payload: json(body),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().success.user).toMatchObject({ name: body.name, email: body.email });
    // Logging in with the same text shows that the e-mail and password were stored and compared
    // unaltered, not cut at a quote or a comment mark.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: JSON_TYPE,
      payload: json({ email: body.email, password: body.password }),
    });
    expect(login.json().success.user.name).toBe(body.name);
    // Exactly one row more: the login added none, and a dropped table would make the count itself
    // fail.
    expect(await server.app.repos.users.count()).toBe(before + 1);
    expect(await server.app.repos.events.count()).toBe(events);
  });
});
