import { AsyncLocalStorage } from 'node:async_hooks';
import type { Pool, PoolClient, QueryResultRow } from 'pg';

/** What the repositories run their statements through: the pool, or one transaction's client. */
export interface Sql {
  rows<R extends QueryResultRow>(text: string, params?: unknown[]): Promise<R[]>;
  /** Rows changed. */
  run(text: string, params?: unknown[]): Promise<number>;
  /**
   * Runs `work` all or nothing: a transaction of its own on the pool, a savepoint inside a
   * transaction (so that a failure caught by the caller leaves the transaction usable).
   */
  atomic<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** One transaction: its client, and whether it is still open. */
interface Held {
  client: PoolClient;
  open: boolean;
  /** Savepoints are taken one at a time on a client. */
  turn: Promise<unknown>;
  savepoints: number;
}

const held = new AsyncLocalStorage<Held>();

export class TransactionEndedError extends Error {
  constructor() {
    super('the transaction has ended');
  }
}

function clientSql(tx: Held): Sql {
  const check = () => {
    if (!tx.open) throw new TransactionEndedError();
  };
  const sql: Sql = {
    async rows(text, params) {
      check();
      return (await tx.client.query(text, params)).rows;
    },
    async run(text, params) {
      check();
      return (await tx.client.query(text, params)).rowCount ?? 0;
    },
    atomic(work) {
      check();
      const result = tx.turn.then(async () => {
        const name = `s${++tx.savepoints}`;
        await tx.client.query(`SAVEPOINT ${name}`);
        try {
          const value = await work(sql);
          await tx.client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (err) {
          if (tx.open) await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw err;
        }
      });
      tx.turn = result.catch(() => {});
      return result;
    },
  };
  return sql;
}

/**
 * Statements on the pool. Called from inside a transaction's work (found through its async
 * context), they run in that transaction, as they would on a single connection: they see its
 * writes and cannot wait for locks it holds.
 */
export function poolSql(pool: Pool): Sql {
  const inside = (): Sql | undefined => {
    const tx = held.getStore();
    return tx?.open ? clientSql(tx) : undefined;
  };
  return {
    async rows(text, params) {
      const tx = inside();
      if (tx) return tx.rows(text, params);
      return (await pool.query(text, params)).rows;
    },
    async run(text, params) {
      const tx = inside();
      if (tx) return tx.run(text, params);
      return (await pool.query(text, params)).rowCount ?? 0;
    },
    async atomic(work) {
      const tx = inside();
      if (tx) return tx.atomic(work);
      return transaction(pool, (sql) => work(sql));
    },
  };
}

export class NestedTransactionError extends Error {
  constructor() {
    super('a transaction cannot start inside another one');
  }
}

/** Runs `work` in a transaction on a client of its own; `begin` is the statement that opens it. */
export async function transaction<T>(
  pool: Pool,
  work: (sql: Sql) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  if (held.getStore()?.open) throw new NestedTransactionError();
  const client = await pool.connect();
  const tx: Held = { client, open: true, turn: Promise.resolve(), savepoints: 0 };
  let broken: unknown;
  try {
    await client.query(begin);
    const result = await held.run(tx, () => work(clientSql(tx)));
    await client.query('COMMIT');
    return result;
  } catch (err) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // A connection that cannot even roll back is not handed to anyone else.
      broken = rollbackError;
    }
    throw err;
  } finally {
    tx.open = false;
    client.release(broken instanceof Error ? broken : undefined);
  }
}

/** The PostgreSQL error code of a failed statement (23505: a unique constraint). */
export function errorCode(err: unknown): string | undefined {
  return (err as { code?: string }).code;
}

export function violates(err: unknown, constraint: string): boolean {
  return errorCode(err) === '23505' && (err as { constraint?: string }).constraint === constraint;
}
