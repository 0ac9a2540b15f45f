/*
 * Stores users in PostgreSQL behind the UsersRepository contract. Lookups by address and inserts
 * both run the address through emailKey and use the result as email_key, so the two must go on
 * deriving it the same way, while email keeps the text as given. toUser turns the rows found into
 * User objects.
 */
import { emailKey } from '../users';
import { EmailTakenError, type NewUser, type User, type UsersRepository } from '../types';
import { violates, type Sql } from './sql';

interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar: string;
  password_hash: string;
}

export function toUser(row: UserRecord): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatar: row.avatar,
    passwordHash: row.password_hash,
  };
}

export function pgUsers(sql: Sql): UsersRepository {
  return {
    async findByEmail(email) {
      const [row] = await sql.rows<UserRecord>(
        'SELECT id, name, email, avatar, password_hash FROM users WHERE email_key = $1',
        [emailKey(email)],
      );
      // No match leaves `row` undefined, and that is what the caller gets.
      return row && toUser(row);
    },
    async findById(id) {
      const [row] = await sql.rows<UserRecord>(
        'SELECT id, name, email, avatar, password_hash FROM users WHERE id = $1::bigint',
        [id],
      );
      return row && toUser(row);
    },
    async create(user: NewUser) {
      try {
        // A savepoint: a taken address inside a transaction leaves the transaction usable.
        const [row] = await sql.atomic((tx) =>
          tx.rows<{ id: number }>(
            `INSERT INTO users (name, email, email_key, password_hash, avatar, created_at)
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
            [
              user.name,
              user.email,
              emailKey(user.email),
              user.passwordHash,
              user.avatar,
              new Date().toISOString(),
            ],
          ),
        );
        return { id: row!.id, ...user };
      } catch (err) {
        // The insert itself detects a duplicate, so no earlier lookup can be outrun by a
        // concurrent create. Other errors pass through unchanged.
        if (violates(err, 'users_email_key_unique')) throw new EmailTakenError();
        throw err;
      }
    },
    async updatePasswordHash(id, passwordHash) {
      await sql.run('UPDATE users SET password_hash = $1 WHERE id = $2::bigint', [
        passwordHash,
        id,
      ]);
    },
    async count() {
      const [row] = await sql.rows<{ n: number }>('SELECT count(*)::int AS n FROM users');
      // An aggregate without GROUP BY yields one row even for an empty table.
      return row!.n;
    },
  };
}
