// Counting windows in the database: the failed-login budgets and the request limits that
// every process on one database spends together.
import path from 'node:path';
import { LoginLimits, MemoryFailureBudget, SharedFailureBudget } from '../auth/loginLimiter';
import { openWindowsDatabase, windowsPathFor } from '../db/database';
import { sqliteWindows } from '../repositories/windows';
import type { WindowsRepository } from '../repositories/types';
import type { FailureBudget } from '../auth/loginLimiter';
import {
  addEvent,
  dropTestDatabase,
  freshSettings,
  makeTempDir,
  openTestRepositories,
  postJson,
  removeDir,
  saleBody,
  startDouble,
  startServer,
  TEST_ENGINE,
  type RunningDouble,
} from './helpers';
import { buildServer } from '../app';
import type { ServerSettings } from '../settings';

describe('counting windows', () => {
  let dir: string;
  let opened: { close(): unknown }[];
  let windows: WindowsRepository;
  // The engine under test: a windows file of its own on SQLite, the database on PostgreSQL.
  const open = async (): Promise<WindowsRepository> => {
    if (TEST_ENGINE === 'pg') {
      const repos = await openTestRepositories(dir);
      opened.push(repos);
      return repos.windows;
    }
    const db = openWindowsDatabase(path.join(dir, 'w.sqlite'));
    opened.push(db);
    return sqliteWindows(db);
  };
  beforeEach(async () => {
    dir = makeTempDir();
    opened = [];
    windows = await open();
  });
  afterEach(async () => {
    for (const connection of opened) await connection.close();
    removeDir(dir);
  });

  it('count in a window from its first hit, and start afresh once it has ended', async () => {
    expect(await windows.add('a', 1, 1000, 0)).toEqual({ count: 1, endsAt: 1000 });
    expect(await windows.add('a', 2, 1000, 400)).toEqual({ count: 3, endsAt: 1000 });
    expect(await windows.add('b', 1, 5000, 400)).toEqual({ count: 1, endsAt: 5400 });
    expect(await windows.find('a', 999)).toEqual({ count: 3, endsAt: 1000 });
    expect(await windows.find('a', 1000)).toBeUndefined();
    expect(await windows.add('a', 1, 1000, 1000)).toEqual({ count: 1, endsAt: 2000 });
    await windows.remove('a');
    expect(await windows.find('a', 1500)).toBeUndefined();
    expect(await windows.find('b', 1500)).toEqual({ count: 1, endsAt: 5400 });
  });

  it('add up counts from several connections to one database', async () => {
    const other = await open();
    for (let i = 0; i < 50; i++) {
      await windows.add('k', 1, 60_000, i);
      await other.add('k', 1, 60_000, i);
    }
    expect(await windows.find('k', 100)).toEqual({ count: 100, endsAt: 60_000 });
    expect(await other.find('k', 100)).toEqual({ count: 100, endsAt: 60_000 });
  });

  it('purge the ended windows, and past the limit those ending first', async () => {
    for (let i = 0; i < 10; i++) await windows.add(`old${i}`, 1, 100, i);
    for (let i = 0; i < 10; i++) await windows.add(`new${i}`, 1, 10_000, i);
    expect(await windows.purge(200, 1000)).toBe(10);
    expect(await windows.find('new0', 200)).toBeDefined();
    expect(await windows.purge(200, 4)).toBe(6);
    const left = [];
    for (let i = 0; i < 10; i++) if (await windows.find(`new${i}`, 200)) left.push(i);
    expect(left).toEqual([6, 7, 8, 9]);
  });

  it('live in a file beside the data file', () => {
    expect(windowsPathFor('/data/server.sqlite')).toBe('/data/server.windows.sqlite');
    expect(windowsPathFor(':memory:')).toBe(':memory:');
  });
});

describe.each<[string, (now: () => number) => { budget: FailureBudget; close(): void }]>([
  [
    'in memory',
    (now) => ({
      budget: new MemoryFailureBudget({ maxFailures: 3, windowMs: 1000, maxKeys: 100, now }),
      close() {},
    }),
  ],
  [
    'in the database',
    (now) => {
      const db = openWindowsDatabase(':memory:');
      return {
        budget: new SharedFailureBudget(sqliteWindows(db), 'p ', {
          maxFailures: 3,
          windowMs: 1000,
          now,
        }),
        close: () => db.close(),
      };
    },
  ],
])('a failure budget %s', (_where, make) => {
  it('refuses at the limit until its window ends, and says for how long', async () => {
    let now = 0;
    const { budget, close } = make(() => now);
    try {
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
    } finally {
      close();
    }
  });
});

describe('budgets of one kind and another in one database', () => {
  it('stay apart by their prefixes', async () => {
    const db = openWindowsDatabase(':memory:');
    try {
      const windows = sqliteWindows(db);
      const budget = (prefix: string, maxFailures: number) =>
        new SharedFailureBudget(windows, prefix, { maxFailures, windowMs: 60_000 });
      const limits = new LoginLimits(budget('pair ', 2), budget('client ', 100));
      await limits.failed('a@example.com', '192.0.2.1');
      await limits.failed('a@example.com', '192.0.2.1');
      expect(await limits.waitFor('a@example.com', '192.0.2.1')).toBeGreaterThan(0);
      // The client's whole budget is far from spent.
      expect(await limits.waitFor('b@example.com', '192.0.2.1')).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('two servers on one database', () => {
  let stripe: RunningDouble;
  let dir: string;
  beforeAll(async () => {
    stripe = await startDouble();
  });
  afterAll(() => stripe.double.close());
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  const both = async (overrides: Partial<ServerSettings>) => {
    const settings = await freshSettings(dir, { stripeApiHost: stripe.url, ...overrides });
    const first = await buildServer(settings);
    const second = await buildServer(settings);
    return { first, second, close: () => Promise.all([first.close(), second.close()]) };
  };

  it('spend one failed-login budget per client', async () => {
    const { first, second, close } = await both({ loginMaxFailuresPerAddress: 4 });
    try {
      const wrong = { email: 'demo@example.com', password: 'wrong' };
      for (let i = 0; i < 4; i++) {
        const app = i % 2 === 0 ? first : second;
        expect((await postJson(app, '/api/login', wrong)).statusCode).toBe(401);
      }
      for (const app of [first, second]) {
        const reply = await postJson(app, '/api/login', wrong);
        expect(reply.statusCode).toBe(429);
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      }
    } finally {
      await close();
    }
  });

  it('spend one charge limit and one registration limit per client', async () => {
    const { first, second, close } = await both({ chargeRateLimit: 6, registerMaxPerAddress: 3 });
    try {
      const event = await addEvent(first, [{ price: 4, capacity: 100 }]);
      const charges = [];
      for (let i = 0; i < 10; i++) {
        const app = i % 2 === 0 ? first : second;
        charges.push(
          (await postJson(app, '/api/stripe', saleBody(`tok_visa_${i}`, event, [1]))).statusCode,
        );
      }
      expect(charges.filter((code) => code === 429)).toHaveLength(4);
      expect(charges.slice(0, 6)).not.toContain(429);

      const registrations = [];
      for (let i = 0; i < 5; i++) {
        const app = i % 2 === 0 ? first : second;
        const email = `limit${i}@example.com`;
        const reply = await postJson(app, '/api/register', {
          name: 'N',
          email,
          password: 'secret1',
          c_password: 'secret1',
        });
        registrations.push(reply.statusCode);
      }
      expect(registrations).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await close();
    }
  });
});

describe("a server's purge of the counting windows", () => {
  const PURGE_MS = 40;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('runs on its interval once the server is ready, and is over once it has closed', async () => {
    const server = await startServer({ windowsPurgeMs: PURGE_MS, loginLimiterMaxKeys: 2 });
    const windows = server.app.repos.windows;
    const purge = windows.purge.bind(windows);
    let calls = 0;
    let inFlight = 0;
    let held: Promise<unknown> = Promise.resolve();
    jest.spyOn(windows, 'purge').mockImplementation(async (now, keep) => {
      // Held by the gate of its start.
      const gate = held;
      calls++;
      inFlight++;
      try {
        await sleep(1);
        await gate;
        return await purge(now, keep);
      } finally {
        inFlight--;
      }
    });
    let closed = false;
    try {
      const now = Date.now();
      await windows.add('ended', 1, 1, now - 1000);
      // Past the limit of two, those ending first go.
      for (let i = 0; i < 4; i++) await windows.add(`open${i}`, 1, 60_000 + i * 1000, now);
      await sleep(PURGE_MS * 3);
      expect(calls).toBe(0);

      await server.app.ready();
      for (let i = 0; calls < 3; i++) {
        if (i > 200) throw new Error(`${calls} purges in ${i * 10} ms`);
        await sleep(10);
      }
      // Asked as of before any had ended: what is left in the table.
      const left = [];
      for (const key of ['ended', 'open0', 'open1', 'open2', 'open3']) {
        if (await windows.find(key, now - 2000)) left.push(key);
      }
      expect(left).toEqual(['open2', 'open3']);

      // The next purge is held while the server closes: closing waits for it.
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      const started = calls;
      for (let i = 0; calls === started; i++) {
        if (i > 1000) throw new Error('no purge after the others');
        await sleep(5);
      }
      const closing = server.app.close().then(() => (closed = true));
      await sleep(PURGE_MS * 2);
      expect(closed).toBe(false);
      release();
      await closing;
      expect(inFlight).toBe(0);
      // And none has started since.
      const closedAt = calls;
      await sleep(PURGE_MS * 5);
      expect(calls).toBe(closedAt);
    } finally {
      if (!closed) await server.app.close();
      await dropTestDatabase(server.settings);
      removeDir(server.dir);
    }
  });
});
