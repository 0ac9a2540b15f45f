import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Repositories, User } from '../repositories/types';

/** A new opaque session token: 256 random bits. */
export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: its SHA-256, so a copy of the table opens nothing. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The token of an `Authorization: Bearer …` header; '' when it is another scheme or empty. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? (match[1] as string) : '';
}

export type Caller =
  { kind: 'guest' } | { kind: 'user'; user: User; tokenHash: string } | { kind: 'refused' };

/**
 * Who sends the request: nobody said (a guest), a user with an open session, or a token that
 * is made up, expired or ended (refused, never taken for a guest).
 */
export async function callerOf(request: FastifyRequest, repos: Repositories): Promise<Caller> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return { kind: 'guest' };
  if (token === '' || token.length > 200) return { kind: 'refused' };
  const tokenHash = hashToken(token);
  const user = await repos.sessions.findUser(tokenHash, new Date());
  return user ? { kind: 'user', user, tokenHash } : { kind: 'refused' };
}

export const UNAUTHORISED = { error: 'Unauthorised: sign in again' };

/** Compares two secrets in constant time (their hashes, so lengths leak nothing either). */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
