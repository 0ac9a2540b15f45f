/*
 * Keeps counts per key in a PostgreSQL table, one row for each key. An ended window's row may
 * linger: find ignores it, add restarts it in place and purge deletes it.
 */
import type { Pool } from 'pg';
import type { CountWindow, WindowsRepository } from '../types';

interface WindowRecord {
  count: number;
  ends_at: number;
}

const toWindow = (row: WindowRecord): CountWindow => ({ count: row.count, endsAt: row.ends_at });

/** On the pool itself, outside any transaction: each statement commits by itself. */
export function pgWindows(pool: Pool): WindowsRepository {
  return {
    async add(key, by, windowMs, now) {
      // One statement: two processes counting the same key at once both count.
      const { rows } = await pool.query<WindowRecord>(
        `INSERT INTO windows AS w (key, count, ends_at) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN w.ends_at <= $4 THEN excluded.count ELSE w.count + excluded.count END,
           ends_at = CASE WHEN w.ends_at <= $4 THEN excluded.ends_at ELSE w.ends_at END
         RETURNING count, ends_at::double precision AS ends_at`,
        [key, by, now + windowMs, now],
      );
      // With windowMs 1000, adding 1 at 5000 gives count 1 ending at 6000; adding 1 at 5400 gives
      // 2, still ending at 6000; adding 1 at 6000 starts over with 1, ending at 7000.
      return toWindow(rows[0]!);
    },
    async find(key, now) {
      const { rows } = await pool.query<WindowRecord>(
        `SELECT count, ends_at::double precision AS ends_at FROM windows
         WHERE key = $1 AND ends_at > $2`,
        [key, now],
      );
      return rows[0] && toWindow(rows[0]);
    },
    async remove(key) {
      await pool.query('DELETE FROM windows WHERE key = $1', [key]);
    },
    async purge(now, keep) {
      // Ranking by latest end puts ended windows last, so they never push an open one past `keep`.
      const { rowCount } = await pool.query(
        `DELETE FROM windows WHERE ends_at <= $1
           OR key IN (SELECT key FROM windows ORDER BY ends_at DESC OFFSET $2)`,
        [now, keep],
      );
      return rowCount ?? 0;
    },
  };
}
