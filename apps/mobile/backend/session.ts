import type * as Wire from '@kalvora/wire';
import { asText, recordOf } from './fields';

/** The session token of a stored login result, or undefined when none is stored. */
export function sessionToken(login: unknown): string | undefined {
  const token = recordOf<Wire.LoginResult>(login)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Who a stored login result belongs to: the user's id, else their e-mail; undefined if neither. */
export function sessionOwner(login: unknown): string | undefined {
  const user = recordOf<Wire.PublicUser>(recordOf<Wire.LoginResult>(login)?.user);
  if (user === undefined) return undefined;
  const { id, email } = user;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
  return typeof email === 'string' && email !== '' ? `email:${email}` : undefined;
}

/** What the screens show of a user. */
export interface UserTexts {
  name: string;
  email: string;
  avatar: string;
}

/**
 * The user of a login result, or of a registration reply's `success`, as texts; null when it
 * names none.
 */
export function readUser(success: unknown): UserTexts | null {
  const user = recordOf<Wire.PublicUser>(recordOf<Wire.Registered>(success)?.user);
  if (user === undefined) return null;
  return { name: asText(user.name), email: asText(user.email), avatar: asText(user.avatar) };
}
