/*
 * Keeps user accounts in SQLite, with each statement prepared once per repository. Inserts and
 * look-ups by address both go through emailKey, so the key written is the key searched for later.
 * Rows leave through toUser, which maps column names to the User shape.
 */
import type { Db } from '../db/database';
import { EmailTakenError, type NewUser, type User, type UsersRepository } from './types';

interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar: string;
  password_hash: string;
}

/** Addresses are unique regardless of letter case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

function toUser(row: UserRecord): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatar: row.avatar,
    passwordHash: row.password_hash,
  };
}

export function sqliteUsers(db: Db): UsersRepository {
  // Searches email_key and not email, so the address keeps the spelling it was registered with
  // while other letter cases still find the row.
  const byKey = db.prepare<[string], UserRecord>(
    'SELECT id, name, email, avatar, password_hash FROM users WHERE email_key = ?',
  );
  const byId = db.prepare<[number], UserRecord>(
    'SELECT id, name, email, avatar, password_hash FROM users WHERE id = ?',
  );
  const insert = db.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO users (name, email, email_key, password_hash, avatar, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');

  return {
    async findByEmail(email) {
      const row = byKey.get(emailKey(email));
      // With no row the undefined is passed on; toUser would throw on it.
      return row && toUser(row);
    },
    async findById(id) {
      const row = byId.get(id);
      return row && toUser(row);
    },
    async create(user: NewUser) {
      try {
        const result = insert.run(
          user.name,
          user.email,
          emailKey(user.email),
          user.passwordHash,
          user.avatar,
          new Date().toISOString(),
        );
        return { id: Number(result.lastInsertRowid), ...user };
      } catch (err) {
        // Any unique violation from this insert is reported as a taken address, so another unique
        // column on users would have to be told apart here.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new EmailTakenError();
        }
        throw err;
      }
    },
    async updatePasswordHash(id, passwordHash) {
      setHash.run(passwordHash, id);
    },
    async count() {
      return (countAll.get() as { n: number }).n;
    },
  };
}
