import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type pg from 'pg';
import { PageReadPool } from '../readPool';
import type { DataRepositories, Repositories } from '../types';
import { openPool } from './connect';
import { pgEvents } from './events';
import { migratePg } from './migrations';
import { pgOrders } from './orders';
import type { PgReaderData } from './pageWorker';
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
  /**
   * Worker threads reading the events list's pages, each with READER_CONNECTIONS connections
   * of its own (0: on the main pool).
   */
  readThreads?: number;
}

/**
 * Connections of each page reader thread: a page's statement waits on the database, so a
 * thread keeps a few at once to keep its core busy with the others' replies.
 */
export const READER_CONNECTIONS = 3;

/** Named locks of `transaction`: a class of their own among advisory locks. */
const NAMED_LOCKS = 7261;

/**
 * Connects to the database at `url`, brings its schema up to date (one process at a time)
 * and gives the repositories over it.
 */
export async function openPostgres(url: string, options: PgOptions = {}): Promise<Repositories> {
  // Names this process's connections in the catalogue announcements (see CatalogueWatch).
  const sender = `kalvora ${process.pid} ${randomBytes(6).toString('hex')}`;
  const pool = openPool(url, options.poolSize ?? 10, sender);
  const watch = new CatalogueWatch({ connectionString: url }, sender);
  try {
    await migratePg(pool);
    await watch.start();
  } catch (err) {
    await watch.close();
    await pool.end();
    throw err;
  }
  const threads = options.readThreads ?? 0;
  const readers =
    threads > 0
      ? new PageReadPool(
          {
            file: path.join(__dirname, 'pageWorker.ts'),
            data: { url, connections: READER_CONNECTIONS, name: sender } satisfies PgReaderData,
            version: () => watch.eventsVersion(),
          },
          threads,
        )
      : null;
  return pgRepositories(pool, watch, readers);
}

/** `readers`: threads that read the list's pages (null: the pool reads them). */
export function pgRepositories(
  pool: pg.Pool,
  watch: CatalogueWatch,
  readers: PageReadPool | null = null,
): Repositories {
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
      read: (query, withTotal, known) =>
        readers ? readers.read(query, withTotal, known) : pages.json(query, withTotal, known),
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
      await readers?.close();
      await watch.close();
      await pool.end();
    },
  };
}
