import { EventRecord } from '@kalvora/wire';
import fastJson from 'fast-json-stringify';
import { jsonPage, type PageRows } from './eventPages';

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

export function pageJson({ rows, tickets, total }: PageRows): PageJson {
  return jsonPage(
    stringifyEvents(rows.map((row) => ({ ...row, tickets: tickets.get(row.id) ?? [] }))),
    rows.length,
    total,
  );
}
