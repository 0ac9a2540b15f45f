import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { makeTempDir, removeDir } from './helpers';

const run = promisify(execFile);

describe('npm run seed', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterAll(() => removeDir(dir));

  const seed = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'seed/cli.ts', ...args], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, DB_PATH: path.join(dir, 'db.sqlite'), SCRYPT_N: '16', SCRYPT_R: '1' },
    });

  it('adds made-up events with the spread of a real listing, and replaces them when asked', async () => {
    await seed('--events', '400');
    await seed('--events', '100');
    const db = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    try {
      const one = <T>(sql: string) => db.prepare(sql).get() as T;
      expect(one<{ n: number }>('SELECT count(*) AS n FROM events').n).toBe(500);
      const spread = one<Record<string, number>>(
        `SELECT count(DISTINCT category_name) AS categories, count(DISTINCT address) AS addresses,
                julianday(max(start_date)) - julianday(min(start_date)) AS days,
                max(julianday(end_date) - julianday(start_date)) AS longest,
                count(*) FILTER (WHERE start_date = end_date) AS oneDay
         FROM events`,
      );
      expect(spread.categories).toBeGreaterThanOrEqual(8);
      expect(spread.days).toBeGreaterThan(600);
      expect(spread.longest).toBeGreaterThan(14);
      expect(spread.oneDay).toBeGreaterThan(250);
      const kinds = db
        .prepare('SELECT count(*) AS n FROM tickets GROUP BY event_id')
        .pluck()
        .all() as number[];
      expect(kinds).toHaveLength(500);
      expect(Math.min(...kinds)).toBe(1);
      expect(Math.max(...kinds)).toBeGreaterThan(12);
      expect(Math.max(...kinds)).toBeLessThanOrEqual(25);
      const prices = one<Record<string, number>>(
        `SELECT count(*) FILTER (WHERE typeof(price) = 'text') AS texts,
                count(*) FILTER (WHERE typeof(price) <> 'text') AS numbers,
                count(*) FILTER (WHERE CAST(price AS REAL) = 0) AS free FROM tickets`,
      );
      expect(prices.texts).toBeGreaterThan(100);
      expect(prices.numbers).toBeGreaterThan(100);
      expect(prices.free).toBeGreaterThan(5);
      // What the triggers would have kept: the cheapest ticket and the title index.
      expect(
        one<{ n: number }>(
          `SELECT count(*) AS n FROM events e WHERE e.min_price IS NOT
             (SELECT min(CAST(price AS REAL)) FROM tickets t WHERE t.event_id = e.id)`,
        ).n,
      ).toBe(0);
      expect(one<{ n: number }>('SELECT count(*) AS n FROM events_title').n).toBe(500);
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
        .pluck()
        .all();
      expect(triggers).toEqual(expect.arrayContaining(['events_added', 'tickets_added']));
    } finally {
      db.close();
    }
    await seed('--events', '50', '--replace');
    const after = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    try {
      expect(after.prepare('SELECT count(*) FROM events').pluck().get()).toBe(50);
      expect(after.prepare('SELECT count(*) FROM events_title').pluck().get()).toBe(50);
    } finally {
      after.close();
    }
  }, 60_000);
});
