// Reply shapes shared by the sale's routes.
import type { EventRow, IssuedTicket, Order } from '../repositories/types';

export const ticketSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    code: { type: 'string' },
    event: { type: 'integer' },
    kind: { type: 'integer' },
  },
} as const;

export const eventSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    start_date: { type: 'string' },
    start_time: { type: 'string' },
    end_date: { type: 'string' },
    end_time: { type: 'string' },
    address: { type: 'string' },
    country_name: { type: 'string' },
    zipcode: { type: 'string' },
  },
} as const;

export function ticketReply(ticket: IssuedTicket) {
  return { id: ticket.id, code: ticket.code, event: ticket.eventId, kind: ticket.ticketId };
}

export function eventSummary(event: EventRow) {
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
