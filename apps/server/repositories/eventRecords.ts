import { createHash } from 'node:crypto';
import fastJson from 'fast-json-stringify';
import type { PageRows } from './eventPages';

// The Event records of the events list as JSON, made where the page is read (a worker thread,
// usually), so that the main thread only joins bytes.

const numberOrText = { type: ['number', 'string'] } as const;

export const ticketSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    price: numberOrText,
    available: { type: 'integer' },
  },
} as const;

export const eventSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    category_name: { type: 'string' },
    poster: { type: 'string' },
    thumbnail: { type: 'string' },
    address: { type: 'string' },
    start_date: { type: 'string' },
    start_time: { type: 'string' },
    end_date: { type: 'string' },
    end_time: { type: 'string' },
    description: { type: 'string' },
    faq: { type: 'string' },
    latitude: numberOrText,
    longitude: numberOrText,
    country_name: { type: 'string' },
    zipcode: { type: 'string' },
    tickets: { type: 'array', items: ticketSchema },
  },
} as const;

const stringifyEvents = fastJson({ type: 'array', items: eventSchema });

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
