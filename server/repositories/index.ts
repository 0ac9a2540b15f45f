/*
 * Builds the repositories over one shared connection, so whatever they run while `work` is pending
 * falls inside the transaction opened here.
 */
import type { Db } from '../db/database';
import { sqliteEvents } from './events';
import { sqliteOrders } from './orders';
import { sqliteTickets } from './tickets';
import type { Repositories } from './types';
import { sqliteUsers } from './users';

export function sqliteRepositories(db: Db): Repositories {
  return {
    users: sqliteUsers(db),
    events: sqliteEvents(db),
    tickets: sqliteTickets(db),
    orders: sqliteOrders(db),
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        db.exec('COMMIT');
        return result;
      } catch (err) {
        // SQLite rolls back by itself on some errors; a second ROLLBACK would then throw and hide
        // `err`.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    },
    async close() {
      db.close();
    },
  };
}
