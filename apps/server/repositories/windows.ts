import type { Db } from '../db/database';
import type { CountWindow, WindowsRepository } from './types';

interface WindowRecord {
  count: number;
  ends_at: number;
}

const toWindow = (row: WindowRecord): CountWindow => ({ count: row.count, endsAt: row.ends_at });

/** On a connection of its own (see `openWindowsDatabase`); each statement commits by itself. */
export function sqliteWindows(db: Db): WindowsRepository {
  // One statement: the read and the write are one step under SQLite's write lock, so two
  // processes counting at once both count. The right-hand sides see the row as it was.
  const add = db.prepare<{ key: string; by: number; endsAt: number; now: number }, WindowRecord>(
    `INSERT INTO windows (key, count, ends_at) VALUES (@key, @by, @endsAt)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN ends_at <= @now THEN excluded.count ELSE count + excluded.count END,
       ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END
     RETURNING count, ends_at`,
  );
  const find = db.prepare<[string, number], WindowRecord>(
    'SELECT count, ends_at FROM windows WHERE key = ? AND ends_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM windows WHERE key = ?');
  const purge = db.prepare<[number, number]>(
    `DELETE FROM windows WHERE ends_at <= ?
       OR key IN (SELECT key FROM windows ORDER BY ends_at DESC LIMIT -1 OFFSET ?)`,
  );
  return {
    async add(key, by, windowMs, now) {
      return toWindow(add.get({ key, by, endsAt: now + windowMs, now })!);
    },
    async find(key, now) {
      const row = find.get(key, now);
      return row && toWindow(row);
    },
    async remove(key) {
      remove.run(key);
    },
    async purge(now, keep) {
      return purge.run(now, keep).changes;
    },
  };
}
