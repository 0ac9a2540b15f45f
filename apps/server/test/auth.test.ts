/*
 * Drives the login and registration endpoints through a server started by startServer, and checks
 * both the replies and, where it matters, the stored user read through server.app.repos. Groups
 * with a beforeAll share one server, and with it the users and failure counts left by earlier
 * tests, so their tests keep apart by using different e-mails and client addresses. Tests that
 * need special settings start a server of their own and close it in a finally block, so a failed
 * expectation does not leave it running. Requests go through postJson, or through
 * server.app.inject where the client address or a forwarding header decides the outcome.
 */
import { MemoryFailureBudget } from '../auth/loginLimiter';
import type { ServerSettings } from '../settings';
import { legacyScryptHash, postJson, startServer, type TestServer } from './helpers';

describe('login', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The refusal cases below run on this same server and fail up to three times on the demo
    // e-mail, so its default limits must leave room for them; otherwise a 401 would turn into a
    // 429.
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers the demo user with success.user and a session token, and no error', async () => {
    const reply = await postJson(server.app, '/api/login', {
      email: 'demo@example.com',
      password: 'demo1234',
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The comparison covers the whole body, so any extra member, an error for instance, fails the
    // test.
    expect(body).toEqual({
      success: {
        user: {
          id: expect.any(Number),
          name: 'Demo User',
          email: 'demo@example.com',
          avatar: 'avatars/default.png',
        },
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    // Searches the raw text instead of the parsed object, so a password field or a hash prefix is
    // caught at any depth and in any letter case.
    expect(reply.body).not.toMatch(/password|scrypt|argon/i);
  });

  it('finds the account whatever the letter case of the e-mail', async () => {
    const reply = await postJson(server.app, '/api/login', {
      email: 'DEMO@Example.COM',
      password: 'demo1234',
    });
    // The reply carries the stored spelling, not the one typed at login.
    expect(reply.json().success.user.email).toBe('demo@example.com');
  });

  // An unknown e-mail gets the same status and body as a wrong password, so the reply does not
  // tell whether an account exists. An empty password is still a string, so it counts as a failed
  // login (401) and not as a malformed body (400).
  it.each([
    ['a wrong password', { email: 'demo@example.com', password: 'demo12345' }],
    ['the password in another case', { email: 'demo@example.com', password: 'DEMO1234' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'demo1234' }],
    ['an empty password', { email: 'demo@example.com', password: '' }],
  ])('refuses %s with Unauthorised and 401', async (_case, body) => {
    const reply = await postJson(server.app, '/api/login', body);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: 'Unauthorised' });
  });

  // These bodies have the wrong shape and must be refused before any credentials are compared. The
  // list and null are valid JSON, so parsing succeeds and the check has to cope with a top level
  // that is not a plain object.
  it.each([
    ['no members', {}],
    ['no password', { email: 'demo@example.com' }],
    ['a number as e-mail', { email: 42, password: 'demo1234' }],
    ['a list as body', ['demo@example.com', 'demo1234']],
    ['null as body', null],
  ])('refuses a body with %s with 400 and an error text', async (_case, body) => {
    const reply = await postJson(server.app, '/api/login', body);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().error).toBe('string');
    expect(reply.json().success).toBeUndefined();
  });
});

// The tests here share one server and its counts. Each takes client addresses of its own, because
// a hold earned in one test would otherwise spill into the next.
describe('login limits', () => {
  let server: TestServer;
  const owner = { email: 'owner@example.com', password: 'right-one' };
  const attacker = '203.0.113.9';
  beforeAll(async () => {
    // The two limits differ so that the tests can tell them apart: one client failing on one
    // e-mail reaches 3 first, while one spreading its failures over many e-mails reaches 6 without
    // filling any single pair.
    server = await startServer({
      loginMaxFailuresPerEmailFromAddress: 3,
      loginMaxFailuresPerAddress: 6,
    });
    await postJson(server.app, '/api/register', {
      name: 'Owner',
      ...owner,
      c_password: owner.password,
    });
  });
  afterAll(() => server.close());

  // Calls inject directly so that the caller can choose the peer address, which is what the limits
  // count by.
  const login = (body: object, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    });

  it('hold back a client that fails on an e-mail, and never lock the owner out', async () => {
    // Three wrong guesses spend the budget of 3 exactly and still get 401; the fourth attempt is
    // the first to be held.
    for (let i = 0; i < 3; i++) {
      expect((await login({ ...owner, password: `guess${i}` }, attacker)).statusCode).toBe(401);
    }
    // Even the right password is refused during a hold, so the reply tells this client nothing
    // about its guess.
    const held = await login(owner, attacker);
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toMatch(/too many/i);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Retry-After is in seconds, so the announced wait lies between 1 and 900.
    expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    // The owner, from anywhere else, still gets in with the right password.
    expect((await login(owner, '198.51.100.20')).statusCode).toBe(200);
    expect((await login(owner, '2001:db8:77::1')).statusCode).toBe(200);
  });

  it('hold back a client that fails across e-mails, not the others', async () => {
    const sprayer = '203.0.113.50';
    // Six failures on six e-mails leave each pair at 1, below its limit of 3. The 429 that follows
    // can therefore come only from the limit of 6 per address.
    for (let i = 0; i < 6; i++) {
      await login({ email: `u${i}@example.com`, password: 'x' }, sprayer);
    }
    expect(
      (await login({ email: 'demo@example.com', password: 'demo1234' }, sprayer)).statusCode,
    ).toBe(429);
    // The neighbouring IPv4 address has a budget of its own: IPv4 clients are not grouped into
    // ranges here.
    expect(
      (await login({ email: 'demo@example.com', password: 'demo1234' }, '203.0.113.51')).statusCode,
    ).toBe(200);
  });

  it('count the spellings of one IPv6 address, and its /64, as one client', async () => {
    // The first five entries spell one address in different ways. The sixth is another address
    // that shares the first 64 bits, so all six must land on one key and together use up the
    // budget of 6.
    const spellings = [
      '2001:db8:1::1',
      '2001:DB8:1::1',
      '2001:0db8:0001:0000:0000:0000:0000:0001',
      '2001:db8:1:0::1',
      '2001:db8:1::0:1',
      '2001:db8:1::ffff:2',
    ];
    for (const address of spellings) {
      // The e-mail is built from the spelling, which keeps the pair limit out of play: the first
      // two differ only in letter case, so a pair reaches 2 at most, below 3.
      expect(
        (await login({ email: `v6-${address}@example.com`, password: 'x' }, address)).statusCode,
      ).toBe(401);
    }
    // An address not used before, but in the same /64, is held at once. The next one differs in
    // its third group, so it belongs to another network and gets in.
    expect((await login(owner, '2001:db8:1::abcd')).statusCode).toBe(429);
    expect((await login(owner, '2001:db8:2::1')).statusCode).toBe(200);
  });

  it('count only failures: successful logins never add up to a hold', async () => {
    for (let i = 0; i < 8; i++) {
      // Eight logins exceed both limits; if successes were counted, the fourth would already
      // answer 429.
      expect((await login(owner, '198.51.100.30')).statusCode).toBe(200);
    }
  });
});

describe('login limits under a flood of clients and e-mails', () => {
  it('hold a bounded number of keys, and the owner still gets in', async () => {
    const budget = (maxFailures: number) =>
      new MemoryFailureBudget({ maxFailures, windowMs: 60_000, maxKeys: 200 });
    // Both budgets are kept in variables so that their size can be read after the flood; the
    // server receives these same objects through loginBudgets.
    const pair = budget(3);
    const client = budget(50);
    const server = await startServer(
      {},
      { loginBudgets: { perEmailFromClient: pair, perClient: client } },
    );
    try {
      // 2000 failures from 1000 IPv6 networks and 1000 IPv4 addresses, each on its own e-mail.
      for (let i = 0; i < 2000; i++) {
        // Splitting i into a high and a low byte gives each round its own address: 258 becomes 1
        // and 2, 259 becomes 1 and 3. In the IPv6 form these two values sit in the third and
        // fourth groups, inside the first 64 bits, so each even round is a separate network and
        // not just another host.
        const remoteAddress =
          i % 2 === 0
            ? `2001:db8:${(i >> 8).toString(16)}:${(i & 0xff).toString(16)}::1`
            : `10.${i >> 8}.${i & 0xff}.1`;
        const reply = await server.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: `flood${i}@example.com`, password: 'x' }),
          remoteAddress,
        });
        // Each client and each pair fails once, so none is due a hold. This must stay true after
        // the 200 keys are used up: a full budget may not answer newcomers with 429.
        expect(reply.statusCode).toBe(401);
      }
      // Without the cap, 2000 distinct failures would leave 2000 keys in each budget.
      expect(pair.size).toBeLessThanOrEqual(200);
      expect(client.size).toBeLessThanOrEqual(200);
      const owner = await postJson(server.app, '/api/login', {
        email: 'demo@example.com',
        password: 'demo1234',
      });
      expect(owner.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('login behind a proxy', () => {
  // A number trusts that many hops counted from the peer, a list trusts the peers it names. With a
  // single proxy in front, both must pick the right-most forwarded entry as the client.
  it.each<[string, Partial<ServerSettings>]>([
    ['a hop count', { trustProxy: 1 }],
    ["the proxy's address", { trustProxy: ['127.0.0.1'] }],
  ])('takes the client from X-Forwarded-For when trusting %s', async (_case, trust) => {
    const server = await startServer({ ...trust, loginMaxFailuresPerAddress: 2 });
    try {
      // The peer is the same for all requests, so clients differ by the header alone.
      const from = (forwarded: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ email: 'demo@example.com', password: 'wrong' }),
          remoteAddress: '127.0.0.1',
        });
      // A left-most entry written by the client changes nothing: the proxy's entry counts.
      await from('1.1.1.1, 192.0.2.80');
      await from('2.2.2.2, 192.0.2.80');
      // The left-most entry changed each time. If it counted, this would be a new client with no
      // failures, and the answer would be 401.
      expect((await from('3.3.3.3, 192.0.2.80')).statusCode).toBe(429);
      // Same peer, other forwarded client: the 401 shows that the failures were not booked on the
      // proxy itself.
      expect((await from('192.0.2.81')).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    // The trusted address is not the one the requests below come from, so their header has to be
    // disregarded and both failures fall on the peer.
    const server = await startServer({ trustProxy: ['10.0.0.1'], loginMaxFailuresPerAddress: 2 });
    try {
      for (const forwarded of ['192.0.2.1', '192.0.2.2']) {
        await server.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ email: 'demo@example.com', password: 'wrong' }),
          remoteAddress: '198.51.100.9',
        });
      }
      // Sends the right password and yet another forwarded address. Were the header believed, this
      // would be a fresh client and get 200.
      const third = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.3' },
        payload: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
        remoteAddress: '198.51.100.9',
      });
      expect(third.statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('password hashing', () => {
  it('replaces an older hash with argon2id at the next successful login', async () => {
    const server = await startServer();
    try {
      const legacy = legacyScryptHash('old-secret', 16, 1, 1);
      // The user is written through the repository because the register endpoint would store an
      // argon2id hash, leaving nothing to upgrade.
      await server.app.repos.users.create({
        name: 'Old',
        email: 'old@example.com',
        passwordHash: legacy,
        avatar: 'avatars/default.png',
      });
      const wrong = await postJson(server.app, '/api/login', {
        email: 'old@example.com',
        password: 'nope',
      });
      expect(wrong.statusCode).toBe(401);
      // A failed login must leave the stored hash alone: the server may rehash the submitted
      // password only once the old hash has confirmed it.
      expect((await server.app.repos.users.findByEmail('old@example.com'))?.passwordHash).toBe(
        legacy,
      );

      const right = { email: 'old@example.com', password: 'old-secret' };
      expect((await postJson(server.app, '/api/login', right)).statusCode).toBe(200);
      const upgraded = (await server.app.repos.users.findByEmail('old@example.com'))?.passwordHash;
      // The encoded hash names its own cost: 64 KiB of memory, one pass, one lane.
      expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
      // A second login proves that the replacement hash still verifies the same password.
      expect((await postJson(server.app, '/api/login', right)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('answers 503 with Retry-After once every hashing slot and the queue are taken', async () => {
    // Hashes slow enough that every login has found its user (a query away on PostgreSQL)
    // before the first hash is done.
    const server = await startServer({
      hashCost: { memoryKib: 65536, timeCost: 1, parallelism: 1 },
      hashConcurrency: 2,
      hashQueueLimit: 2,
    });
    try {
      // All twelve logins are started before any is awaited. Two hash at once, two wait in the
      // queue, and the other eight find both full.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          postJson(server.app, '/api/login', { email: 'demo@example.com', password: 'demo1234' }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode).sort();
      expect(statuses.filter((s) => s === 200)).toHaveLength(4);
      const refused = replies.filter((r) => r.statusCode === 503);
      // 4 accepted and 8 refused make up all 12, so no login ended with another status.
      expect(refused).toHaveLength(8);
      for (const reply of refused) {
        expect(reply.headers['retry-after']).toBe('1');
        expect(reply.json().error).toBeTruthy();
      }
      // Refusals are not failures: the demo user is not held back.
      expect(
        (
          await postJson(server.app, '/api/login', {
            email: 'demo@example.com',
            password: 'demo1234',
          })
        ).statusCode,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('registration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // A complete, acceptable body. The tests below spread it and override single fields, so a
  // refusal can be traced to the field that was changed.
  const valid = {
    name: 'Ada',
    email: 'ada@example.com',
    password: 'secret1',
    c_password: 'secret1',
  };

  it('creates the user, answers success.user without error, and the user can log in', async () => {
    const reply = await postJson(server.app, '/api/register', valid);
    expect(reply.statusCode).toBe(200);
    // Unlike a login, the registration reply carries no token; the new user has to log in
    // separately, as the next step does.
    expect(reply.json()).toEqual({
      success: {
        user: {
          id: expect.any(Number),
          name: 'Ada',
          email: 'ada@example.com',
          avatar: expect.any(String),
        },
      },
    });
    const login = await postJson(server.app, '/api/login', {
      email: 'ada@example.com',
      password: 'secret1',
    });
    expect(login.json().success.user.id).toBe(reply.json().success.user.id);
  });

  // The first two rows rely on the test above having registered this e-mail, so they cannot run on
  // their own. The third relies on the demo user, which exists from the start.
  it.each([
    ['an e-mail in other letters', 'ADA@example.com'],
    ['the same e-mail', 'ada@example.com'],
    ['the demo e-mail in capitals', 'Demo@Example.com'],
  ])('refuses %s already taken with 409', async (_case, email) => {
    const reply = await postJson(server.app, '/api/register', { ...valid, email });
    expect(reply.statusCode).toBe(409);
    // Registration errors are an object with a list of messages per field, where login answers
    // with a plain string.
    expect(reply.json()).toEqual({ error: { email: ['The email has already been taken.'] } });
  });

  // Each row gives a label, a body and the fields that must be reported. A member set to undefined
  // has no JSON form, so the field is missing from the request. Rows with an otherwise good
  // address use e-mails of their own, so one accepted by mistake cannot turn another into a 409.
  // When the password is not a string, the confirmation that differs from it is not reported as
  // well.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing', {}, ['name', 'email', 'password', 'c_password']],
    ['an empty name', { ...valid, email: 'n1@example.com', name: '' }, ['name']],
    ['a blank name', { ...valid, email: 'n2@example.com', name: '   ' }, ['name']],
    ['no e-mail', { ...valid, email: undefined }, ['email']],
    ['an e-mail without @', { ...valid, email: 'ada.example.com' }, ['email']],
    ['an e-mail without a domain dot', { ...valid, email: 'ada@example' }, ['email']],
    ['an e-mail with a blank', { ...valid, email: 'ad a@example.com' }, ['email']],
    [
      'a short password',
      { ...valid, email: 'n3@example.com', password: '12345', c_password: '12345' },
      ['password'],
    ],
    [
      'a different confirmation',
      { ...valid, email: 'n4@example.com', c_password: 'secret2' },
      ['c_password'],
    ],
    [
      'no confirmation',
      { ...valid, email: 'n5@example.com', c_password: undefined },
      ['c_password'],
    ],
    ['a number as name', { ...valid, email: 'n6@example.com', name: 7 }, ['name']],
    ['true as password', { ...valid, email: 'n7@example.com', password: true }, ['password']],
    ['an overlong name', { ...valid, email: 'n8@example.com', name: 'x'.repeat(256) }, ['name']],
    ['a NUL in the e-mail', { ...valid, email: 'nul\u0000@example.com' }, ['email']],
    ['an ESC in the e-mail', { ...valid, email: 'esc\u001b[2J@example.com' }, ['email']],
    ['a DEL in the e-mail', { ...valid, email: 'del\u007f@example.com' }, ['email']],
    ['a lone surrogate in the e-mail', { ...valid, email: 'half\ud800@example.com' }, ['email']],
    [
      'a low surrogate alone in the name',
      { ...valid, email: 'n9@example.com', name: 'A\udc00' },
      ['name'],
    ],
    ['a line feed in the name', { ...valid, email: 'n10@example.com', name: 'A\nB' }, ['name']],
    [
      'a lone surrogate in both passwords',
      { ...valid, email: 'n11@example.com', password: 'secret\ud83d', c_password: 'secret\ud83d' },
      ['password', 'c_password'],
    ],
  ])(
    'refuses %s with 400 and messages for exactly the wrong fields',
    async (_case, body, fields) => {
      const reply = await postJson(server.app, '/api/register', body);
      expect(reply.statusCode).toBe(400);
      const { error, success } = reply.json();
      expect(success).toBeUndefined();
      // Comparing the sorted keys catches a missing field as well as an extra one, without
      // depending on the order in which the server reports them.
      expect(Object.keys(error).sort()).toEqual([...fields].sort());
      for (const field of fields) {
        // One message per field, even if the value breaks several rules.
        expect(error[field]).toEqual([expect.any(String)]);
      }
    },
  );

  it('accepts an address the app accepts, with dots and hyphens', async () => {
    const reply = await postJson(server.app, '/api/register', {
      ...valid,
      email: 'first.last-name@mail.example.co.uk',
    });
    expect(reply.statusCode).toBe(200);
  });

  it('lets exactly one of 50 simultaneous registrations of one e-mail through', async () => {
    // With all fifty in flight together, a look-up followed by a separate insert could let several
    // through, so uniqueness has to hold at the moment of writing.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postJson(server.app, '/api/register', {
          name: `Racer ${i}`,
          // Letter case varies too: still one address.
          email: i % 2 === 0 ? 'race@example.com' : 'RACE@example.com',
          password: 'secret1',
          c_password: 'secret1',
        }),
      ),
    );
    const created = replies.filter((r) => r.statusCode === 200);
    expect(created).toHaveLength(1);
    // 1 created and 49 conflicts account for all 50, so no loser of the race ended in a server
    // error.
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(49);
    expect(await server.app.repos.users.findByEmail('race@example.com')).toBeDefined();
  });

  // The counterpart to the lone surrogates refused above: the emoji is a complete surrogate pair
  // in UTF-16, so a check that rejects surrogate code units one by one would wrongly refuse it.
  it('accepts a name with letters beyond the Basic Multilingual Plane', async () => {
    const reply = await postJson(server.app, '/api/register', {
      ...valid,
      name: 'Zoë 🎉 李',
      email: 'emoji@example.com',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().success.user.name).toBe('Zoë 🎉 李');
  });

  it('stores a salted argon2id hash, never the password', async () => {
    await postJson(server.app, '/api/register', { ...valid, email: 'twin1@example.com' });
    await postJson(server.app, '/api/register', { ...valid, email: 'twin2@example.com' });
    const one = await server.app.repos.users.findByEmail('twin1@example.com');
    const two = await server.app.repos.users.findByEmail('twin2@example.com');
    expect(one?.passwordHash).toMatch(/^\$argon2id\$/);
    expect(one?.passwordHash).not.toContain('secret1');
    // Both users have the same password, so different hashes show that each got its own salt.
    expect(one?.passwordHash).not.toBe(two?.passwordHash);
  });
});

describe('registration limit', () => {
  it('answers 429 with Retry-After past the budget of an address, and only for it', async () => {
    const server = await startServer({ registerMaxPerAddress: 3 });
    try {
      // Number 1 sends a confirmation that does not match, which makes it the refused registration
      // in the sequence below.
      const register = (i: number, remoteAddress: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/register',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            name: `R${i}`,
            email: `r${i}@example.com`,
            password: 'secret1',
            c_password: i === 1 ? 'mismatch' : 'secret1',
          }),
          remoteAddress,
        });
      // Refused registrations count too.
      expect((await register(0, '192.0.2.10')).statusCode).toBe(200);
      expect((await register(1, '192.0.2.10')).statusCode).toBe(400);
      // The IPv4-mapped IPv6 form is the same client as the plain IPv4 address. This is its third
      // attempt after one success and one refusal, so it still passes and uses up the budget of 3.
      expect((await register(2, '::ffff:192.0.2.10')).statusCode).toBe(200);
      const held = await register(3, '192.0.2.10');
      expect(held.statusCode).toBe(429);
      expect(held.json().error).toMatch(/too many/i);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      // The held request must stop before the user is written, not merely answer with 429.
      expect(await server.app.repos.users.findByEmail('r3@example.com')).toBeUndefined();
      expect((await register(4, '192.0.2.11')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
