import type Database from 'better-sqlite3';

/**
 * Schema steps in order; the database's user_version counts the steps applied.
 * Never edit a released step: append a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    -- lower-cased e-mail: addresses are unique regardless of case
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    avatar TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    category_name TEXT NOT NULL,
    poster TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    address TEXT NOT NULL,
    start_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_date TEXT NOT NULL,
    end_time TEXT NOT NULL,
    description TEXT NOT NULL,
    faq TEXT NOT NULL,
    -- ANY keeps a number a number and a text a text, as the events were entered
    latitude ANY NOT NULL,
    longitude ANY NOT NULL,
    country_name TEXT NOT NULL,
    zipcode TEXT NOT NULL
  ) STRICT;
  CREATE INDEX events_by_start ON events (start_date, id);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    price ANY NOT NULL
  ) STRICT;
  CREATE INDEX tickets_by_event ON tickets (event_id, position);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL,
    token TEXT NOT NULL,
    stripe_id TEXT,
    status TEXT NOT NULL
      CHECK (status IN ('pending', 'succeeded', 'declined', 'failed', 'duplicate')),
    error_message TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX orders_by_token ON orders (token);
  -- a card token pays for at most one order
  CREATE UNIQUE INDEX orders_one_success_per_token ON orders (token) WHERE status = 'succeeded';
  `,
];

export function migrate(db: Database.Database): void {
  // The version is read under the write lock: processes starting together on a fresh file
  // take turns, and each later one finds the steps done.
  db.exec('BEGIN IMMEDIATE');
  try {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (let step = current; step < migrations.length; step++) {
      db.exec(migrations[step] as string);
    }
    if (current < migrations.length) db.pragma(`user_version = ${migrations.length}`);
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
