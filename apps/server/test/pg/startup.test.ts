// Fresh PostgreSQL databases opened by several processes, or several pools, at the same
// instant: the schema is made once and the demo catalogue written once.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { openRepositories } from '../../db/open';
import { pgMigrations } from '../../repositories/pg/migrations';
import type { Repositories } from '../../repositories/types';
import { seedEventsIfEmpty } from '../../seed';
import { catalogue } from '../../seed/catalogue';
import { dropTestDatabase, freshSettings, makeTempDir, removeDir } from '../helpers';

const execFileAsync = promisify(execFile);

/**
 * Reads the totals over a connection of its own, so they show what is committed in the database
 * and not what a pool under test believes. Each query names its columns differently, because the
 * spread would let a repeated name overwrite an earlier one.
 */
async function counts(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const one = async (sql: string) => (await client.query(sql)).rows[0] as Record<string, number>;
    return {
      ...(await one(
        'SELECT count(*)::int AS versions, max(version) AS version FROM schema_version',
      )),
      ...(await one('SELECT count(*)::int AS events FROM events')),
      ...(await one('SELECT count(*)::int AS tickets FROM tickets')),
      ...(await one('SELECT count(*)::int AS users FROM users')),
    };
  } finally {
    await client.end();
  }
}

/**
 * Summed from the catalogue itself, so the expected number follows when its entries change.
 */
const expectedTickets = catalogue().reduce((sum, entry) => sum + entry.tickets.length, 0);

describe('a fresh PostgreSQL database', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  it('is migrated and seeded once when several processes start on it together', async () => {
    const settings = await freshSettings(dir);
    const processes = 6;
    // One instant, two seconds ahead, handed to all the children as an argument, so that
    // differences in how long each takes to load need not spread them out.
    const startAt = Date.now() + 2000;
    try {
      const runs = await Promise.all(
        Array.from({ length: processes }, () =>
          execFileAsync(
            process.execPath,
            [
              '--import',
              'tsx',
              path.join(__dirname, '..', 'startTogether.ts'),
              dir,
              String(startAt),
            ],
            {
              cwd: path.resolve(__dirname, '..', '..'),
              env: { ...process.env, TEST_ENGINE: 'pg' },
            },
          ),
        ),
      );
      // Each child's standard output must be a single JSON value: anything else printed there
      // makes the parse throw.
      const seen = runs.map((run) => JSON.parse(run.stdout) as { events: number; users: number });
      // A process that did not write the catalogue must still report it whole, not empty or half
      // written.
      expect(seen).toEqual(Array(processes).fill({ events: catalogue().length, users: 1 }));
      // One row in schema_version, numbered as the last migration. A catalogue written twice would
      // show here as double the events and tickets.
      expect(await counts(settings.databaseUrl!)).toEqual({
        versions: 1,
        version: pgMigrations.length,
        events: catalogue().length,
        tickets: expectedTickets,
        users: 1,
      });
    } finally {
      await dropTestDatabase(settings);
    }
  }, 90_000);

  it('is seeded once by several pools of one process at once', async () => {
    const settings = await freshSettings(dir);
    const opened: Repositories[] = [];
    try {
      const pools = await Promise.all(
        Array.from({ length: 5 }, () => openRepositories({ ...settings, pgPoolSize: 2 })),
      );
      opened.push(...pools);
      const written = await Promise.all(pools.map((repos) => seedEventsIfEmpty(repos)));
      // Any of the five may win, so the results are sorted from largest first: [0, 0, n, 0, 0]
      // becomes [n, 0, 0, 0, 0]. Two writers would leave a second non-zero number.
      expect(written.sort((a, b) => b - a)).toEqual([catalogue().length, 0, 0, 0, 0]);
      expect(await counts(settings.databaseUrl!)).toMatchObject({
        versions: 1,
        events: catalogue().length,
        tickets: expectedTickets,
      });
    } finally {
      // Pools are closed before the drop, since PostgreSQL refuses a plain DROP DATABASE while
      // sessions are connected to it.
      await Promise.all(opened.map((repos) => repos.close()));
      await dropTestDatabase(settings);
    }
  });

  it('refuses a schema made by a newer version of the server', async () => {
    const settings = await freshSettings(dir);
    try {
      // The first opening only creates the schema, so that there is a version to raise.
      const repos = await openRepositories(settings);
      await repos.close();
      const client = new pg.Client({ connectionString: settings.databaseUrl! });
      await client.connect();
      // With N migrations known to the code, the stored version becomes N + 1, which the next
      // opening must reject.
      await client.query('UPDATE schema_version SET version = version + 1');
      await client.end();
      await expect(openRepositories(settings)).rejects.toThrow(/newer/);
    } finally {
      await dropTestDatabase(settings);
    }
  });
});
