/*
 * Reads and writes ticket kinds in SQLite through statements prepared once per repository. Both
 * reads take a list of ids and return a Map, grouped by event or keyed by ticket id, in which ids
 * without rows are absent. Inserting reports to `changed` even when it fails, so cached pages
 * don't outlive a partial write.
 */
import type { Db } from '../db/database';
import type { NewTicket, Ticket, TicketKind, TicketsRepository } from './types';

interface TicketRecord extends Ticket {
  event_id: number;
}

/** `changed` is called after every write, so that cached pages can be dropped. */
export function sqliteTickets(db: Db, changed: () => void = () => {}): TicketsRepository {
  // The ids travel as one JSON array, so one statement serves any number of them.
  const forEvents = db.prepare<[string], TicketRecord>(
    `SELECT id, event_id, title, description, price, available FROM tickets
     WHERE event_id IN (SELECT value FROM json_each(?))
     ORDER BY event_id, position, id`,
  );
  const byIds = db.prepare<[string], TicketRecord>(
    `SELECT id, event_id, title, description, price, available FROM tickets
     WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const insert = db.prepare<[number, number, string, string, number | string, number, number]>(
    `INSERT INTO tickets (event_id, position, title, description, price, capacity, available)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    async listForEvents(eventIds) {
      const byEvent = new Map<number, Ticket[]>();
      if (eventIds.length === 0) return byEvent;
      const rows = forEvents.all(JSON.stringify(eventIds));
      // Rows arrive sorted by position within their event, so pushing keeps that order. event_id
      // is taken out because Ticket doesn't carry it.
      for (const { event_id, ...ticket } of rows) {
        const list = byEvent.get(event_id);
        if (list) list.push(ticket);
        else byEvent.set(event_id, [ticket]);
      }
      return byEvent;
    },
    async insert(eventId, tickets: readonly NewTicket[]) {
      try {
        // Positions restart at 0 on each call; should two calls add to one event, equal positions
        // are ordered by id.
        tickets.forEach((ticket, position) => {
          // Capacity is bound twice: a new kind starts with all its places available.
          insert.run(
            eventId,
            position,
            ticket.title,
            ticket.description,
            ticket.price,
            ticket.capacity,
            ticket.capacity,
          );
        });
      } finally {
        // Some rows may be in even when a later one failed.
        changed();
      }
    },
    async findByIds(ids) {
      const found = new Map<number, TicketKind>();
      if (ids.length === 0) return found;
      for (const { event_id, ...ticket } of byIds.all(JSON.stringify(ids))) {
        // Repeated ids still give one entry, since IN matches a row once.
        found.set(ticket.id, { ...ticket, eventId: event_id });
      }
      return found;
    },
  };
}
