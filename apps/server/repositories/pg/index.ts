import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { DataRepositories, Repositories } from '../types';
import { pgEvents } from './events';
import { migratePg } from './migrations';
import { pgOrders } from './orders';
import { PgPageReader } from './pages';
import { pgSessions } from './sessions';
import { poolSql, transaction, type Sql } from './sql';
import { pgTickets } from './tickets';
import { pgUsers } from './users';
import { pgWindows } from './windows';
import { CatalogueWatch } from './watch';

export interface PgOptions {
  /** Connections in the pool (one more listens for catalogue changes). */
  poolSize?: number;
}

/** Named locks of `transaction`: a class of their own among advisory locks. */
const NAMED_LOCKS = 7261;

/**
 * Connects to the database at `url`, brings its schema up to date (one process at a time)
 * and gives the repositories over it.
 */
export async function openPostgres(url: string, options: PgOptions = {}): Promise<Repositories> {
  // Names this process's connections in the catalogue announcements (see CatalogueWatch).
  const sender = `kalvora ${process.pid} ${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    application_name: sender,
    // No statement of the server runs long enough to gain from JIT compilation, and a count
    // over many rows crossed its cost threshold and was compiled for 100s of ms each time.
    // Doubles as text in their shortest exact form, which the list's JSON relies on.
    options: '-c jit=off -c extra_float_digits=1',
  });
  // An idle connection that breaks is dropped by the pool; without a listener it would end
  // the process.
  pool.on('error', () => {});
  const watch = new CatalogueWatch({ connectionString: url }, sender);
  try {
    await migratePg(pool);
    await watch.start();
  } catch (err) {
    await watch.close();
    await pool.end();
    throw err;
  }
  return pgRepositories(pool, watch);
}

export function pgRepositories(pool: pg.Pool, watch: CatalogueWatch): Repositories {
  const pages = new PgPageReader(pool, watch);
  const bind = (sql: Sql, changed: { events(): void; tickets(): void }): DataRepositories => ({
    users: pgUsers(sql),
    events: pgEvents(sql, changed.events, pages),
    tickets: pgTickets(sql, changed.tickets),
    sessions: pgSessions(sql),
    orders: pgOrders(sql, changed.tickets),
  });
  const written = { events: () => watch.eventsWritten(), tickets: () => watch.ticketsWritten() };
  const shared = bind(poolSql(pool), written);
  return {
    ...shared,
    windows: pgWindows(pool),
    pages: {
      read: (query, withTotal, known) => pages.json(query, withTotal, known),
    },
    async transaction(work, options = {}) {
      try {
        return await transaction(pool, async (sql) => {
          if (options.lock !== undefined) {
            await sql.rows('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
              NAMED_LOCKS,
              options.lock,
            ]);
          }
          // Writes inside show once committed: the version moves at the end.
          return work(bind(sql, { events() {}, tickets() {} }));
        });
      } finally {
        watch.eventsWritten();
        watch.ticketsWritten();
      }
    },
    catalogueVersion: () => watch.catalogue(),
    async optimize() {
      // VACUUM also marks the pages all-visible, which lets the list read its indexes alone.
      await pool.query('VACUUM (ANALYZE) events, tickets');
    },
    async close() {
      await watch.close();
      await pool.end();
    },
  };
}
