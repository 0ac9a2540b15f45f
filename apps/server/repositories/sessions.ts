import { withoutSync, type Db } from '../db/database';
import type { SessionsRepository, User } from './types';

interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar: string;
  password_hash: string;
}

export function sqliteSessions(db: Db): SessionsRepository {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // ISO times in UTC compare as texts.
  const userOf = db.prepare<[string, string], UserRecord>(
    `SELECT u.id, u.name, u.email, u.avatar, u.password_hash
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
  );
  const end = db.prepare<[string, string]>(
    'UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL',
  );

  return {
    async create({ userId, tokenHash, expiresAt }) {
      // A session lost to a power cut only means logging in again, and a sync per login
      // would hold the event loop through a login flood. Ending one stays synced: a lost
      // logout would bring its token back.
      withoutSync(db, () =>
        insert.run(tokenHash, userId, new Date().toISOString(), expiresAt.toISOString()),
      );
    },
    async findUser(tokenHash, now): Promise<User | undefined> {
      const row = userOf.get(tokenHash, now.toISOString());
      return (
        row && {
          id: row.id,
          name: row.name,
          email: row.email,
          avatar: row.avatar,
          passwordHash: row.password_hash,
        }
      );
    },
    async end(tokenHash, now) {
      return end.run(now.toISOString(), tokenHash).changes > 0;
    },
  };
}
