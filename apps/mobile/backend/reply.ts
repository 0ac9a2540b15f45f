import type * as Wire from '@kalvora/wire';
import { isRecord, recordOf } from './fields';
import type { EventsPage } from './types';

/** Raised when a decoded body cannot be read the way its caller needs. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

/**
 * A reply fails when its `error` member is set: present and not null, false, zero or the
 * empty text. The HTTP status is never looked at. A list has no `error` member, so it does
 * not fail; a bare number, text or null cannot be judged at all and goes the caller's
 * failure path.
 */
export function hasError(body: unknown): boolean {
  if (Array.isArray(body)) return false;
  if (!isRecord(body)) throw new ReplyShapeError('reply is not a JSON object');
  const error = body.error;
  return error !== undefined && error !== null && error !== false && error !== 0 && error !== '';
}

/**
 * The Events page of an events-list reply. Entries that are not records are dropped so that
 * one bad element cannot break a whole list.
 */
export function readEventsPage(body: unknown): EventsPage {
  const events = recordOf<Wire.EventsListReply['events']>(
    recordOf<Wire.EventsListReply>(body)?.events,
  );
  if (events === undefined) throw new ReplyShapeError('events-list reply has no events object');
  const { currency, current_page, data } = events;
  if (!Array.isArray(data)) throw new ReplyShapeError('events.data is not a list');
  return { currency, current_page, data: data.filter(isRecord) };
}

/** The `success` member of a login reply, or undefined when the reply has none. */
export function readSuccess(body: unknown): unknown {
  return recordOf<Wire.LoginReply>(body)?.success;
}
