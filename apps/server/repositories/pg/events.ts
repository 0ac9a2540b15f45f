import { EVENT_COLUMNS } from '../eventPages';
import type { CatalogueRows, EventQuery, EventRow, EventsRepository, NewEvent } from '../types';
import type { PgPageReader } from './pages';
import type { Sql } from './sql';
import { asJson, INSERT_TICKETS, ticketColumns } from './tickets';

const COLUMNS = EVENT_COLUMNS satisfies readonly (keyof NewEvent)[];
const JSON_COLUMNS = new Set<string>(['latitude', 'longitude']);
const SELECT = `SELECT id, ${COLUMNS.join(', ')} FROM events`;

const value = (event: NewEvent, column: (typeof COLUMNS)[number]): unknown =>
  JSON_COLUMNS.has(column) ? asJson(event[column]) : event[column];

/** The events' rows as arrays of their columns, for one INSERT … SELECT FROM unnest. */
function eventColumns(entries: readonly CatalogueRows[], ids: readonly number[]): unknown[] {
  const columns: unknown[][] = COLUMNS.map(() => []);
  const prices: string[] = [];
  entries.forEach(({ event, tickets }) => {
    COLUMNS.forEach((column, i) => columns[i]!.push(value(event, column)));
    prices.push(JSON.stringify(tickets.map((ticket) => ticket.price)));
  });
  return [ids, ...columns, prices];
}

const INSERT_EVENTS = `
  INSERT INTO events (id, ${COLUMNS.join(', ')}, min_price)
  SELECT r.id, ${COLUMNS.map((c) => (JSON_COLUMNS.has(c) ? `r.${c}::jsonb` : `r.${c}`)).join(', ')},
    (SELECT min(price_number(p)) FROM jsonb_array_elements(r.prices::jsonb) p)
  FROM unnest($1::int[], ${COLUMNS.map((_, i) => `$${i + 2}::text[]`).join(', ')},
              $${COLUMNS.length + 2}::text[])
    AS r (id, ${COLUMNS.join(', ')}, prices)`;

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
          await tx.run(INSERT_EVENTS, eventColumns(entries, ids));
          // The cheapest prices are in already: the trigger on tickets is set aside meanwhile.
          await tx.rows("SELECT set_config('kalvora.bulk', 'on', true)");
          await tx.run(
            INSERT_TICKETS,
            ticketColumns(
              entries.map((entry, i) => ({ eventId: ids[i]!, tickets: entry.tickets })),
            ),
          );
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
