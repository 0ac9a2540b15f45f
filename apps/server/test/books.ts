// The sale's books read from the database and the Stripe double, as the crash and
// reconciliation tests check them: orders, places and charges must all tell the same story.
import { openRepositories } from '../db/open';
import type { ServerSettings } from '../settings';
import { newEvent, type RawSql, type RunningDouble, type SaleEvent } from './helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface OrderRow {
  id: number;
  token: string;
  status: string;
  payment_id: string | null;
}

/** A new event with one kind of `capacity` places, written as another program would. */
export async function eventWithPlaces(
  settings: ServerSettings,
  capacity: number,
): Promise<SaleEvent> {
  const repos = await openRepositories({ ...settings, readThreads: 0 });
  try {
    const id = await repos.events.insert(newEvent('Last places'));
    await repos.tickets.insert(id, [{ title: 'Floor', description: '', price: 30, capacity }]);
    const kinds = (await repos.tickets.listForEvents([id])).get(id) ?? [];
    return { id, kinds: kinds.map((kind) => ({ id: kind.id, price: kind.price })) };
  } finally {
    await repos.close();
  }
}

export const count = (value: unknown) => Number(value);

export async function orderRows(sql: RawSql): Promise<OrderRow[]> {
  return sql.all<OrderRow>(
    'SELECT id, card_token AS token, status, payment_id FROM orders ORDER BY id',
  );
}

export async function availability(sql: RawSql): Promise<Map<number, number>> {
  const rows = await sql.all<{ id: number; available: number }>(
    'SELECT id, available FROM tickets ORDER BY id',
  );
  return new Map(rows.map((row) => [row.id, row.available]));
}

/**
 * Every order settled; a paid one charged once, by the payment it names, with one ticket a
 * place; a failed one not charged; each kind short of exactly the places of its paid orders;
 * no card charged twice, and none without a paid order.
 */
export async function expectBooksAgree(
  sql: RawSql,
  stripe: RunningDouble,
  before: Map<number, number>,
  tokens: string[],
  logs: string,
) {
  const orders = await orderRows(sql);
  const lines = await sql.all<{ order_id: number; ticket_id: number; quantity: number }>(
    'SELECT order_id, ticket_id, quantity FROM order_lines',
  );
  const issued = new Map(
    (
      await sql.all<{ order_id: number; n: unknown }>(
        'SELECT order_id, count(*) AS n FROM issued_tickets GROUP BY order_id',
      )
    ).map((row) => [row.order_id, count(row.n)]),
  );
  const sold = new Map<number, number>();
  for (const order of orders) {
    const charged = stripe.double.chargesFor(order.token).filter((c) => c.paid);
    const places = lines
      .filter((line) => line.order_id === order.id)
      .reduce((sum, line) => sum + line.quantity, 0);
    // Settled once: the paid log line comes from one settlement only.
    const paidLines = logs.match(
      new RegExp(`"orderId":${order.id},[^\\n]*"msg":"order paid"`, 'g'),
    );
    expect((paidLines ?? []).length).toBeLessThanOrEqual(1);
    if (order.status === 'paid') {
      expect(charged).toHaveLength(1);
      expect(order.payment_id).toBe(charged[0]?.payment_intent);
      expect(issued.get(order.id)).toBe(places);
      for (const line of lines.filter((l) => l.order_id === order.id)) {
        sold.set(line.ticket_id, (sold.get(line.ticket_id) ?? 0) + line.quantity);
      }
    } else {
      expect(order.status).toBe('failed');
      expect(charged).toEqual([]);
      expect(issued.get(order.id)).toBeUndefined();
    }
  }
  const after = await availability(sql);
  for (const [kind, available] of before) {
    expect({ kind, taken: available - (after.get(kind) ?? NaN) }).toEqual({
      kind,
      taken: sold.get(kind) ?? 0,
    });
  }
  const ordered = new Set(orders.map((o) => o.token));
  for (const token of tokens) {
    const charged = stripe.double.chargesFor(token).filter((c) => c.paid);
    expect(charged.length).toBeLessThanOrEqual(ordered.has(token) ? 1 : 0);
  }
}

export async function untilSettled(sql: RawSql): Promise<void> {
  for (let i = 0; ; i++) {
    const pending = (await orderRows(sql)).filter((o) => o.status === 'pending');
    if (pending.length === 0) return;
    if (i > 400) throw new Error(`still pending: ${JSON.stringify(pending)}`);
    await sleep(50);
  }
}
