import { createHash } from 'node:crypto';
import { EventRecord } from '@kalvora/wire';
import fastJson from 'fast-json-stringify';
import type { PageRows } from './eventPages';

// The Event records of the events list as JSON, made where the page is read (a worker thread,
// usually), so that the main thread only joins bytes.

const stringifyEvents = fastJson({ type: 'array', items: EventRecord });

/** A page's records as the reply's `data` member, with what the reply around them needs. */
export interface PageJson {
  /** UTF-8 JSON of the list of Event records. */
  json: Uint8Array;
  /** Records in it. */
  rows: number;
  /** Events matching the filters, when asked for. */
  total?: number;
  /** Digest of `json`, for the reply's ETag. */
  digest: string;
}

const encoder = new TextEncoder();

export function pageJson({ rows, tickets, total }: PageRows): PageJson {
  const json = encoder.encode(
    stringifyEvents(rows.map((row) => ({ ...row, tickets: tickets.get(row.id) ?? [] }))),
  );
  const digest = createHash('sha1').update(json).digest('base64url').slice(0, 20);
  return { json, rows: rows.length, digest, ...(total === undefined ? {} : { total }) };
}
