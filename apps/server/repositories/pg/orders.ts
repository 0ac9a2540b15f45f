/*
 * Keeps orders, their lines and their issued tickets in Postgres, sharing kindsKey and the row
 * mapping with the SQLite repository. Steps that must stand or fall together run on the tx that
 * sql.atomic hands to its callback, and the order is then read back through sql. settle is the
 * gate for both outcomes: its row count says whether this call moved the order out of pending, and
 * tickets are issued or places returned only if it did. Lines and tickets are inserted in bulk
 * from array parameters.
 */
import { kindsKey } from '../orders';
import {
  CardTokenUsedError,
  OrderInFlightError,
  SoldOutError,
  type IssuedTicket,
  type Order,
  type OrdersRepository,
  type OrderStatus,
} from '../types';
import { violates, type Sql } from './sql';
import {
  toOrders,
  toTicket,
  type IssuedRecord,
  type LineRecord,
  type OrderRecord,
} from '../orderRecords';

/**
 * Select list and join without a condition: each user appends its own WHERE on t.
 */
const ISSUED = `SELECT t.id, t.order_id, o.event_id, t.ticket_id, t.serial, t.code, t.scanned_at
  FROM issued_tickets t JOIN orders o ON o.id = t.order_id`;

/** `changed` is called when places are taken or given back: the events pages show them. */
export function pgOrders(sql: Sql, changed: () => void): OrdersRepository {
  // The lines come sorted by order id, but the result keeps the sequence of rows, so listForUser
  // stays highest id first. Sorting by position matters because toOrders keeps lines as they come
  // and Postgres promises no order without it.
  async function withLines(rows: OrderRecord[]): Promise<Order[]> {
    if (rows.length === 0) return [];
    const found = await sql.rows<LineRecord>(
      `SELECT order_id, ticket_id, quantity, unit_price FROM order_lines
       WHERE order_id = ANY($1::int[]) ORDER BY order_id, position`,
      [rows.map((row) => row.id)],
    );
    return toOrders(rows, found);
  }
  const one = async (rows: OrderRecord[]): Promise<Order | undefined> =>
    rows.length === 0 ? undefined : (await withLines(rows))[0];
  const byId = (id: number) =>
    sql.rows<OrderRecord>('SELECT * FROM orders WHERE id = $1::bigint', [id]);

  /** Pending → `status`, in the same statement that checks it was pending. */
  const settle = (
    tx: Sql,
    id: number,
    status: OrderStatus,
    paymentId: string | null,
    reason: string | null,
  ) =>
    tx.run(
      `UPDATE orders SET status = $1, payment_id = coalesce($2, payment_id), error_message = $3,
         updated_at = $4
       WHERE id = $5::bigint AND status = 'pending'`,
      [status, paymentId, reason, new Date().toISOString(), id],
    );

  return {
    async place(order) {
      try {
        const id = await sql.atomic(async (tx) => {
          const now = new Date().toISOString();
          let rows: { id: number }[];
          try {
            rows = await tx.rows<{ id: number }>(
              `INSERT INTO orders (user_id, buyer_key, event_id, kinds_key, amount_cents, currency,
                 status, card_token, idempotency_key, created_at, updated_at)
               VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7, $8, $9, $9) RETURNING id`,
              [
                order.userId,
                order.buyerKey,
                order.eventId,
                kindsKey(order.lines),
                order.amountCents,
                order.currency,
                order.cardToken,
                order.idempotencyKey,
                now,
              ],
            );
          } catch (err) {
            // Postgres aborts a transaction once a statement in it fails, so no further query can
            // run on tx here: the catch just translates the error and throws.
            if (violates(err, 'orders_card_token_unique')) throw new CardTokenUsedError();
            if (violates(err, 'orders_one_in_flight')) throw new OrderInFlightError();
            throw err;
          }
          const orderId = rows[0]!.id;
          // Kinds locked in one order whoever asks, so that two orders never wait on each other.
          const lines = [...order.lines].sort((a, b) => a.ticketId - b.ticketId);
          for (const line of lines) {
            // The condition is the whole guard against overselling: a competing update waits
            // for this row and then checks it again.
            const taken = await tx.run(
              'UPDATE tickets SET available = available - $1 WHERE id = $2 AND available >= $1',
              [line.quantity, line.ticketId],
            );
            // Zero rows means too few places or no such ticket. The throw has to leave the atomic
            // callback so that earlier takes are undone: with 2 taken from ticket 3 and ticket 8
            // sold out, those 2 must come back.
            if (taken !== 1) {
              const [left] = await tx.rows<{ available: number }>(
                'SELECT available FROM tickets WHERE id = $1',
                [line.ticketId],
              );
              throw new SoldOutError(line.ticketId, left?.available ?? 0);
            }
          }
          // Uses order.lines, not the sorted copy, so position records the sequence given: lines
          // for tickets 8 and 3 lock 3 first but are stored with 8 at position 0 and 3 at position
          // 1. unnest pairs the four arrays by index.
          await tx.run(
            `INSERT INTO order_lines (order_id, ticket_id, position, quantity, unit_price)
             SELECT $1, r.ticket_id, r.position, r.quantity, r.unit_price
             FROM unnest($2::int[], $3::int[], $4::int[], $5::int[])
               AS r (ticket_id, position, quantity, unit_price)`,
            [
              orderId,
              order.lines.map((line) => line.ticketId),
              order.lines.map((_, i) => i),
              order.lines.map((line) => line.quantity),
              order.lines.map((line) => line.unitPrice),
            ],
          );
          return orderId;
        });
        return (await one(await byId(id))) as Order;
      } finally {
        // In finally, so it also runs if the order was written but reading it back failed.
        changed();
      }
    },
    async findById(id) {
      return one(await byId(id));
    },
    async findByCardToken(token) {
      return one(
        await sql.rows<OrderRecord>('SELECT * FROM orders WHERE card_token = $1', [token]),
      );
    },
    async listPending() {
      return withLines(
        await sql.rows<OrderRecord>("SELECT * FROM orders WHERE status = 'pending' ORDER BY id"),
      );
    },
    async listForUser(userId) {
      return withLines(
        await sql.rows<OrderRecord>(
          'SELECT * FROM orders WHERE user_id = $1::bigint ORDER BY id DESC',
          [userId],
        ),
      );
    },
    // Does not check the status. The id stored here survives a later markFailed, whose null
    // payment id leaves the column as it is.
    async setPaymentId(id, paymentId) {
      await sql.run('UPDATE orders SET payment_id = $1, updated_at = $2 WHERE id = $3::bigint', [
        paymentId,
        new Date().toISOString(),
        id,
      ]);
    },
    // With until later than now, one of several rivals wins: its update moves claimed_until and
    // the rest then fail the condition. Taken at 1000 until 4000, an order can be claimed again
    // from 4000 on if it is still pending.
    async claim(id, now, until) {
      const claimed = await sql.run(
        `UPDATE orders SET claimed_until = $1
         WHERE id = $2::bigint AND status = 'pending'
           AND (claimed_until IS NULL OR claimed_until <= $3)`,
        [until, id, now],
      );
      return claimed === 1;
    },
    async release(id, until) {
      await sql.run(
        'UPDATE orders SET claimed_until = NULL WHERE id = $1::bigint AND claimed_until = $2',
        [id, until],
      );
    },
    async markPaid(id, paymentId, tickets) {
      const done = await sql.atomic(async (tx) => {
        if ((await settle(tx, id, 'paid', paymentId, null)) !== 1) return false;
        if (tickets.length > 0) {
          // The ordinality keeps the rows in array order, so that ids drawn on insert rise with it
          // and ticketsOf, sorting by t.id, returns the tickets as they were passed.
          await tx.run(
            `INSERT INTO issued_tickets (order_id, ticket_id, serial, code)
             SELECT $1, r.ticket_id, r.serial, r.code
             FROM unnest($2::int[], $3::text[], $4::text[]) WITH ORDINALITY
               AS r (ticket_id, serial, code, n)
             ORDER BY r.n`,
            [
              id,
              tickets.map((ticket) => ticket.ticketId),
              tickets.map((ticket) => ticket.serial),
              tickets.map((ticket) => ticket.code),
            ],
          );
        }
        return true;
      });
      return done ? one(await byId(id)) : undefined;
    },
    async markFailed(id, reason) {
      try {
        const done = await sql.atomic(async (tx) => {
          if ((await settle(tx, id, 'failed', null, reason)) !== 1) return false;
          // Postgres updates a target row at most once per statement, however many lines join to
          // it, so this counts on an order having one line per ticket. Adding to t.available keeps
          // what other orders have taken or returned meanwhile.
          await tx.run(
            `UPDATE tickets t SET available = t.available + l.quantity
             FROM order_lines l WHERE l.order_id = $1::bigint AND t.id = l.ticket_id`,
            [id],
          );
          return true;
        });
        return done ? one(await byId(id)) : undefined;
      } finally {
        changed();
      }
    },
    async ticketsOf(orderIds) {
      const found = new Map<number, IssuedTicket[]>();
      if (orderIds.length === 0) return found;
      const rows = await sql.rows<IssuedRecord>(
        `${ISSUED} WHERE t.order_id = ANY($1::bigint[]) ORDER BY t.order_id, t.id`,
        [orderIds],
      );
      for (const row of rows) {
        const list = found.get(row.order_id) ?? [];
        list.push(toTicket(row));
        found.set(row.order_id, list);
      }
      return found;
    },
    async findTicketBySerial(serial) {
      const [row] = await sql.rows<IssuedRecord>(`${ISSUED} WHERE t.serial = $1`, [serial]);
      return row && toTicket(row);
    },
    async checkIn(ticketId, at) {
      // The scanned_at IS NULL condition lets one scan win. A first scan at 19:00 stores that
      // time; another at 19:05 changes no row and gets first: false with 19:00 as firstScannedAt.
      const first =
        (await sql.run(
          'UPDATE issued_tickets SET scanned_at = $1 WHERE id = $2::bigint AND scanned_at IS NULL',
          [at.toISOString(), ticketId],
        )) === 1;
      // A statement of its own: a door that lost the race reads the winner's time.
      const [row] = await sql.rows<IssuedRecord>(`${ISSUED} WHERE t.id = $1::bigint`, [ticketId]);
      if (!row) return undefined;
      const ticket = toTicket(row);
      return first
        ? { first: true, ticket }
        : { first: false, ticket, firstScannedAt: row.scanned_at as string };
    },
  };
}
