// Reply shapes shared by the sale's routes.
import type { EventSummary, IssuedTicket as TicketReply } from '@kalvora/wire';
import type { EventRow, IssuedTicket, Order } from '../repositories/types';

/**
 * `eventId` goes out as `event` and `ticketId` as `kind`, while `id` stays the issued ticket's
 * own.
 */
export function ticketReply(ticket: IssuedTicket): TicketReply {
  return { id: ticket.id, code: ticket.code, event: ticket.eventId, kind: ticket.ticketId };
}

/**
 * Copies the columns one by one instead of spreading the row, so a new column reaches clients only
 * once it is listed here.
 */
export function eventSummary(event: EventRow): EventSummary {
  return {
    id: event.id,
    title: event.title,
    start_date: event.start_date,
    start_time: event.start_time,
    end_date: event.end_date,
    end_time: event.end_time,
    address: event.address,
    country_name: event.country_name,
    zipcode: event.zipcode,
  };
}

/** Whole dollars: orders are priced in them. */
export const dollars = (order: Order) => Math.round(order.amountCents / 100);
