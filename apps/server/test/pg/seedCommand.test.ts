// `npm run seed -- --events N` with DATABASE_URL: made-up events written into PostgreSQL in
// concurrent batches, priced as the triggers would have priced them, and replaced when asked.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import type { ServerSettings } from '../../settings';
import { dropTestDatabase, freshSettings, makeTempDir, removeDir } from '../helpers';

const run = promisify(execFile);

describe('npm run seed on PostgreSQL', () => {
  let dir: string;
  let settings: ServerSettings;
  let db: pg.Client;
  beforeAll(async () => {
    dir = makeTempDir();
    settings = await freshSettings(dir);
    db = new pg.Client({ connectionString: settings.databaseUrl! });
    await db.connect();
  });
  afterAll(async () => {
    await db.end();
    await dropTestDatabase(settings);
    removeDir(dir);
  });

  const seed = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'seed/cli.ts', ...args], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, DATABASE_URL: settings.databaseUrl!, DEMO_USER_EMAIL: '' },
    });
  const one = async (sql: string) => (await db.query(sql)).rows[0] as Record<string, number>;

  it('adds made-up events in batches written at once, and replaces them when asked', async () => {
    // More than one batch of 50,000, so that batches overlap.
    await seed('--events', '120000');
    await seed('--events', '100');
    expect(await one('SELECT count(*)::int AS n FROM events')).toEqual({ n: 120_100 });
    expect(
      await one('SELECT count(DISTINCT category_name)::int AS categories FROM events'),
    ).toMatchObject({ categories: 10 });
    const kinds = await one(
      `SELECT min(n)::int AS least, max(n)::int AS most, count(*)::int AS events
       FROM (SELECT count(*) AS n FROM tickets GROUP BY event_id) k`,
    );
    expect(kinds).toEqual({ least: 1, most: 25, events: 120_100 });
    // The cheapest price as the trigger computes it, though the bulk load worked it out itself.
    expect(
      await one(`SELECT count(*)::int AS n FROM events e WHERE e.min_price IS DISTINCT FROM
                   (SELECT min(price_number(t.price)) FROM tickets t WHERE t.event_id = e.id)`),
    ).toEqual({ n: 0 });
    const prices = await one(
      `SELECT count(*) FILTER (WHERE jsonb_typeof(price) = 'string')::int AS texts,
              count(*) FILTER (WHERE jsonb_typeof(price) = 'number')::int AS numbers
       FROM tickets`,
    );
    expect(prices.texts).toBeGreaterThan(100_000);
    expect(prices.numbers).toBeGreaterThan(100_000);
    // Left as a single write would leave it: a later ticket prices its event again.
    const [{ id }] = (await db.query('SELECT id FROM events ORDER BY id DESC LIMIT 1')).rows;
    await db.query(
      `INSERT INTO tickets (event_id, position, title, description, price)
       VALUES ($1, 99, 'x', '', '-1')`,
      [id],
    );
    expect((await db.query('SELECT min_price FROM events WHERE id = $1', [id])).rows).toEqual([
      { min_price: -1 },
    ]);

    await seed('--events', '50', '--replace');
    expect(await one('SELECT count(*)::int AS n FROM events')).toEqual({ n: 50 });
  }, 180_000);
});
