import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database';

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 1000;
/** SQLite's own threshold, in pages of log, for the connection that commits. */
const AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript: the thread needs no TypeScript loader. A passive checkpoint waits for no
// lock and leaves what readers still need; the next one carries on.
const SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
const db = new Database(workerData.dbPath, { fileMustExist: true });
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
`;

/**
 * Checkpoints from a thread of its own. SQLite otherwise checkpoints inside the commit that
 * fills the log past its threshold, on the event loop, with two syncs (tens of ms on a busy
 * disk). Should the thread fail, the connection checkpoints by itself again.
 */
export class Checkpointer {
  readonly thread: Worker;
  private closed = false;

  constructor(db: Db, dbPath: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
    db.pragma('wal_autocheckpoint = 0');
    this.thread = new Worker(SOURCE, { eval: true, workerData: { dbPath, intervalMs } });
    this.thread.unref();
    const fallBack = () => {
      if (!this.closed && db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    };
    this.thread.on('error', fallBack);
    this.thread.on('exit', fallBack);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.thread.terminate();
  }
}
