import { postJson, startServer, type TestServer } from './helpers';

describe('login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers the demo user with success.user and no error or token', async () => {
    const reply = await postJson(server.app, '/api/login', {
      email: 'demo@example.com',
      password: 'demo1234',
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toEqual({
      success: {
        user: {
          id: expect.any(Number),
          name: 'Demo User',
          email: 'demo@example.com',
          avatar: 'avatars/default.png',
        },
      },
    });
    expect(reply.body).not.toMatch(/token|password|scrypt/i);
  });

  it('finds the account whatever the letter case of the e-mail', async () => {
    const reply = await postJson(server.app, '/api/login', {
      email: 'DEMO@Example.COM',
      password: 'demo1234',
    });
    expect(reply.json().success.user.email).toBe('demo@example.com');
  });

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

describe('login limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ loginMaxFailuresPerEmail: 3, loginMaxFailuresPerAddress: 1000 });
  });
  afterAll(() => server.close());

  it('blocks an e-mail after repeated failures, even with the right password', async () => {
    const email = 'limited@example.com';
    await postJson(server.app, '/api/register', {
      name: 'Limited',
      email,
      password: 'right-one',
      c_password: 'right-one',
    });
    for (let i = 0; i < 3; i++) {
      expect(
        (await postJson(server.app, '/api/login', { email, password: 'wrong' })).statusCode,
      ).toBe(401);
    }
    const blocked = await postJson(server.app, '/api/login', { email, password: 'right-one' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/too many/i);
    // Other accounts are not affected.
    const other = await postJson(server.app, '/api/login', {
      email: 'demo@example.com',
      password: 'demo1234',
    });
    expect(other.statusCode).toBe(200);
  });

  it('counts only failures: successful logins never add up to a block', async () => {
    for (let i = 0; i < 6; i++) {
      const reply = await postJson(server.app, '/api/login', {
        email: 'demo@example.com',
        password: 'demo1234',
      });
      expect(reply.statusCode).toBe(200);
    }
  });
});

describe('login limit per address', () => {
  it('blocks an address that fails across many e-mails', async () => {
    const server = await startServer({
      loginMaxFailuresPerEmail: 100,
      loginMaxFailuresPerAddress: 4,
    });
    try {
      for (let i = 0; i < 4; i++) {
        await postJson(server.app, '/api/login', { email: `u${i}@example.com`, password: 'x' });
      }
      const reply = await postJson(server.app, '/api/login', {
        email: 'demo@example.com',
        password: 'demo1234',
      });
      expect(reply.statusCode).toBe(429);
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

  const valid = {
    name: 'Ada',
    email: 'ada@example.com',
    password: 'secret1',
    c_password: 'secret1',
  };

  it('creates the user, answers success.user without error, and the user can log in', async () => {
    const reply = await postJson(server.app, '/api/register', valid);
    expect(reply.statusCode).toBe(200);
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

  it.each([
    ['an e-mail in other letters', 'ADA@example.com'],
    ['the same e-mail', 'ada@example.com'],
    ['the demo e-mail in capitals', 'Demo@Example.com'],
  ])('refuses %s already taken with 409', async (_case, email) => {
    const reply = await postJson(server.app, '/api/register', { ...valid, email });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ error: { email: ['The email has already been taken.'] } });
  });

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
  ])(
    'refuses %s with 400 and messages for exactly the wrong fields',
    async (_case, body, fields) => {
      const reply = await postJson(server.app, '/api/register', body);
      expect(reply.statusCode).toBe(400);
      const { error, success } = reply.json();
      expect(success).toBeUndefined();
      expect(Object.keys(error).sort()).toEqual([...fields].sort());
      for (const field of fields) {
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
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(49);
    expect(await server.app.repos.users.findByEmail('race@example.com')).toBeDefined();
  });

  it('stores a salted scrypt hash, never the password', async () => {
    await postJson(server.app, '/api/register', { ...valid, email: 'twin1@example.com' });
    await postJson(server.app, '/api/register', { ...valid, email: 'twin2@example.com' });
    const one = await server.app.repos.users.findByEmail('twin1@example.com');
    const two = await server.app.repos.users.findByEmail('twin2@example.com');
    expect(one?.passwordHash).toMatch(/^scrypt\$/);
    expect(one?.passwordHash).not.toContain('secret1');
    expect(one?.passwordHash).not.toBe(two?.passwordHash);
  });
});
