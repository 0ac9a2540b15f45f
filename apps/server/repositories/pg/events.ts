import { EVENT_COLUMNS } from '../eventPages';
import type { CatalogueRows, EventQuery, EventRow, EventsRepository, NewEvent } from '../types';
import type { PgPageReader } from './pages';
import type { Sql } from './sql';
import { asJson, BULK_TICKETS, ticketRecords } from './tickets';

const COLUMNS = EVENT_COLUMNS satisfies readonly (keyof NewEvent)[];
const JSON_COLUMNS = new Set<string>(['latitude', 'longitude']);
const SELECT = `SELECT id, ${COLUMNS.join(', ')} FROM events`;

const value = (event: NewEvent, column: (typeof COLUMNS)[number]): unknown =>
  JSON_COLUMNS.has(column) ? asJson(event[column]) : event[column];

const LEADING_NUMBER = /^[ \t\n\v\f\r]*([+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?)/;

/**
 * The database's price_number here: a number as it is, a text by its leading number (0 when
 * there is none). Per ticket in SQL it cost a bulk load more than the rows themselves.
 */
export function priceNumber(price: unknown): number {
  if (typeof price === 'number') return price;
  if (typeof price !== 'string') return 0;
  const found = LEADING_NUMBER.exec(price);
  return found ? Number(found[1]) : 0;
}

/**
 * The events' rows as one JSON array, for one INSERT … SELECT FROM json_to_recordset: the
 * runtime writes it and the database reads it much faster than arrays of each column.
 */
function eventRecords(entries: readonly CatalogueRows[], ids: readonly number[]): string {
  return JSON.stringify(
    entries.map(({ event, tickets }, i) => {
      const record: Record<string, unknown> = { id: ids[i] };
      for (const column of COLUMNS) record[column] = event[column];
      const cheapest =
        tickets.length === 0
          ? null
          : Math.min(...tickets.map((ticket) => priceNumber(ticket.price)));
      // JSON has no infinity ("1e999" is one): the database reads the text 'Infinity' instead.
      record.min_price =
        cheapest === null || Number.isFinite(cheapest) ? cheapest : String(cheapest);
      return record;
    }),
  );
}

const INSERT_EVENTS = `
  INSERT INTO events (id, ${COLUMNS.join(', ')}, min_price)
  SELECT r.id, ${COLUMNS.map((c) => `r.${c}`).join(', ')}, r.min_price
  FROM json_to_recordset($1::json) AS r (id int,
    ${COLUMNS.map((c) => `${c} ${JSON_COLUMNS.has(c) ? 'jsonb' : 'text'}`).join(', ')},
    min_price double precision)`;

/**
 * `changed` is called after every write, so that cached pages can be dropped; `pages` reads
 * the list.
 */
export function pgEvents(sql: Sql, changed: () => void, pages: PgPageReader): EventsRepository {
  return {
    async list(query: EventQuery) {
      const { rows, total } = await pages.page(query, true);
      return { rows, total: total! };
    },
    async findById(id: number) {
      const [row] = await sql.rows<EventRow>(`${SELECT} WHERE id = $1::bigint`, [id]);
      return row;
    },
    async insert(event: NewEvent) {
      try {
        const [row] = await sql.rows<{ id: number }>(
          `INSERT INTO events (${COLUMNS.join(', ')})
           VALUES (${COLUMNS.map((c, i) => (JSON_COLUMNS.has(c) ? `$${i + 1}::jsonb` : `$${i + 1}`)).join(', ')})
           RETURNING id`,
          COLUMNS.map((column) => value(event, column)),
        );
        return row!.id;
      } finally {
        changed();
      }
    },
    async insertMany(entries) {
      if (entries.length === 0) return 0;
      try {
        return await sql.atomic(async (tx) => {
          const ids = (
            await tx.rows<{ id: number }>(
              `SELECT nextval(pg_get_serial_sequence('events', 'id'))::int AS id
               FROM generate_series(1, $1)`,
              [entries.length],
            )
          )
            .map((row) => row.id)
            .sort((a, b) => a - b);
          // The title index takes the new titles in one merge rather than a few at a time.
          await tx.rows("SELECT set_config('gin_pending_list_limit', '65536', true)");
          await tx.run(INSERT_EVENTS, [eventRecords(entries, ids)]);
          // The cheapest prices are in already: the trigger on tickets is set aside meanwhile.
          await tx.rows("SELECT set_config('kalvora.bulk', 'on', true)");
          await tx.run(BULK_TICKETS, [
            ticketRecords(
              entries.map((entry, i) => ({ eventId: ids[i]!, tickets: entry.tickets })),
            ),
          ]);
          await tx.rows("SELECT set_config('kalvora.bulk', 'off', true)");
          return entries.length;
        });
      } finally {
        changed();
      }
    },
    async removeAll() {
      try {
        await sql.run('DELETE FROM events');
      } finally {
        changed();
      }
    },
    async count() {
      const [row] = await sql.rows<{ n: number }>('SELECT count(*)::int AS n FROM events');
      return row!.n;
    },
    async findByIds(ids) {
      const found = new Map<number, EventRow>();
      if (ids.length === 0) return found;
      const rows = await sql.rows<EventRow>(`${SELECT} WHERE id = ANY($1::bigint[])`, [ids]);
      for (const row of rows) found.set(row.id, row);
      return found;
    },
  };
}
