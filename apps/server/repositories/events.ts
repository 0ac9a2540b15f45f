import type { Db } from '../db/database';
import { EVENT_COLUMNS, PageReader } from './eventPages';
import type { CatalogueRows, EventQuery, EventRow, EventsRepository, NewEvent } from './types';

const COLUMNS = EVENT_COLUMNS satisfies readonly (keyof NewEvent)[];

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
  // The cheapest ticket as the trigger on tickets computes it: json_each keeps numbers numbers.
  const insertPriced = db.prepare(
    `INSERT INTO events (${COLUMNS.join(', ')}, min_price)
     VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')},
             (SELECT min(CAST(value AS REAL)) FROM json_each(@prices)))`,
  );
  const insertTicket = db.prepare<
    [number | bigint, number, string, string, number | string, number, number]
  >(
    `INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const triggerSql = db.prepare<[string], string>(
    "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?",
  );
  const indexTitles = db.prepare(
    'INSERT INTO events_title (rowid, title) SELECT id, title FROM events WHERE id >= ?',
  );
  /**
   * Row by row, the title index and the cheapest-ticket trigger cost four fifths of a bulk
   * load: they are set aside inside the transaction and their work done once at its end.
   */
  const bulk = db.transaction((entries: readonly CatalogueRows[]): number => {
    const triggers = ['events_added', 'tickets_added'].map((name) => {
      const sql = triggerSql.pluck().get(name);
      if (sql === undefined) throw new Error(`trigger ${name} is missing`);
      db.exec(`DROP TRIGGER ${name}`);
      return sql;
    });
    let first: number | bigint | undefined;
    for (const { event, tickets } of entries) {
      const record: Record<string, unknown> = {};
      for (const column of COLUMNS) record[column] = event[column];
      record.prices = JSON.stringify(tickets.map((ticket) => ticket.price));
      const id = insertPriced.run(record).lastInsertRowid;
      first ??= id;
      tickets.forEach((ticket, position) => {
        insertTicket.run(
          id,
          position,
          ticket.title,
          ticket.description,
          ticket.price,
          ticket.capacity,
          ticket.capacity,
        );
      });
    }
    if (first !== undefined) indexTitles.run(first);
    for (const sql of triggers) db.exec(sql);
    return entries.length;
  });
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
