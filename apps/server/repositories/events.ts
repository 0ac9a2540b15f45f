import type { Db } from '../db/database';
import { EVENT_COLUMNS, PageReader } from './eventPages';
import type { CatalogueRows, EventQuery, EventRow, EventsRepository, NewEvent } from './types';

const COLUMNS = EVENT_COLUMNS satisfies readonly (keyof NewEvent)[];

interface LoadOptions {
  /** Also sets the events table's indexes aside and builds them again once at the end. */
  rebuildIndexes?: boolean;
  /** Called with the events added so far, every PROGRESS_STEP of them and at the end. */
  progress?: (done: number) => void;
}

const PROGRESS_STEP = 50_000;

/** Ticket rows per insert statement of a bulk load. */
const TICKETS_AT_ONCE = 16;

type TicketValue = number | bigint | string;

/** Page cache of a bulk load (KiB): the index builds sort in it rather than in temporary files. */
const LOAD_CACHE_KIB = 256 * 1024;

/**
 * Adds `entries` inside the caller's transaction. Row by row, the title index and the
 * cheapest-ticket trigger cost four fifths of a bulk load: they are set aside and their work
 * done once at the end; so are the events' own indexes when asked (a sorted build of each
 * costs a fraction of a million inserts at random places in it). Everything set aside is put
 * back by the same transaction, so a load that fails leaves the schema as it was.
 */
function loadRows(db: Db, entries: Iterable<CatalogueRows>, options: LoadOptions): number {
  // The cheapest ticket as the trigger on tickets computes it: json_each keeps numbers numbers.
  const insertPriced = db.prepare(
    `INSERT INTO events (${COLUMNS.join(', ')}, min_price)
     VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')},
             (SELECT min(CAST(value AS REAL)) FROM json_each(@prices)))`,
  );
  const insertTickets = (rows: number) =>
    db.prepare<TicketValue[]>(
      `INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
       VALUES ${Array(rows).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    );
  // Tickets go TICKETS_AT_ONCE to a statement: a third less time than one statement each.
  const ticketBatch = insertTickets(TICKETS_AT_ONCE);
  const values: TicketValue[] = [];
  const flushTickets = () => {
    if (values.length === 0) return;
    const statement =
      values.length === TICKETS_AT_ONCE * 7 ? ticketBatch : insertTickets(values.length / 7);
    statement.run(...values);
    values.length = 0;
  };
  const schemaSql = db
    .prepare<[string, string], string>(
      'SELECT sql FROM sqlite_master WHERE type = ? AND name = ? AND sql IS NOT NULL',
    )
    .pluck();
  const setAside = (type: 'trigger' | 'index', names: readonly string[]): string[] =>
    names.map((name) => {
      const sql = schemaSql.get(type, name);
      if (sql === undefined) throw new Error(`${type} ${name} is missing`);
      db.exec(`DROP ${type.toUpperCase()} ${name}`);
      return sql;
    });
  const triggers = setAside('trigger', ['events_added', 'tickets_added']);
  const indexes = options.rebuildIndexes
    ? setAside(
        'index',
        db
          .prepare<[], string>(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'events' AND sql IS NOT NULL",
          )
          .pluck()
          .all(),
      )
    : [];
  let first: number | bigint | undefined;
  let done = 0;
  for (const { event, tickets } of entries) {
    const record: Record<string, unknown> = {};
    for (const column of COLUMNS) record[column] = event[column];
    record.prices = JSON.stringify(tickets.map((ticket) => ticket.price));
    const id = insertPriced.run(record).lastInsertRowid;
    first ??= id;
    tickets.forEach((ticket, position) => {
      values.push(
        id,
        position,
        ticket.title,
        ticket.description,
        ticket.price,
        ticket.capacity,
        ticket.capacity,
      );
      if (values.length === TICKETS_AT_ONCE * 7) flushTickets();
    });
    done++;
    if (done % PROGRESS_STEP === 0) options.progress?.(done);
  }
  flushTickets();
  if (done % PROGRESS_STEP !== 0) options.progress?.(done);
  if (first !== undefined) {
    db.prepare(
      'INSERT INTO events_title (rowid, title) SELECT id, title FROM events WHERE id >= ?',
    ).run(first);
  }
  for (const sql of [...indexes, ...triggers]) db.exec(sql);
  return done;
}

/**
 * A large bulk load in one transaction: the catalogue's readers see all of it or none, and a
 * failure leaves the events as they were. The write lock is held for the whole load (a minute
 * for a million events): other connections' writes meanwhile wait out their busy time-out.
 * The events' indexes are built again at the end when the load at least doubles the table.
 */
export function loadCatalogue(
  db: Db,
  entries: Iterable<CatalogueRows>,
  { expected, progress }: { expected: number; progress?: (done: number) => void },
): number {
  const cache = db.pragma('cache_size', { simple: true }) as number;
  db.pragma(`cache_size = ${-LOAD_CACHE_KIB}`);
  try {
    return db
      .transaction(() => {
        const before = db.prepare<[], number>('SELECT count(*) FROM events').pluck().get()!;
        return loadRows(db, entries, { rebuildIndexes: expected >= before, progress });
      })
      .immediate();
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}

/**
 * `changed` is called after every write, so that cached pages can be dropped; `version` is
 * the catalogue's version (see `Repositories.catalogueVersion`).
 */
export function sqliteEvents(db: Db, changed: () => void, version: () => string): EventsRepository {
  const insert = db.prepare(
    `INSERT INTO events (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM events');
  const byId = db.prepare<[number], EventRow>(
    `SELECT id, ${COLUMNS.join(', ')} FROM events WHERE id = ?`,
  );
  const byIds = db.prepare<[string], EventRow>(
    `SELECT id, ${COLUMNS.join(', ')} FROM events WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const removeAll = db.prepare('DELETE FROM events');
  const bulk = db.transaction((entries: readonly CatalogueRows[]): number =>
    loadRows(db, entries, {}),
  );
  const reader = new PageReader(db, version);

  return {
    async list(query: EventQuery) {
      const { rows, total } = reader.page(query, true);
      return { rows, total: total! };
    },
    async findById(id: number) {
      return byId.get(id);
    },
    async insert(event: NewEvent) {
      const record: Record<string, unknown> = {};
      for (const column of COLUMNS) record[column] = event[column];
      const id = Number(insert.run(record).lastInsertRowid);
      changed();
      return id;
    },
    async insertMany(entries) {
      try {
        return bulk(entries);
      } finally {
        changed();
      }
    },
    async removeAll() {
      try {
        removeAll.run();
      } finally {
        changed();
      }
    },
    async count() {
      return (countAll.get() as { n: number }).n;
    },
    async findByIds(ids) {
      const found = new Map<number, EventRow>();
      if (ids.length === 0) return found;
      for (const row of byIds.all(JSON.stringify(ids))) found.set(row.id, row);
      return found;
    },
  };
}
