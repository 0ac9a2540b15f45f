/*
 * Stores orders, their lines and their issued tickets in SQLite. Placing an order writes it as
 * pending and takes its places in one transaction; later it is settled, either as paid, which
 * issues its tickets, or as failed, which puts the places back. Both outcomes go through one
 * update that demands a pending order, so the first to arrive wins and the other gets undefined.
 * Orders are read back through withLines, which loads the lines of a whole batch with one query.
 */
import type { Db } from '../db/database';
import {
  CardTokenUsedError,
  OrderInFlightError,
  SoldOutError,
  type IssuedTicket,
  type NewOrder,
  type Order,
  type OrderLine,
  type OrdersRepository,
  type OrderStatus,
} from './types';
import {
  toOrders,
  toTicket,
  type IssuedRecord,
  type LineRecord,
  type OrderRecord,
} from './orderRecords';

/** The kinds of an order in a fixed order, so that the same kinds give the same key. */
export function kindsKey(lines: readonly OrderLine[]): string {
  // map gives a new array, so sorting leaves the order's own lines alone. Quantities play no part:
  // two of ticket 10 and one of ticket 9 give "9,10", where a sort as text would put 10 first.
  return lines
    .map((line) => line.ticketId)
    .sort((a, b) => a - b)
    .join(',');
}

/**
 * SQLite names the table and column in its message, as in "UNIQUE constraint failed:
 * orders.card_token", so the code tells the kind of failure and the message tells which column.
 */
const isConstraint = (err: unknown, column: string): boolean =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
  String((err as Error).message).includes(column);

/** `changed` is called when places are taken or given back: the events pages show them. */
export function sqliteOrders(db: Db, changed: () => void = () => {}): OrdersRepository {
  const insert = db.prepare(
    `INSERT INTO orders (user_id, buyer_key, event_id, kinds_key, amount_cents, currency, status,
       card_token, idempotency_key, created_at, updated_at)
     VALUES (@userId, @buyerKey, @eventId, @kindsKey, @amountCents, @currency, 'pending',
       @cardToken, @idempotencyKey, @now, @now)`,
  );
  const insertLine = db.prepare<[number, number, number, number]>(
    'INSERT INTO order_lines (order_id, ticket_id, quantity, unit_price) VALUES (?, ?, ?, ?)',
  );
  // The condition is the whole guard against overselling: it holds under any concurrency.
  const take = db.prepare<[number, number, number]>(
    'UPDATE tickets SET available = available - ? WHERE id = ? AND available >= ?',
  );
  // Unconditional, so it must run once per order line: the failed transaction calls it after its
  // settle has succeeded.
  const giveBack = db.prepare<[number, number]>(
    'UPDATE tickets SET available = available + ? WHERE id = ?',
  );
  const availableOf = db
    .prepare<[number], number>('SELECT available FROM tickets WHERE id = ?')
    .pluck();
  const byId = db.prepare<[number], OrderRecord>('SELECT * FROM orders WHERE id = ?');
  const byToken = db.prepare<[string], OrderRecord>('SELECT * FROM orders WHERE card_token = ?');
  const pending = db.prepare<[], OrderRecord>(
    "SELECT * FROM orders WHERE status = 'pending' ORDER BY id",
  );
  const forUser = db.prepare<[number], OrderRecord>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC',
  );
  // The ids arrive as one JSON array, such as [4,7], so a single prepared statement serves batches
  // of any length. Within an order, rowid follows the order in which place inserted the lines.
  const linesOf = db.prepare<[string], LineRecord>(
    `SELECT order_id, ticket_id, quantity, unit_price FROM order_lines
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, rowid`,
  );
  const setPayment = db.prepare<[string, string, number]>(
    'UPDATE orders SET payment_id = ?, updated_at = ? WHERE id = ?',
  );
  // A claim is a lease ending at claimed_until, and the parameters are until, id, now. Against a
  // claim until 6000, another at 5999 changes no row and one at 6000 succeeds.
  const claim = db.prepare<[number, number, number]>(
    `UPDATE orders SET claimed_until = ?
     WHERE id = ? AND status = 'pending' AND (claimed_until IS NULL OR claimed_until <= ?)`,
  );
  // Matching the exact end time keeps a holder whose claim ran out from clearing a later claim
  // with a different end.
  const release = db.prepare<[number, number]>(
    'UPDATE orders SET claimed_until = NULL WHERE id = ? AND claimed_until = ?',
  );
  // A null payment id keeps the one setPaymentId stored earlier, while error_message is
  // overwritten whatever is passed.
  const settle = db.prepare<[OrderStatus, string | null, string | null, string, number]>(
    `UPDATE orders SET status = ?, payment_id = coalesce(?, payment_id), error_message = ?,
       updated_at = ?
     WHERE id = ? AND status = 'pending'`,
  );
  const issue = db.prepare<[number, number, string, string]>(
    'INSERT INTO issued_tickets (order_id, ticket_id, serial, code) VALUES (?, ?, ?, ?)',
  );
  const ticketColumns = `t.id, t.order_id, o.event_id, t.ticket_id, t.serial, t.code, t.scanned_at
     FROM issued_tickets t JOIN orders o ON o.id = t.order_id`;
  const ticketsOf = db.prepare<[string], IssuedRecord>(
    `SELECT ${ticketColumns} WHERE t.order_id IN (SELECT value FROM json_each(?))
     ORDER BY t.order_id, t.id`,
  );
  const ticketBySerial = db.prepare<[string], IssuedRecord>(
    `SELECT ${ticketColumns} WHERE t.serial = ?`,
  );
  const ticketById = db.prepare<[number], IssuedRecord>(`SELECT ${ticketColumns} WHERE t.id = ?`);
  const scan = db.prepare<[string, number]>(
    'UPDATE issued_tickets SET scanned_at = ? WHERE id = ? AND scanned_at IS NULL',
  );

  function withLines(rows: OrderRecord[]): Order[] {
    if (rows.length === 0) return [];
    const lines = linesOf.all(JSON.stringify(rows.map((row) => row.id)));
    return toOrders(rows, lines);
  }
  const one = (row: OrderRecord | undefined): Order | undefined =>
    row && (withLines([row])[0] as Order);

  // Any throw in here rolls the whole order back: if the second line is sold out, the order row
  // and the places taken for the first line go too.
  const place = db.transaction((order: NewOrder): number => {
    let id: number;
    try {
      id = Number(
        insert.run({
          ...order,
          kindsKey: kindsKey(order.lines),
          now: new Date().toISOString(),
        }).lastInsertRowid,
      );
    } catch (err) {
      if (isConstraint(err, 'orders.card_token')) throw new CardTokenUsedError();
      if (isConstraint(err, 'orders.buyer_key')) throw new OrderInFlightError();
      throw err;
    }
    for (const line of order.lines) {
      if (take.run(line.quantity, line.ticketId, line.quantity).changes !== 1) {
        // No row changed because too few places are left or the ticket does not exist; the error
        // carries what is left, say 3 when 4 were wanted, or 0 for a missing ticket.
        throw new SoldOutError(line.ticketId, availableOf.get(line.ticketId) ?? 0);
      }
      insertLine.run(id, line.ticketId, line.quantity, line.unitPrice);
    }
    return id;
  });

  const paid = db.transaction(
    (id: number, paymentId: string, tickets: Parameters<OrdersRepository['markPaid']>[2]) => {
      // Settling comes first, so a repeated call stops here and cannot issue a second set of
      // tickets.
      if (settle.run('paid', paymentId, null, new Date().toISOString(), id).changes !== 1) {
        return false;
      }
      for (const ticket of tickets) issue.run(id, ticket.ticketId, ticket.serial, ticket.code);
      return true;
    },
  );

  const failed = db.transaction((id: number, reason: string) => {
    if (settle.run('failed', null, reason, new Date().toISOString(), id).changes !== 1) {
      return false;
    }
    for (const line of linesOf.all(JSON.stringify([id]))) {
      giveBack.run(line.quantity, line.ticket_id);
    }
    return true;
  });

  return {
    async place(order) {
      try {
        const id = place.immediate(order);
        return one(byId.get(id)) as Order;
      } finally {
        changed();
      }
    },
    async findById(id) {
      return one(byId.get(id));
    },
    async findByCardToken(token) {
      return one(byToken.get(token));
    },
    async listPending() {
      return withLines(pending.all());
    },
    async listForUser(userId) {
      return withLines(forUser.all(userId));
    },
    async setPaymentId(id, paymentId) {
      setPayment.run(paymentId, new Date().toISOString(), id);
    },
    async claim(id, now, until) {
      return claim.run(until, id, now).changes === 1;
    },
    async release(id, until) {
      release.run(id, until);
    },
    async markPaid(id, paymentId, tickets) {
      return paid.immediate(id, paymentId, tickets) ? one(byId.get(id)) : undefined;
    },
    async markFailed(id, reason) {
      try {
        return failed.immediate(id, reason) ? one(byId.get(id)) : undefined;
      } finally {
        changed();
      }
    },
    async ticketsOf(orderIds) {
      // Orders without tickets get no entry, so callers must expect undefined from the map.
      const found = new Map<number, IssuedTicket[]>();
      if (orderIds.length === 0) return found;
      for (const row of ticketsOf.all(JSON.stringify(orderIds))) {
        const list = found.get(row.order_id) ?? [];
        list.push(toTicket(row));
        found.set(row.order_id, list);
      }
      return found;
    },
    async findTicketBySerial(serial) {
      const row = ticketBySerial.get(serial);
      return row && toTicket(row);
    },
    async checkIn(ticketId, at) {
      const first = scan.run(at.toISOString(), ticketId).changes === 1;
      const row = ticketById.get(ticketId);
      if (!row) return undefined;
      const ticket = toTicket(row);
      // In the second branch the update found scanned_at already set, so the row read after it
      // holds the earlier scan's time and not null.
      return first
        ? { first: true, ticket }
        : { first: false, ticket, firstScannedAt: row.scanned_at as string };
    },
  };
}
