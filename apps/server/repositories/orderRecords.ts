// Orders and issued tickets as both engines' tables hold them, and their mapping to the
// repository types: one place for the column names.
import type { IssuedTicket, Order, OrderLine, OrderStatus } from './types';

export interface OrderRecord {
  id: number;
  user_id: number | null;
  buyer_key: string;
  event_id: number;
  amount_cents: number;
  currency: string;
  status: OrderStatus;
  card_token: string;
  idempotency_key: string;
  payment_id: string | null;
  error_message: string | null;
  created_at: string;
  updated_at: string;
}

export interface LineRecord {
  order_id: number;
  ticket_id: number;
  quantity: number;
  unit_price: number;
}

export interface IssuedRecord {
  id: number;
  order_id: number;
  event_id: number;
  ticket_id: number;
  serial: string;
  code: string;
  scanned_at: string | null;
}

export function toTicket(row: IssuedRecord): IssuedTicket {
  return {
    id: row.id,
    orderId: row.order_id,
    eventId: row.event_id,
    ticketId: row.ticket_id,
    serial: row.serial,
    code: row.code,
    scannedAt: row.scanned_at,
  };
}

/** The orders of `rows` with their lines, which `lines` holds in each order's own order. */
export function toOrders(rows: readonly OrderRecord[], lines: Iterable<LineRecord>): Order[] {
  const byOrder = new Map<number, OrderLine[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? [];
    list.push({ ticketId: line.ticket_id, quantity: line.quantity, unitPrice: line.unit_price });
    byOrder.set(line.order_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    buyerKey: row.buyer_key,
    eventId: row.event_id,
    lines: byOrder.get(row.id) ?? [],
    amountCents: row.amount_cents,
    currency: row.currency,
    status: row.status,
    cardToken: row.card_token,
    idempotencyKey: row.idempotency_key,
    paymentId: row.payment_id,
    errorMessage: row.error_message,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }));
}
