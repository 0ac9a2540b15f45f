import { isRecord } from '@kalvora/wire/record';
import type { Untrusted } from './types';

// The one test of "a JSON object", shared with the server.
export { isRecord };

/**
 * `value` as a record of the wire's type `T`: its members named, each still `unknown` to be
 * read; undefined when it is no JSON object.
 */
export function recordOf<T>(value: unknown): Untrusted<T> | undefined {
  return isRecord(value) ? value : undefined;
}

/** Record members come from untrusted JSON: show texts and numbers, nothing else. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The key of an event's row: its `id`, or its position when it has none. */
export function eventKey<T extends { id?: unknown }>(record: T, index: number): string {
  const id = record.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `#${index}`;
}

/** Stored `status`/`srcstatus` fields are compared with 1 by value: 1 and "1" both count. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}
