/*
 * Stores tickets as rows and reads them back grouped by event. The array index at insert becomes
 * `position`, which the read sorts by, so tickets come back in the order given.
 */
import type { Db } from '../db/database';
import type { NewTicket, Ticket, TicketsRepository } from './types';

interface TicketRecord extends Ticket {
  event_id: number;
}

export function sqliteTickets(db: Db): TicketsRepository {
  const insert = db.prepare<[number, number, string, string, number | string]>(
    'INSERT INTO tickets (event_id, position, title, description, price) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    async listForEvents(eventIds) {
      const byEvent = new Map<number, Ticket[]>();
      if (eventIds.length === 0) return byEvent;
      // One query per page of events; ids are bound, never spliced in.
      const rows = db
        .prepare<number[], TicketRecord>(
          `SELECT id, event_id, title, description, price FROM tickets
           WHERE event_id IN (${eventIds.map(() => '?').join(',')})
           ORDER BY event_id, position, id`,
        )
        .all(...eventIds);
      // `event_id` becomes the map key and is left out of the ticket. An event without tickets
      // gets no entry: ids 3 and 5 with rows only for 3 give a map holding just 3.
      for (const { event_id, ...ticket } of rows) {
        const list = byEvent.get(event_id);
        if (list) list.push(ticket);
        else byEvent.set(event_id, [ticket]);
      }
      return byEvent;
    },
    async insert(eventId, tickets: readonly NewTicket[]) {
      // Positions restart at 0 on each call.
      tickets.forEach((ticket, position) => {
        insert.run(eventId, position, ticket.title, ticket.description, ticket.price);
      });
    },
  };
}
