import type { Db } from '../db/database';
import type { Order, OrdersRepository, OrderStatus } from './types';

interface OrderRecord {
  id: number;
  amount_cents: number;
  currency: string;
  token: string;
  stripe_id: string | null;
  status: OrderStatus;
  error_message: string | null;
  created_at: string;
  updated_at: string;
}

function toOrder(row: OrderRecord): Order {
  return {
    id: row.id,
    amountCents: row.amount_cents,
    currency: row.currency,
    token: row.token,
    stripeId: row.stripe_id,
    status: row.status,
    errorMessage: row.error_message,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function sqliteOrders(db: Db): OrdersRepository {
  const insert = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO orders (amount_cents, currency, token, status, created_at, updated_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const byId = db.prepare<[number], OrderRecord>('SELECT * FROM orders WHERE id = ?');
  const succeededByToken = db.prepare<[string], OrderRecord>(
    "SELECT * FROM orders WHERE token = ? AND status = 'succeeded'",
  );
  const allByToken = db.prepare<[string], OrderRecord>(
    'SELECT * FROM orders WHERE token = ? ORDER BY id',
  );
  const close = db.prepare<[string, string | null, string | null, string, number]>(
    'UPDATE orders SET status = ?, stripe_id = ?, error_message = ?, updated_at = ? WHERE id = ?',
  );

  const complete = db.transaction((id: number, stripeId: string): Order => {
    const attempt = byId.get(id);
    if (!attempt) throw new Error(`order ${id} not found`);
    const now = new Date().toISOString();
    const earlier = succeededByToken.get(attempt.token);
    if (earlier) {
      close.run('duplicate', stripeId, null, now, id);
      return toOrder(earlier);
    }
    close.run('succeeded', stripeId, null, now, id);
    return toOrder(byId.get(id) as OrderRecord);
  });

  return {
    async createAttempt({ amountCents, currency, token }) {
      const now = new Date().toISOString();
      return Number(insert.run(amountCents, currency, token, now, now).lastInsertRowid);
    },
    async completeAttempt(id, stripeId) {
      return complete.immediate(id, stripeId);
    },
    async closeAttempt(id, status, stripeId, errorMessage) {
      close.run(status, stripeId, errorMessage, new Date().toISOString(), id);
    },
    async findSucceededByToken(token) {
      const row = succeededByToken.get(token);
      return row && toOrder(row);
    },
    async listByToken(token) {
      return allByToken.all(token).map(toOrder);
    },
  };
}
