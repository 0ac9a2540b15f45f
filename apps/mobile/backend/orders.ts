// Orders and their signed tickets, as the wallet keeps them. Replies and stored texts are
// untrusted: readers take what they can use and drop the rest, so one bad entry cannot hide
// every other ticket.
import type * as Wire from '@kalvora/wire';
import { asText, isRecord, recordOf } from './fields';
import { ReplyShapeError } from './reply';

export interface WalletTicket {
  id: string;
  /** The signed code that the door scans. */
  code: string;
  /** The ticket entry (kind) it was bought as. */
  kind: string;
  /** That kind's title ("VIP"), so the door and the buyer see what it admits to; may be empty. */
  kindTitle: string;
}

/** The event of a ticket page: the members an order names it by, as shown texts. */
export type WalletEvent = { [K in keyof Required<Wire.EventSummary>]: string };

export interface WalletOrder {
  order_id: string;
  /** Whole dollars paid, or the empty text when unknown. */
  total: number | '';
  /** When it was placed, for newest-first lists: the server's time, else the phone's. */
  placed_at: string;
  event: WalletEvent;
  tickets: WalletTicket[];
}

/** The members a ticket page shows, from an Event record or an order's event. */
export function walletEvent(record: unknown): WalletEvent {
  const source = isRecord(record) ? record : {};
  // An order's event may group its dates under `dates`.
  const dates = isRecord(source.dates) ? source.dates : {};
  const text = (member: keyof WalletEvent) => asText(source[member] ?? dates[member]);
  const startDate = text('start_date');
  return {
    id: asText(source.id),
    title: text('title'),
    start_date: startDate === '' && typeof source.dates === 'string' ? source.dates : startDate,
    start_time: text('start_time'),
    end_date: text('end_date'),
    end_time: text('end_time'),
    address: text('address'),
    country_name: text('country_name'),
    zipcode: text('zipcode'),
  };
}

/**
 * Kind id → title from a list of entries with `id` and `title`: an Event record's `tickets`, or
 * an order's `lines`.
 */
export function kindTitles(entries: unknown): Map<string, string> {
  const titles = new Map<string, string>();
  if (!Array.isArray(entries)) return titles;
  for (const entry of entries.filter(isRecord)) {
    const id = asText(entry.id);
    const title = asText(entry.title);
    if (id !== '' && title !== '' && !titles.has(id)) titles.set(id, title);
  }
  return titles;
}

/** The tickets that hold a code; a title kept with a ticket wins over one found in `titles`. */
export function readTickets(
  value: unknown,
  titles: ReadonlyMap<string, string> = new Map(),
): WalletTicket[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    // A ticket kept in the wallet carries its kind's title as well.
    const ticket = recordOf<Wire.IssuedTicket & WalletTicket>(entry);
    const code = ticket?.code;
    if (ticket === undefined || typeof code !== 'string' || code === '') return [];
    const kind = asText(ticket.kind);
    const kindTitle = asText(ticket.kindTitle) || (titles.get(kind) ?? '');
    return [{ id: asText(ticket.id), code, kind, kindTitle }];
  });
}

function readTotal(value: unknown): number | '' {
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

function orderId(value: unknown): string | null {
  const id = asText(value);
  return id === '' ? null : id;
}

/**
 * The order of a paid charge reply, with the event it was bought for; null when the reply
 * carries no paid order with tickets (an older server, or a pending payment).
 */
export function readPaidOrder(
  body: unknown,
  event: unknown,
  total: unknown,
  now: Date,
): WalletOrder | null {
  const success = recordOf<Wire.PaidOrder>(recordOf<Wire.ChargeReply>(body)?.success);
  if (success === undefined || success.status !== 'paid') return null;
  const id = orderId(success.order_id);
  const tickets = readTickets(
    success.tickets,
    kindTitles(recordOf<Wire.EventRecord>(event)?.tickets),
  );
  if (id === null || tickets.length === 0) return null;
  return {
    order_id: id,
    total: readTotal(total),
    placed_at: now.toISOString(),
    event: walletEvent(event),
    tickets,
  };
}

/** One order of a stored wallet or an orders reply; null for one that holds no ticket. */
export function readOrder(value: unknown): WalletOrder | null {
  const order = recordOf<Wire.OrderEntry & WalletOrder>(value);
  if (order === undefined) return null;
  if (order.status !== undefined && order.status !== 'paid') return null;
  const id = orderId(order.order_id);
  const tickets = readTickets(order.tickets, kindTitles(order.lines));
  if (id === null || tickets.length === 0) return null;
  return {
    order_id: id,
    total: readTotal(order.total),
    placed_at: asText(order.placed_at ?? order.created_at),
    event: walletEvent(order.event),
    tickets,
  };
}

export function readOrderList(value: unknown): WalletOrder[] {
  if (!Array.isArray(value)) return [];
  return value.map(readOrder).filter((order): order is WalletOrder => order !== null);
}

/** The paid orders of an orders reply, in the reply's order (newest first). */
export function readOrdersReply(body: unknown): WalletOrder[] {
  const orders = recordOf<Wire.OrdersReply>(body)?.orders;
  if (!Array.isArray(orders)) throw new ReplyShapeError('orders reply has no orders list');
  return readOrderList(orders);
}

/**
 * Newest first by `placed_at`; orders without a time keep their place after those with one.
 * An order id seen twice is shown once, its first copy kept.
 */
export function newestFirst(...lists: readonly WalletOrder[][]): WalletOrder[] {
  const seen = new Set<string>();
  const all = lists.flat().filter((order) => {
    if (seen.has(order.order_id)) return false;
    seen.add(order.order_id);
    return true;
  });
  const time = (order: WalletOrder) => {
    const ms = Date.parse(order.placed_at);
    return Number.isNaN(ms) ? -Infinity : ms;
  };
  return all
    .map((order, index) => ({ order, index }))
    .sort((a, b) => time(b.order) - time(a.order) || a.index - b.index)
    .map(({ order }) => order);
}
