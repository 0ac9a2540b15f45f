import type { Repositories } from '../repositories/types';
import {
  makeTempDir,
  newEvent,
  nextTurn,
  openTestRepositories,
  removeDir,
  startServer,
  TEST_ENGINE,
} from './helpers';

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const user = { name: 'T', email: 't@example.com', passwordHash: 'x', avatar: 'a.png' };

describe('transactions', () => {
  let dir: string;
  let repos: Repositories;
  beforeEach(async () => {
    dir = makeTempDir();
    repos = await openTestRepositories(dir);
  });
  afterEach(async () => {
    await repos.close();
    removeDir(dir);
  });

  it('keep their writes from everyone else until they end, and roll them back on failure', async () => {
    const paused = deferred();
    const entered = deferred();
    const work = repos.transaction(async (tx) => {
      await tx.users.create(user);
      await tx.events.insert(newEvent('Inside'));
      expect(await tx.users.findByEmail(user.email)).toMatchObject({ name: 'T' });
      entered.release();
      await paused.promise;
      throw new Error('abandon');
    });
    await entered.promise;
    let seen: unknown = 'not yet';
    const outside = repos.users.findByEmail(user.email).then((found) => (seen = found));
    const counted = repos.events.count();
    if (TEST_ENGINE === 'sqlite') {
      for (let i = 0; i < 5; i++) await nextTurn();
      // One connection: still waiting, as answering now could only show a row about to vanish.
      expect(seen).toBe('not yet');
    } else {
      // A connection of its own: answered while the transaction is open, without its row.
      await outside;
      expect(seen).toBeUndefined();
    }
    paused.release();
    await expect(work).rejects.toThrow('abandon');
    await outside;
    expect(seen).toBeUndefined();
    expect(await counted).toBe(0);
  });

  it('commit what their repositories wrote, which then refuse further work', async () => {
    let kept: Repositories['users'] | undefined;
    await repos.transaction(async (tx) => {
      kept = tx.users;
      await tx.users.create(user);
    });
    expect(await repos.users.count()).toBe(1);
    await expect(kept!.count()).rejects.toThrow('the transaction has ended');
  });

  it('take turns under one lock, each seeing what the one before committed', async () => {
    const seen: number[] = [];
    const add = (name: string) =>
      repos.transaction(
        async (tx) => {
          const before = await tx.users.count();
          await nextTurn();
          await tx.users.create({ ...user, email: `${name}@example.com` });
          seen.push(before);
        },
        { lock: 'users' },
      );
    await Promise.all([add('a'), add('b'), add('c')]);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('refuse to nest', async () => {
    await expect(repos.transaction(async () => repos.transaction(async () => 1))).rejects.toThrow(
      /inside another/,
    );
    expect(await repos.users.count()).toBe(0);
  });
});

describe('a request served while a transaction is open', () => {
  it('sees the committed rows without waiting, and the new ones once it commits', async () => {
    const server = await startServer();
    try {
      const firstTitle = async () => {
        const reply = await server.app.inject({ url: '/events/api/get_events?page=1' });
        return (reply.json() as { events: { data: { title: string }[] } }).events.data[0]?.title;
      };
      const before = await firstTitle();
      for (const outcome of ['rolled back', 'committed'] as const) {
        const paused = deferred();
        const entered = deferred();
        const work = server.app.repos.transaction(async (tx) => {
          await tx.events.insert(newEvent(outcome));
          entered.release();
          await paused.promise;
          if (outcome === 'rolled back') throw new Error('abandon');
        });
        await entered.promise;
        // Answered while the transaction is still open: reads do not wait for it.
        expect(await firstTitle()).toBe(before);
        paused.release();
        await work.catch(() => {});
      }
      expect(await firstTitle()).toBe('committed');
    } finally {
      await server.close();
    }
  });
});
