import { isRecord } from './fields';

/** The session token of a stored login result, or undefined when none is stored. */
export function sessionToken(login: unknown): string | undefined {
  const token = isRecord(login) ? login.token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Who a stored login result belongs to: the user's id, else their e-mail; undefined if neither. */
export function sessionOwner(login: unknown): string | undefined {
  const user = isRecord(login) ? login.user : undefined;
  if (!isRecord(user)) return undefined;
  const { id, email } = user;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
  return typeof email === 'string' && email !== '' ? `email:${email}` : undefined;
}
