/*
 * Checks two ways of filling the events tables: the seed command, run as a child process on a
 * database file, and loadCatalogue, called directly. The command's runs share one file and build
 * on each other, so their order matters. The direct loads get a new folder per test and are judged
 * by comparison: a bulk load against the same rows inserted one by one, and a failed load against
 * the state before it. For that, schemaOf and snapshot turn a database into plain values that
 * toEqual can compare.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../db/database';
import { loadCatalogue } from '../repositories/events';
import type { CatalogueRows } from '../repositories/types';
import { syntheticCatalogue } from '../seed/synthetic';
import { makeTempDir, removeDir } from './helpers';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed seeding fails the
 * test at its await.
 */
const run = promisify(execFile);

/** The schema's indexes and triggers, as their SQL. */
const schemaOf = (db: Db | Database.Database) =>
  db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name",
    )
    .all();

describe('npm run seed', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterAll(() => removeDir(dir));

  // Runs the TypeScript entry with the Node binary running the tests. The keys after the spread
  // win over inherited ones, so an outer DB_PATH cannot send the seeding to another database.
  const seed = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'seed/cli.ts', ...args], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, DB_PATH: path.join(dir, 'db.sqlite'), SCRYPT_N: '16', SCRYPT_R: '1' },
    });

  it('adds made-up events with the spread of a real listing, and replaces them when asked', async () => {
    await seed('--events', '400');
    // Without --replace the second run adds to the first: 400 + 100 = 500 events, the count
    // expected below.
    await seed('--events', '100');
    // Opened with the driver itself and read-only, so the checks see what the command left and
    // cannot change the file.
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
      // More than half of the 500 events must start and end on the same day, while the longest
      // still runs over two weeks.
      expect(spread.oneDay).toBeGreaterThan(250);
      // One count per event that has tickets. A length of 500 therefore proves that no event was
      // left without a ticket.
      const kinds = db
        .prepare('SELECT count(*) AS n FROM tickets GROUP BY event_id')
        .pluck()
        .all() as number[];
      expect(kinds).toHaveLength(500);
      expect(Math.min(...kinds)).toBe(1);
      expect(Math.max(...kinds)).toBeGreaterThan(12);
      expect(Math.max(...kinds)).toBeLessThanOrEqual(25);
      // Prices are stored both as text and as numbers. The cast lets '0.00' and 0 both count as
      // free.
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
      // arrayContaining asks only for these two names, so further triggers do not break this
      // check. The comparison with a fresh schema below is the strict one.
      expect(triggers).toEqual(expect.arrayContaining(['events_added', 'tickets_added']));
      // Indexes set aside for the load are all back, as the schema's steps made them.
      const fresh = openDatabase(':memory:');
      try {
        expect(schemaOf(db)).toEqual(schemaOf(fresh));
      } finally {
        fresh.close();
      }
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    // Replacing must leave exactly 50 events, not 550, and 50 titles, so the title index has to be
    // emptied along with the table.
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

describe('a bulk load of the catalogue', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  // Ordering by id makes the comparison independent of the order in which SQLite returns rows. The
  // ids are compared too, so both ways of writing must number the rows alike.
  const snapshot = (db: Db) => ({
    events: db.prepare('SELECT * FROM events ORDER BY id').all(),
    tickets: db.prepare('SELECT * FROM tickets ORDER BY id').all(),
    titles: db.prepare('SELECT rowid, title FROM events_title ORDER BY rowid').all(),
  });

  it.each([
    ['into an empty table (its indexes built again)', 0],
    ['into a larger one (its indexes kept)', 300],
  ])('%s writes what the row-by-row writes and triggers would', (_, already) => {
    const bulk = openDatabase(path.join(dir, 'bulk.sqlite'));
    const rowwise = openDatabase(path.join(dir, 'rows.sqlite'));
    try {
      // Kept as an array because both databases read the same entries. The first `already` entries
      // are the common start and the last 200 are the load under test: 0 + 200 or 300 + 200.
      const entries = [...syntheticCatalogue(already + 200, 3)];
      // Both databases get their starting rows in the same way, so a later difference can only
      // come from the last 200 entries.
      for (const db of [bulk, rowwise])
        loadCatalogue(db, entries.slice(0, already), { expected: 0 });
      loadCatalogue(bulk, entries.slice(already), { expected: 200 });
      // The triggers at work: each row written by itself.
      const event = rowwise.prepare(
        `INSERT INTO events (title, category_name, poster, thumbnail, address, start_date,
           start_time, end_date, end_time, description, faq, latitude, longitude, country_name,
           zipcode)
         VALUES (@title, @category_name, @poster, @thumbnail, @address, @start_date, @start_time,
           @end_date, @end_time, @description, @faq, @latitude, @longitude, @country_name,
           @zipcode)`,
      );
      const ticket = rowwise.prepare(
        `INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      rowwise.transaction(() => {
        for (const { event: e, tickets } of entries.slice(already)) {
          const id = event.run(e).lastInsertRowid;
          // Position is the ticket's index in its event, from 0. Capacity is passed twice because
          // a new ticket kind has all of its places available.
          tickets.forEach((t, at) =>
            ticket.run(id, at, t.title, t.description, t.price, t.capacity, t.capacity),
          );
        }
      })();
      expect(snapshot(bulk)).toEqual(snapshot(rowwise));
      expect(schemaOf(bulk)).toEqual(schemaOf(rowwise));
      // The list's queries read the rebuilt indexes.
      expect(
        bulk
          .prepare(
            'SELECT id FROM events INDEXED BY events_in_order ORDER BY start_date, id LIMIT 3',
          )
          .pluck()
          .all(),
      ).toEqual(
        rowwise.prepare('SELECT id FROM events ORDER BY start_date, id LIMIT 3').pluck().all(),
      );
    } finally {
      bulk.close();
      rowwise.close();
    }
  });

  it('that fails leaves the events, their indexes and the triggers as they were', () => {
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      loadCatalogue(db, syntheticCatalogue(50, 5), { expected: 50 });
      const before = {
        rows: snapshot(db),
        schema: schemaOf(db),
        cache: db.pragma('cache_size', { simple: true }),
      };
      // Yields 120 good entries before the bad one, so the load has already taken in rows by the
      // time it fails.
      function* failing(): Generator<CatalogueRows> {
        yield* syntheticCatalogue(120, 6);
        const [last] = [...syntheticCatalogue(1, 7)];
        // NOT NULL: the insert fails after 120 rows.
        yield { ...last!, event: { ...last!.event, title: null as unknown as string } };
      }
      expect(() => loadCatalogue(db, failing(), { expected: 121 })).toThrow(/NOT NULL/);
      // A transaction left open would make the reads below see uncommitted rows, and later writes
      // would join it.
      expect(db.inTransaction).toBe(false);
      // The cache size is a setting of the connection, which a rollback does not restore, so it is
      // compared beside the rows and the schema.
      expect({
        rows: snapshot(db),
        schema: schemaOf(db),
        cache: db.pragma('cache_size', { simple: true }),
      }).toEqual(before);
    } finally {
      db.close();
    }
  });
});
