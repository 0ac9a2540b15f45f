import type { EventRecord } from './types';

export const PATHS = {
  login: 'api/login',
  register: 'api/register',
  charge: 'api/stripe',
  logout: 'api/logout',
  orders: 'api/orders',
  // Fixed byte for byte: the first page, every filter empty. Searching is done on the phone.
  events: 'events/api/get_events?page=1&category=All&search=&start_date=&end_date=&price=',
  storage: 'storage/',
} as const;

/** One event by id; the id is escaped, as it may come from an address typed by anyone. */
export function eventPath(id: string | number): string {
  return `events/api/events/${encodeURIComponent(String(id))}`;
}

/** Paths are appended unchanged: no escaping, no slash added. */
export function backendUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}

/** A record without a usable path has no picture (null), rather than an address that 404s. */
function storageUrl(baseUrl: string, path: unknown): string | null {
  return typeof path === 'string' && path !== '' ? baseUrl + PATHS.storage + path : null;
}

export function posterUrl(baseUrl: string, record: Pick<EventRecord, 'poster'>): string | null {
  return storageUrl(baseUrl, record.poster);
}

export function thumbnailUrl(
  baseUrl: string,
  record: Pick<EventRecord, 'thumbnail'>,
): string | null {
  return storageUrl(baseUrl, record.thumbnail);
}
