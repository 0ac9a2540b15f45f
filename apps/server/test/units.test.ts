import { LoginLimits, MemoryFailureBudget } from '../auth/loginLimiter';
import {
  HashGate,
  HashingBusyError,
  hashPassword,
  MINIMUM_COST,
  verifyPassword,
} from '../auth/passwords';
import { clientKey } from '../http/clientAddress';
import { databaseLabel } from '../db/open';
import os from 'node:os';
import { readSettings, readThreadsFor, redactUrl, SettingsError } from '../settings';
import { legacyScryptHash, TEST_HASH_COST as cheap } from './helpers';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const hash = await hashPassword('correct horse', cheap);
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    expect(await verifyPassword('correct horse', hash, cheap)).toEqual({
      matches: true,
      needsRehash: false,
    });
    for (const wrong of ['correct horsE', '', 'correct horse ']) {
      expect((await verifyPassword(wrong, hash, cheap)).matches).toBe(false);
    }
  });

  it("are made at OWASP's minimum by default", async () => {
    expect(readSettings({}).hashCost).toEqual({ memoryKib: 19456, timeCost: 2, parallelism: 1 });
    expect(await hashPassword('pw', MINIMUM_COST)).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it.each<[string, () => Promise<string>]>([
    ['an older scrypt hash', async () => legacyScryptHash('pw', 16, 1, 1)],
    ['an argon2id hash of a lower cost', () => hashPassword('pw', { ...cheap, memoryKib: 32 })],
  ])('ask for %s to be replaced, once the password matched', async (_case, make) => {
    const stored = await make();
    expect(await verifyPassword('pw', stored, cheap)).toEqual({ matches: true, needsRehash: true });
    expect(await verifyPassword('px', stored, cheap)).toEqual({
      matches: false,
      needsRehash: false,
    });
  });

  it.each([
    '',
    'plain',
    'scrypt$16$1$1$c2FsdA==',
    'bcrypt$16$1$1$c2FsdA==$a2V5',
    'scrypt$x$1$1$a$b',
    '$argon2id$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$',
    '$argon2id$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$AAAA',
  ])('treat a damaged stored hash %p as a mismatch', async (stored) => {
    expect((await verifyPassword('pw', stored, cheap)).matches).toBe(false);
  });
});

describe('hash gate', () => {
  it('runs at most its slots at once, queues up to its limit, refuses beyond', async () => {
    const gate = new HashGate(2, 1);
    const releases: (() => void)[] = [];
    let peak = 0;
    const work = () =>
      gate.run(async () => {
        peak = Math.max(peak, gate.running);
        await new Promise<void>((resolve) => releases.push(resolve));
        return 'done';
      });
    const first = [work(), work(), work()];
    await new Promise((resolve) => setImmediate(resolve));
    expect([gate.running, gate.queued]).toEqual([2, 1]);
    await expect(work()).rejects.toBeInstanceOf(HashingBusyError);
    while (releases.length > 0 || gate.running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(first)).toEqual(['done', 'done', 'done']);
    expect(peak).toBe(2);
    expect([gate.running, gate.queued]).toEqual([0, 0]);
  });

  it('frees the slot of a hash that failed', async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await gate.run(async () => 1)).toBe(1);
  });
});

describe('failure budget', () => {
  it('refuses at the limit until its window ends, and says for how long', async () => {
    let now = 0;
    const budget = new MemoryFailureBudget({
      maxFailures: 3,
      windowMs: 1000,
      maxKeys: 100,
      now: () => now,
    });
    await budget.recordFailure('a');
    now = 400;
    await budget.recordFailure('a');
    expect(await budget.waitFor('a')).toBe(0);
    await budget.recordFailure('a');
    expect(await budget.waitFor('a')).toBe(600);
    expect(await budget.waitFor('b')).toBe(0);
    now = 1000; // the window has ended
    expect(await budget.waitFor('a')).toBe(0);
    await budget.recordFailure('a');
    await budget.reset('a');
    expect(await budget.waitFor('a')).toBe(0);
  });

  it('holds at most its key count under a flood of keys', async () => {
    const budget = new MemoryFailureBudget({ maxFailures: 1, windowMs: 60_000, maxKeys: 1000 });
    for (let i = 0; i < 200_000; i++) await budget.recordFailure(`k${i}`);
    expect(budget.size).toBe(1000);
    // The newest keys are the ones kept.
    expect(await budget.waitFor('k199999')).toBeGreaterThan(0);
    expect(await budget.waitFor('k0')).toBe(0);
  });
});

describe('login limits', () => {
  const limits = () =>
    new LoginLimits(
      new MemoryFailureBudget({ maxFailures: 3, windowMs: 60_000, maxKeys: 100 }),
      new MemoryFailureBudget({ maxFailures: 5, windowMs: 60_000, maxKeys: 100 }),
    );

  it('hold a client back on one e-mail, and leave the e-mail open to other clients', async () => {
    const l = limits();
    for (let i = 0; i < 3; i++) await l.failed('owner@example.com', '192.0.2.1');
    expect(await l.waitFor('owner@example.com', '192.0.2.1')).toBeGreaterThan(0);
    expect(await l.waitFor('other@example.com', '192.0.2.1')).toBe(0);
    expect(await l.waitFor('owner@example.com', '192.0.2.2')).toBe(0);
  });

  it('hold a client back that fails across e-mails; a success does not reset that', async () => {
    const l = limits();
    for (let i = 0; i < 4; i++) await l.failed(`u${i}@example.com`, '192.0.2.1');
    await l.succeeded('mine@example.com', '192.0.2.1');
    await l.failed('u5@example.com', '192.0.2.1');
    expect(await l.waitFor('mine@example.com', '192.0.2.1')).toBeGreaterThan(0);
  });
});

describe('client key', () => {
  it.each([
    '2001:db8::1',
    '2001:DB8::1',
    '2001:0db8:0000:0000:0000:0000:0000:0001',
    '2001:db8:0:0::1',
    '[2001:db8::1]',
    '[2001:db8::1]:443',
    '2001:db8::1%eth0',
    // Another address of the same /64
    '2001:db8::ffff:2',
  ])('puts %s in the /64 of 2001:db8::', (address) => {
    expect(clientKey(address)).toBe('2001:db8:0:0::/64');
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:0207', '192.0.2.7'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['not an address', 'not an address'],
  ])('keys %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('settings', () => {
  it('have working defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      stripeApiHost: 'http://127.0.0.1:12111/',
      maxChargeDollars: 10_000,
      demoUserEmail: 'demo@example.com',
      demoUserPassword: 'demo1234',
    });
    expect(settings.stripeSecretKey).toMatch(/^sk_test_/);
  });

  it('read the environment', () => {
    const settings = readSettings({
      PORT: '9001',
      STRIPE_API_HOST: 'https://api.stripe.com',
      CORS_ORIGINS: 'http://a.example, http://b.example',
      SEED_PICTURES: 'false',
      DEMO_USER_EMAIL: '',
    });
    expect(settings.port).toBe(9001);
    expect(settings.stripeApiHost).toBe('https://api.stripe.com/');
    expect(settings.corsOrigins).toEqual(['http://a.example', 'http://b.example']);
    expect(settings.seedPictures).toBe(false);
    expect(settings.demoUserEmail).toBe('');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ARGON2_MEMORY_KIB', '4'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['HEADERS_TIMEOUT_MS', '90000'],
    ['SEED_EVENTS', 'maybe'],
    ['STRIPE_API_HOST', 'ftp://x'],
    ['DATABASE_URL', 'mysql://db.example/kalvora'],
    ['DATABASE_URL', 'not an address'],
    ['PG_POOL_SIZE', '0'],
    ['SERVER_PROCESSES', '0'],
    ['READ_THREADS', '65'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each<[string, unknown]>([
    ['', false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8 ,::1,loopback', ['10.0.0.1', '10.0.0.0/8', '::1', 'loopback']],
  ])('take TRUST_PROXY=%p as a hop count or a list of proxies', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    // cores, processes, threads each
    [15, 1, 8],
    [64, 1, 8],
    [8, 1, 8],
    [6, 1, 6],
    [15, 2, 7],
    [15, 4, 3],
    [16, 4, 4],
    [15, 8, 2],
    [4, 1, 4],
    [2, 1, 2],
    [1, 1, 2],
    [15, 64, 2],
  ])('give %i cores shared by %i processes %i read threads each', (cores, processes, threads) => {
    expect(readThreadsFor(cores, processes)).toBe(threads);
  });

  it('size the read threads from the machine and the processes, unless READ_THREADS is set', () => {
    const cores = os.availableParallelism();
    expect(readSettings({}).readThreads).toBe(readThreadsFor(cores, 1));
    expect(readSettings({ SERVER_PROCESSES: '4' }).readThreads).toBe(readThreadsFor(cores, 4));
    expect(readSettings({ SERVER_PROCESSES: '4', READ_THREADS: '5' }).readThreads).toBe(5);
    expect(readSettings({ READ_THREADS: '0' }).readThreads).toBe(0);
  });

  it('take DATABASE_URL for PostgreSQL, and never show its password', () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    const url = 'postgres://kalvora:s3cr%21t@db.example:5433/events?sslmode=require';
    const settings = readSettings({ DATABASE_URL: url, PG_POOL_SIZE: '25' });
    expect(settings).toMatchObject({ databaseUrl: url, pgPoolSize: 25 });
    expect(databaseLabel(settings)).toBe(
      'postgres://kalvora:***@db.example:5433/events?sslmode=require',
    );
    expect(databaseLabel({ databaseUrl: null, dbPath: '/data/x.sqlite' })).toBe('/data/x.sqlite');
    expect(redactUrl('postgresql://u@h/db?password=hunter2')).not.toContain('hunter2');
    // A refused address is not repeated in the message either.
    expect(() => readSettings({ DATABASE_URL: 'mysql://u:hunter2@h/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
