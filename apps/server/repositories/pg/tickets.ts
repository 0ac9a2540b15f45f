/*
 * Stores events' tickets and reads them back by event or by ticket id. A ticket's position is its
 * index in the array given for its event, and the read by event sorts on it, so the given order
 * comes back. Tickets are shaped for insertion either as parallel arrays for INSERT_TICKETS or as
 * one JSON text for BULK_TICKETS; both statements start `available` at the capacity.
 */
import type { NewTicket, Ticket, TicketKind, TicketsRepository } from '../types';
import type { Sql } from './sql';

interface TicketRecord extends Ticket {
  event_id: number;
}

export const TICKET_COLUMNS = 'id, event_id, title, description, price, available';

/** A number or a text as JSON, for a jsonb column; a missing value stays NULL. */
export const asJson = (value: unknown): string | null =>
  value === null || value === undefined ? null : JSON.stringify(value);

/** Tickets' rows as arrays of their columns, for one INSERT … SELECT FROM unnest. */
export function ticketColumns(rows: readonly { eventId: number; tickets: readonly NewTicket[] }[]) {
  const columns = {
    eventIds: [] as number[],
    positions: [] as number[],
    titles: [] as string[],
    descriptions: [] as string[],
    prices: [] as (string | null)[],
    capacities: [] as number[],
  };
  for (const { eventId, tickets } of rows) {
    // Positions start again at 0 for each entry of `rows`: entries with two tickets and one give
    // [0, 1, 0].
    tickets.forEach((ticket, position) => {
      columns.eventIds.push(eventId);
      columns.positions.push(position);
      columns.titles.push(ticket.title);
      columns.descriptions.push(ticket.description);
      // The array parameter is text[], cast to jsonb in the statement, so the price must already
      // be JSON: the number 12 goes as 12, the text free as "free" with its quotes.
      columns.prices.push(asJson(ticket.price));
      columns.capacities.push(ticket.capacity);
    });
  }
  // This order must match $1 to $6 of INSERT_TICKETS, where unnest joins the arrays by index into
  // one row per ticket.
  return [
    columns.eventIds,
    columns.positions,
    columns.titles,
    columns.descriptions,
    columns.prices,
    columns.capacities,
  ];
}

/** Tickets as one JSON array, for BULK_TICKETS (see `eventRecords`). */
export function ticketRecords(
  rows: readonly { eventId: number; tickets: readonly NewTicket[] }[],
): string {
  const records: unknown[] = [];
  for (const { eventId, tickets } of rows) {
    tickets.forEach((ticket, position) => {
      // The price goes in unencoded, without asJson, because the whole array is stringified once
      // at the end; encoding it twice would turn the number 12 into a text.
      records.push({
        event_id: eventId,
        position,
        title: ticket.title,
        description: ticket.description,
        price: ticket.price ?? null,
        capacity: ticket.capacity,
      });
    });
  }
  return JSON.stringify(records);
}

export const BULK_TICKETS = `
  INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
  SELECT r.event_id, r.position, r.title, r.description, r.price, r.capacity, r.capacity
  FROM json_to_recordset($1::json)
    AS r (event_id int, position int, title text, description text, price jsonb, capacity int)`;

export const INSERT_TICKETS = `
  INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
  SELECT r.event_id, r.position, r.title, r.description, r.price::jsonb, r.capacity, r.capacity
  FROM unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::int[])
    AS r (event_id, position, title, description, price, capacity)
  ORDER BY r.event_id, r.position`;

/**
 * Rows keep their order within each list, so the query's ORDER BY decides it. An event without
 * tickets has no entry, not an empty list.
 */
function byEvent(rows: TicketRecord[]): Map<number, Ticket[]> {
  const found = new Map<number, Ticket[]>();
  for (const { event_id, ...ticket } of rows) {
    const list = found.get(event_id);
    if (list) list.push(ticket);
    else found.set(event_id, [ticket]);
  }
  return found;
}

/** `changed` is called after every write, so that cached pages can be dropped. */
export function pgTickets(sql: Sql, changed: () => void): TicketsRepository {
  return {
    async listForEvents(eventIds) {
      if (eventIds.length === 0) return new Map();
      return byEvent(
        await sql.rows<TicketRecord>(
          `SELECT ${TICKET_COLUMNS} FROM tickets WHERE event_id = ANY($1::bigint[])
           ORDER BY event_id, position, id`,
          [eventIds],
        ),
      );
    },
    async insert(eventId, tickets: readonly NewTicket[]) {
      if (tickets.length === 0) return;
      try {
        await sql.run(INSERT_TICKETS, ticketColumns([{ eventId, tickets }]));
      } finally {
        // Called after a failed insert too, since an error such as a lost connection does not
        // prove that nothing was written.
        changed();
      }
    },
    async findByIds(ids) {
      const found = new Map<number, TicketKind>();
      if (ids.length === 0) return found;
      const rows = await sql.rows<TicketRecord>(
        `SELECT ${TICKET_COLUMNS} FROM tickets WHERE id = ANY($1::bigint[])`,
        [ids],
      );
      // An id without a row is absent from the map.
      for (const { event_id, ...ticket } of rows)
        found.set(ticket.id, { ...ticket, eventId: event_id });
      return found;
    },
  };
}
