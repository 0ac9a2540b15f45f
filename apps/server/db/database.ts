import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

/** How long a connection waits for another one's lock before it gives up. */
const BUSY_TIMEOUT_MS = 5000;
/** At start, longer: processes starting together on a busy machine take turns migrating. */
const STARTUP_BUSY_TIMEOUT_MS = 30_000;

function settings(db: Db): void {
  // First of all: everything below may meet another process's lock on a fresh file.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
}

/**
 * Switches a fresh file to WAL. The switch needs a moment of exclusive access and SQLite does
 * not wait for it through the busy handler, so another process opening the file at the same
 * instant makes it fail: it is tried again for as long as a lock would be waited for.
 */
function switchToWal(db: Db): void {
  const until = Date.now() + STARTUP_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      if (db.pragma('journal_mode = WAL', { simple: true }) === 'wal') return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
    }
    if (Date.now() > until) throw new Error('the database could not be switched to WAL');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  }
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    settings(db);
    if (dbPath !== ':memory:') switchToWal(db);
    // FULL: a commit that records money (an order paid, a ticket issued) survives power loss
    // once it has returned; NORMAL in WAL mode could lose the last commits.
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    migrate(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Runs `work` (statements that each commit by themselves) with commits that are not synced to
 * disk, for records whose loss to a power cut is harmless: each sync holds the thread
 * (a millisecond, tens when the disk is busy). In WAL mode such a commit is still atomic, and
 * the next synced commit takes it to disk with everything before it. Inside a transaction the
 * setting is left alone: its commit decides.
 */
export function withoutSync<T>(db: Db, work: () => T): T {
  if (db.inTransaction) return work();
  const level = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = NORMAL');
  try {
    return work();
  } finally {
    db.pragma(`synchronous = ${level}`);
  }
}

/** A connection that only reads (the list queries of a worker thread): the schema must be there. */
export function openReadOnly(dbPath: string): Db {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/**
 * The file of the counting windows (login and request limits) beside a database file. They
 * change on nearly every failed login and rate-limited request: kept apart, those writes
 * neither move the data file's version (which drops every process's cached pages) nor queue
 * behind a bulk load's write lock.
 */
export function windowsPathFor(dbPath: string): string {
  if (dbPath === ':memory:' || dbPath === '') return ':memory:';
  const { dir, name } = path.parse(dbPath);
  return path.join(dir, `${name}.windows.sqlite`);
}

const WINDOWS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS windows (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    -- milliseconds since the epoch
    ends_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS windows_by_end ON windows (ends_at);
`;

/** Opens (creating when missing) a file of counting windows. */
export function openWindowsDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    settings(db);
    if (file !== ':memory:') switchToWal(db);
    // A count lost to a power cut only gives a client a fresh window: no sync at each commit.
    db.pragma('synchronous = NORMAL');
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    db.exec(`BEGIN IMMEDIATE; ${WINDOWS_SCHEMA} COMMIT;`);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    throw err;
  }
  return db;
}
