// The events list's page reader threads on PostgreSQL: each keeps what it learned about the
// catalogue (keys along the list, the spans of events), and none may answer from it once a
// change has been seen by the main thread, whether this process or another made it.
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { openRepositories } from '../../db/open';
import type { PgReaderData } from '../../repositories/pg/pageWorker';
import { PageReadPool } from '../../repositories/readPool';
import type { EventQuery, NewEvent, Repositories } from '../../repositories/types';
import { dropTestDatabase, freshSettings, makeTempDir, newEvent, removeDir } from '../helpers';
import { reposBesideAnother, until, type BesideAnother } from './besideAnother';

const THREADS = 3;
const EVENTS = 1200;

function day(n: number): string {
  return new Date(Date.UTC(2027, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
}

/** One-day events, a few a day: the catalogue has a single short span class. */
function shortEvent(i: number): NewEvent {
  const start = day(Math.floor(i / 4));
  return { ...newEvent(`Event ${i}`), start_date: start, end_date: start };
}

const deepPage: EventQuery = { page: 30, pageSize: 20 };
const window: EventQuery = { page: 1, pageSize: 20, from: day(200), to: day(210) };
const windowInMusic: EventQuery = { ...window, category: 'Music' };

describe('page reader threads on PostgreSQL', () => {
  let both: BesideAnother;
  let repos: Repositories;
  let other: pg.Client;
  beforeAll(async () => {
    both = await reposBesideAnother({ readThreads: THREADS });
    ({ repos, other } = both);
    await repos.events.insertMany(
      Array.from({ length: EVENTS }, (_, i) => ({ event: shortEvent(i), tickets: [] })),
    );
  });
  afterAll(() => both.close());

  /** The page's ids as plain SQL finds them. */
  async function expected(query: EventQuery): Promise<number[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.category !== undefined) where.push(`category_name = $${params.push(query.category)}`);
    if (query.from !== undefined) where.push(`end_date >= $${params.push(query.from)}`);
    if (query.to !== undefined) where.push(`start_date <= $${params.push(query.to)}`);
    const { rows } = await other.query<{ id: number }>(
      `SELECT id FROM events ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY start_date, id LIMIT ${query.pageSize} OFFSET ${(query.page - 1) * query.pageSize}`,
      params,
    );
    return rows.map((row) => row.id);
  }

  /**
   * The page asked of every thread at once (an idle pool hands each request to the thread with
   * the fewest waiting, so twice as many as threads reach each one), with and without a count.
   */
  async function fromEveryThread(query: EventQuery): Promise<number[][]> {
    const pages = await Promise.all(
      Array.from({ length: 2 * THREADS }, (_, i) => repos.pages.read(query, i % 2 === 0)),
    );
    return pages.map((page) =>
      (JSON.parse(Buffer.from(page.json).toString()) as { id: number }[]).map((e) => e.id),
    );
  }

  const queries = [deepPage, window, windowInMusic];

  async function expectAllFresh(): Promise<void> {
    for (const query of queries) {
      const want = await expected(query);
      expect(want).toHaveLength(20);
      for (const ids of await fromEveryThread(query)) expect(ids).toEqual(want);
    }
  }

  it('answer from what the database holds after a change made in this process', async () => {
    await expectAllFresh();
    // Sorts first, so every deep page moves by one; and runs for a year across the window, a
    // span no event had, so a thread that kept the old spans would not look back that far.
    await repos.events.insert({
      ...newEvent('Year-long, from before'),
      start_date: '2026-06-01',
      end_date: day(300),
    });
    await expectAllFresh();
  });

  it('answer from what the database holds after another process committed a change', async () => {
    await expectAllFresh();
    const before = repos.catalogueVersion();
    await other.query(
      `INSERT INTO events (title, category_name, poster, thumbnail, address, start_date,
         start_time, end_date, end_time, description, faq, latitude, longitude, country_name,
         zipcode)
       VALUES ('Two years long', 'Music', 'p', 't', 'a', '2025-01-01', '10:00', $1, '11:00',
         '', '', '1', '2', 'France', '75001')`,
      [day(400)],
    );
    await until('the change is heard', () => repos.catalogueVersion() !== before);
    await expectAllFresh();
  });
});

describe('closing the repositories', () => {
  it("ends the reader threads' connections along with the pool's", async () => {
    const dir = makeTempDir();
    const settings = await freshSettings(dir, { readThreads: 2 });
    const other = new pg.Client({ connectionString: settings.databaseUrl! });
    await other.connect();
    try {
      const connections = async () =>
        Number(
          (
            await other.query<{ n: string }>(
              `SELECT count(*) AS n FROM pg_stat_activity
               WHERE datname = current_database() AND pid <> pg_backend_pid()`,
            )
          ).rows[0]!.n,
        );
      const repos = await openRepositories(settings);
      // Both threads at once, each on a connection of its own.
      await Promise.all([1, 2].map((page) => repos.pages.read({ page, pageSize: 20 }, true)));
      expect(await connections()).toBeGreaterThanOrEqual(3);
      await repos.close();
      const deadline = Date.now() + 2000;
      while ((await connections()) > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await connections()).toBe(0);
    } finally {
      await other.end();
      await dropTestDatabase(settings);
      removeDir(dir);
    }
  });
});

describe('a page reader thread whose database is unreachable', () => {
  it('fails each request with the driver error, as the main pool would, and stays', async () => {
    // A loopback port nobody listens on: a connection is refused at once.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const readers = new PageReadPool(
      {
        file: path.join(__dirname, '..', '..', 'repositories', 'pg', 'pageWorker.ts'),
        data: {
          url: `postgres://postgres@127.0.0.1:${port}/none`,
          connections: 1,
          name: 'test',
        } satisfies PgReaderData,
        version: () => '1',
      },
      2,
    );
    try {
      for (let i = 0; i < 3; i++) {
        await expect(readers.read({ page: 1, pageSize: 20 }, true)).rejects.toMatchObject({
          code: 'ECONNREFUSED',
        });
      }
      expect((readers as unknown as { threads: unknown[] }).threads).toHaveLength(2);
    } finally {
      await readers.close();
    }
  });
});
