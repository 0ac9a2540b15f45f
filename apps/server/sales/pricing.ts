/*
 * Turns an order of unknown shape into priced lines and a total, or into an `{ error }` message
 * for input that cannot be sold. Shape, ids and quantities are checked first, without a repository
 * call; then the event and its ticket kinds are read and their stored prices go through
 * `wholePart`. A price sent along with the order has no effect.
 */
import { isRecord } from '@kalvora/wire';
import type { OrderLine, Repositories } from '../repositories/types';

/**
 * The whole-number part of a price, the app's rule: leading blanks skipped, an optional sign,
 * then the digits up to the first other character. 12.75 counts 12, "30" counts 30.
 */
export function wholePart(price: number | string): number {
  // Numbers and texts take the same path: '52.50' gives 52, while a text such as '.5', with no
  // digit before the point, finds no match and counts 0.
  const match = /^\s*([+-]?)(\d+)/.exec(String(price));
  if (!match) return 0;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

export interface PricedOrder {
  eventId: number;
  lines: OrderLine[];
  /** Whole dollars. */
  total: number;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Prices an order from the catalogue, or says why it cannot be sold. Nothing is taken yet:
 * the places are reserved when the order is placed.
 */
export async function priceOrder(
  order: unknown,
  repos: Repositories,
  maxTickets: number,
): Promise<PricedOrder | { error: string }> {
  if (order === undefined || order === null) {
    return { error: 'order is required: the event and the tickets chosen' };
  }
  if (!isRecord(order)) return { error: 'order must be an object' };
  const { event: eventId, tickets } = order;
  if (!isId(eventId)) return { error: 'order.event must be an event id' };
  if (!Array.isArray(tickets)) return { error: 'order.tickets must be a list' };
  if (tickets.length === 0) return { error: 'Choose at least one ticket' };
  if (tickets.length > 100) return { error: 'order.tickets is too long' };

  const wanted: { id: number; quantity: number }[] = [];
  const seen = new Set<number>();
  for (const line of tickets) {
    if (!isRecord(line) || !isId(line.id)) {
      return { error: 'Each ticket of the order needs the id of its kind' };
    }
    const { id, quantity } = line;
    // A repeated kind is refused, not merged, so each kind has one line at most.
    if (seen.has(id)) return { error: `Ticket kind ${id} is listed twice` };
    seen.add(id);
    if (typeof quantity !== 'number' || !Number.isInteger(quantity)) {
      return { error: 'Each quantity must be a whole number' };
    }
    if (quantity < 1) return { error: 'Each quantity must be at least 1' };
    wanted.push({ id, quantity });
  }
  // The limit covers the whole order: 3 of one kind and 4 of another count as 7.
  const places = wanted.reduce((sum, line) => sum + line.quantity, 0);
  if (places > maxTickets) return { error: `At most ${maxTickets} tickets per order` };

  const event = (await repos.events.findByIds([eventId])).get(eventId);
  if (!event) return { error: 'This event does not exist' };
  const kinds = await repos.tickets.findByIds(wanted.map((line) => line.id));
  const lines: OrderLine[] = [];
  for (const { id, quantity } of wanted) {
    const kind = kinds.get(id);
    if (!kind) return { error: `Ticket kind ${id} does not exist` };
    // Kinds are looked up by id alone, so this check is what keeps another event's ticket out of
    // the order.
    if (kind.eventId !== eventId) return { error: `Ticket kind ${id} is not sold for this event` };
    lines.push({ ticketId: id, quantity, unitPrice: wholePart(kind.price) });
  }
  // Two at '52.50' and one at 35 come to 2 * 52 + 35 = 139: cents are dropped per ticket, before
  // multiplying.
  const total = lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  return { eventId, lines, total };
}
