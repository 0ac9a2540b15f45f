/*
 * Builds and upgrades the SQLite schema by running an ordered list of SQL scripts on an open
 * connection. A step is known only by its position in the list, and the database itself stores how
 * many it has had, so the two together say which steps are left. The pending steps and the new
 * count go through one transaction: a start either reaches the last step or changes nothing. The
 * span expression is spliced into a later step as text, which ties an index to its exact wording.
 */
import type Database from 'better-sqlite3';

/**
 * SQL for the days between the two dates; substr keeps the ten characters of YYYY-MM-DD, so a time
 * after them does not count. From 2027-03-01 to 2027-03-06 it gives 5, which fails < 1, < 2 and <
 * 4 below and passes < 8, so the class is 3. The same day gives 0 and an end before its start a
 * negative number, both class 0. A change of wording here changes SPAN_CLASS too, while databases
 * that already hold the index keep the old expression.
 */
const DAYS = 'julianday(substr(end_date, 1, 10)) - julianday(substr(start_date, 1, 10))';

/**
 * An event's span class: 0 below one day, then 1, 2 to 3, 4 to 7 days and so on, doubling, 11
 * from 1024 days; NULL when either day is not a calendar date (2027-02-30). Queries name the
 * expression as it is written here to read its index. Part of an applied step: never edit.
 */
export const SPAN_CLASS = `(CASE WHEN date(substr(start_date, 1, 10)) IS substr(start_date, 1, 10)
      AND date(substr(end_date, 1, 10)) IS substr(end_date, 1, 10)
  THEN CASE WHEN ${DAYS} < 1 THEN 0 ${[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
    .map((c) => `WHEN ${DAYS} < ${2 ** c} THEN ${c}`)
    .join(' ')} ELSE 11 END END)`;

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
  `
  -- The cheapest ticket of each event as a number, kept by the triggers below at every ticket
  -- write, so that the price filter reads a column instead of converting every ticket's text.
  -- CAST gives texts their leading number (0 when there is none), as the filter always did.
  ALTER TABLE events ADD COLUMN min_price REAL;
  UPDATE events SET min_price =
    (SELECT min(CAST(t.price AS REAL)) FROM tickets t WHERE t.event_id = events.id);
  CREATE TRIGGER tickets_added AFTER INSERT ON tickets BEGIN
    UPDATE events SET min_price = min(coalesce(min_price, CAST(NEW.price AS REAL)), CAST(NEW.price AS REAL))
    WHERE id = NEW.event_id;
  END;
  CREATE TRIGGER tickets_changed AFTER UPDATE OF price, event_id ON tickets BEGIN
    UPDATE events SET min_price =
      (SELECT min(CAST(t.price AS REAL)) FROM tickets t WHERE t.event_id = events.id)
    WHERE id IN (OLD.event_id, NEW.event_id);
  END;
  CREATE TRIGGER tickets_removed AFTER DELETE ON tickets BEGIN
    UPDATE events SET min_price =
      (SELECT min(CAST(t.price AS REAL)) FROM tickets t WHERE t.event_id = events.id)
    WHERE id = OLD.event_id;
  END;

  -- Days from the first to the last day when both are dates; their largest value bounds a date
  -- window at both ends of the start date (an event running on a day started at most that many
  -- days before it).
  ALTER TABLE events ADD COLUMN span_days INTEGER GENERATED ALWAYS AS (
    CASE WHEN start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
          AND end_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
    THEN CAST(ceil(julianday(substr(end_date, 1, 10)) - julianday(substr(start_date, 1, 10))) AS INTEGER)
    END) VIRTUAL;
  CREATE INDEX events_by_span ON events (span_days);

  -- The list's order, with what the date and price filters need, so that they read no rows.
  DROP INDEX events_by_start;
  CREATE INDEX events_in_order ON events (start_date, id, end_date, min_price);
  CREATE INDEX events_by_category ON events (category_name COLLATE NOCASE, start_date, id);

  -- Titles by their three-letter pieces: a search of three characters or more reads only the
  -- titles holding all of its pieces. The index keeps its own copy of the titles, in small
  -- rows, so that checking a candidate does not read the event's whole row.
  CREATE VIRTUAL TABLE events_title USING fts5(title, tokenize = 'trigram');
  INSERT INTO events_title (rowid, title) SELECT id, title FROM events;
  CREATE TRIGGER events_added AFTER INSERT ON events BEGIN
    INSERT INTO events_title (rowid, title) VALUES (NEW.id, NEW.title);
  END;
  CREATE TRIGGER events_removed AFTER DELETE ON events BEGIN
    DELETE FROM events_title WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER events_retitled AFTER UPDATE OF title ON events BEGIN
    UPDATE events_title SET title = NEW.title WHERE rowid = OLD.id;
  END;
  -- Shorter searches walk the titles in the list's order, from this index alone.
  CREATE INDEX events_titles_in_order ON events (start_date, id, title);
  -- Counting the events at a price or less reads only those.
  CREATE INDEX events_by_price ON events (min_price);
  `,
  `
  -- Places of each kind of ticket; a sale takes them with a conditional update.
  ALTER TABLE tickets ADD COLUMN capacity INTEGER NOT NULL DEFAULT 100 CHECK (capacity >= 0);
  ALTER TABLE tickets ADD COLUMN available INTEGER NOT NULL DEFAULT 100
    CHECK (available >= 0 AND available <= capacity);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    -- SHA-256 of the token: a copy of the table opens no session
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    ended_at TEXT
  ) STRICT;

  -- Card charges made before orders named what they paid for; kept as a record only.
  DROP INDEX orders_by_token;
  DROP INDEX orders_one_success_per_token;
  ALTER TABLE orders RENAME TO legacy_charges;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id),
    -- who may have one order of these kinds in flight: a user, or a card for guests
    buyer_key TEXT NOT NULL,
    event_id INTEGER NOT NULL REFERENCES events (id),
    -- the kinds ordered, sorted: the same kinds make the same key
    kinds_key TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
    -- a card token pays for one order at most
    card_token TEXT NOT NULL UNIQUE,
    idempotency_key TEXT NOT NULL UNIQUE,
    payment_id TEXT,
    error_message TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE UNIQUE INDEX orders_one_in_flight ON orders (buyer_key, event_id, kinds_key)
    WHERE status = 'pending';
  CREATE INDEX orders_pending ON orders (id) WHERE status = 'pending';
  CREATE INDEX orders_by_user ON orders (user_id, id);

  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    ticket_id INTEGER NOT NULL REFERENCES tickets (id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    -- whole dollars per place, as charged
    unit_price INTEGER NOT NULL,
    PRIMARY KEY (order_id, ticket_id)
  ) STRICT;

  -- One row per place of a paid order; the code the buyer shows at the door.
  CREATE TABLE issued_tickets (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    ticket_id INTEGER NOT NULL REFERENCES tickets (id),
    serial TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL,
    scanned_at TEXT
  ) STRICT;
  CREATE INDEX issued_tickets_by_order ON issued_tickets (order_id, id);
  `,
  `
  -- How many titles hold each three-letter piece: a search looks up only its rarest piece.
  CREATE VIRTUAL TABLE events_title_pieces USING fts5vocab(events_title, 'row');
  `,
  `
  -- Events grouped by how long they run (see SPAN_CLASS): a date window reads each group from
  -- its own lower bound of start dates, so that a few events running for months do not make
  -- every window walk months of one-day events. An index on the expression rather than on a
  -- generated column, which SQLite would not read as a covering index.
  CREATE INDEX events_by_span_class ON events (${SPAN_CLASS}, start_date, id, end_date, min_price);
  `,
  `
  -- Until when (milliseconds since the epoch) a reconciler works the pending order: the other
  -- processes' reconcilers leave it alone till then.
  ALTER TABLE orders ADD COLUMN claimed_until INTEGER;
  `,
];

/**
 * Applies the steps the database lacks. With six steps in the list, a database at version 4 runs
 * those at index 4 and 5 and ends at version 6; a second call then finds nothing to do. The
 * connection must not be in a transaction already, since SQLite refuses a BEGIN inside another. If
 * this BEGIN fails there is nothing to roll back, so it stands outside the try.
 */
export function migrate(db: Database.Database): void {
  // The version is read under the write lock: processes starting together on a fresh file
  // take turns, and each later one finds the steps done.
  db.exec('BEGIN IMMEDIATE');
  // From here on the write lock is held, so each way out must end the transaction: COMMIT on
  // success, the catch otherwise.
  try {
    // `simple` returns the bare number instead of a row. A new database reads 0, so the count
    // applied is also the index of the first step to run.
    const current = db.pragma('user_version', { simple: true }) as number;
    // A file with more steps applied than this list holds is refused before anything is written to
    // it: version 7 against six steps throws. An equal version passes and skips the loop below.
    if (current > migrations.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${migrations.length})`,
      );
    }
    // Order matters, as later steps build on what earlier ones made: the third renames the orders
    // table of the first, and the sixth adds a column to its replacement.
    for (let step = current; step < migrations.length; step++) {
      db.exec(migrations[step] as string);
    }
    if (current < migrations.length) db.pragma(`user_version = ${migrations.length}`);
    // Also reached when no step ran, to let go of the write lock. It stands inside the try so that
    // a failing COMMIT reaches the rollback too.
    db.exec('COMMIT');
  } catch (err) {
    // SQLite ends the transaction itself on some errors, such as a full disk; a ROLLBACK then
    // would throw and hide the first error.
    if (db.inTransaction) db.exec('ROLLBACK');
    // The caller gets the original error, and the next call starts again from the same step.
    throw err;
  }
}
