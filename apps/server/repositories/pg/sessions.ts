/*
 * Keeps sessions as rows found by the token hash the caller gives, and reads a session's user
 * through a join. Ending a session stamps its row instead of deleting it, and lookups pass over
 * stamped rows.
 */
import type { SessionsRepository } from '../types';
import type { Sql } from './sql';
import { toUser } from './users';

export function pgSessions(sql: Sql): SessionsRepository {
  return {
    async create({ userId, tokenHash, expiresAt }) {
      await sql.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, new Date().toISOString(), expiresAt.toISOString()],
      );
    },
    async findUser(tokenHash, now) {
      // ISO times in UTC compare as texts (C collation).
      const [row] = await sql.rows<{
        id: number;
        name: string;
        email: string;
        avatar: string;
        password_hash: string;
      }>(
        `SELECT u.id, u.name, u.email, u.avatar, u.password_hash
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.ended_at IS NULL AND s.expires_at > $2`,
        [tokenHash, now.toISOString()],
      );
      // An unknown, ended or expired token matches no row and gives undefined; `expires_at` equal
      // to `now` already counts as expired.
      return row && toUser(row);
    },
    async end(tokenHash, now) {
      const changed = await sql.run(
        'UPDATE sessions SET ended_at = $1 WHERE token_hash = $2 AND ended_at IS NULL',
        [now.toISOString(), tokenHash],
      );
      return changed > 0;
    },
  };
}
