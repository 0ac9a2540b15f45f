import { openWindowsDatabase, windowsPathFor, type Db } from '../db/database';
import { ConnectionGate, guarded } from '../db/gate';
import { Checkpointer } from './checkpointer';
import { PageReader } from './eventPages';
import { sqliteEvents } from './events';
import { PageReadPool, sqliteReaders } from './readPool';
import { sqliteOrders } from './orders';
import { sqliteSessions } from './sessions';
import { sqliteTickets } from './tickets';
import type { DataRepositories, Repositories, WindowsRepository } from './types';
import { sqliteUsers } from './users';
import { sqliteWindows } from './windows';

export interface SqliteOptions {
  /** The database file, for the page readers' own connections. */
  dbPath?: string;
  /** Worker threads reading events pages (0: on this thread, as for ':memory:'). */
  readThreads?: number;
}

export function sqliteRepositories(db: Db, options: SqliteOptions = {}): Repositories {
  // data_version moves when another connection commits, never for this one's own
  // writes: those bump `writes` (also at the end of a transaction, so that a page read
  // in the middle of one is not kept after a rollback).
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  // Asking SQLite takes file locks (several µs, a quarter of an events request), so it is asked
  // once per turn of the event loop: requests read in the same turn arrived together and get
  // the same answer; the next turn asks again.
  let polled: number | undefined;
  const otherCommits = (): number => {
    if (polled === undefined) {
      polled = dataVersion.get()!;
      setImmediate(() => {
        polled = undefined;
      });
    }
    return polled;
  };
  let writes = 0;
  const changed = () => {
    writes++;
  };
  const version = () => `${otherCommits()}.${writes}`;
  const data: DataRepositories = {
    users: sqliteUsers(db),
    events: sqliteEvents(db, changed, () => version()),
    tickets: sqliteTickets(db, changed),
    sessions: sqliteSessions(db),
    orders: sqliteOrders(db, changed),
  };
  const gate = new ConnectionGate();
  const bind = (guard: (call: () => unknown) => unknown): DataRepositories => ({
    users: guarded(data.users, guard),
    events: guarded(data.events, guard),
    tickets: guarded(data.tickets, guard),
    sessions: guarded(data.sessions, guard),
    orders: guarded(data.orders, guard),
  });
  const shared = bind((call) => (gate.open() ? call() : gate.run(call)));
  const { dbPath, readThreads = 0 } = options;
  const pool =
    dbPath !== undefined && dbPath !== ':memory:' && readThreads > 0
      ? new PageReadPool(sqliteReaders(dbPath), readThreads)
      : null;
  // With threads of its own, the log's checkpoints leave the event loop too.
  const checkpointer = pool ? new Checkpointer(db, dbPath!) : null;
  const here = new PageReader(db, version);
  // Opened at first use: a bulk load or a script that counts nothing makes no file.
  let windowsDb: Db | null = null;
  let counted: WindowsRepository | null = null;
  let closed = false;
  const windows = (): WindowsRepository => {
    if (closed) throw new Error('the repositories are closed');
    if (!counted) {
      windowsDb = openWindowsDatabase(windowsPathFor(db.memory ? ':memory:' : db.name));
      counted = sqliteWindows(windowsDb);
    }
    return counted;
  };
  return {
    ...shared,
    windows: {
      add: async (key, by, windowMs, now) => windows().add(key, by, windowMs, now),
      find: async (key, now) => windows().find(key, now),
      remove: async (key) => windows().remove(key),
      purge: async (now, keep) => windows().purge(now, keep),
    },
    pages: {
      read(query, withTotal) {
        if (pool) return pool.read(query, withTotal);
        return gate.run(() => here.json(query, withTotal));
      },
    },
    transaction(work) {
      return gate.hold(async (token) => {
        const tx = bind((call) => {
          if (!gate.holds(token)) return Promise.reject(new Error('the transaction has ended'));
          return call();
        });
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(tx);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        } finally {
          changed();
        }
      });
    },
    catalogueVersion: version,
    async optimize() {
      await gate.run(() => db.exec('ANALYZE'));
    },
    async close() {
      closed = true;
      await pool?.close();
      await checkpointer?.close();
      windowsDb?.close();
      db.close();
    },
  };
}
