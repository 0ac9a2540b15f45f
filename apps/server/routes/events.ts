import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import { EventRecord, EventsListReply } from '@kalvora/wire';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ReplyCache } from '../http/replyCache';
import type { PageJson } from '../repositories/eventRecords';
import type { EventQuery, Repositories } from '../repositories/types';
import { defaultSettings } from '../settings';

export const PAGE_SIZE = 20;
export const CURRENCY = 'USD';
/** What Fastify sends for a serialised object, so cached replies carry the same header. */
const JSON_TYPE = 'application/json; charset=utf-8';

const DATE = '^$|^\\d{4}-\\d{2}-\\d{2}$';

const schema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: '^$|^[1-9]\\d{0,5}$' },
      category: { type: 'string', maxLength: 100 },
      search: { type: 'string', maxLength: 200 },
      start_date: { type: 'string', pattern: DATE },
      end_date: { type: 'string', pattern: DATE },
      price: { type: 'string', pattern: '^$|^[Ff][Rr][Ee][Ee]$|^\\d{1,6}(\\.\\d{1,2})?$' },
    },
  },
  response: { 200: EventsListReply },
} as const;

const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

// Ids are SQLite row ids: positive whole numbers that fit a double exactly.
const oneEventSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,14}$' } },
    required: ['id'],
  },
  response: { 200: EventRecord, 404: errorSchema },
} as const;

interface EventsQuerystring {
  page?: string;
  category?: string;
  search?: string;
  start_date?: string;
  end_date?: string;
  price?: string;
}

function isCalendarDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** Empty parameters mean "no filter", as in the app's fixed query. */
export function toEventQuery(q: EventsQuerystring): EventQuery | { error: string } {
  const query: EventQuery = { page: q.page ? Number(q.page) : 1, pageSize: PAGE_SIZE };
  if (q.category && q.category.toLowerCase() !== 'all') query.category = q.category;
  if (q.search) query.search = q.search;
  for (const [name, key] of [
    ['start_date', 'from'],
    ['end_date', 'to'],
  ] as const) {
    const value = q[name];
    if (!value) continue;
    if (!isCalendarDate(value)) return { error: `${name} is not a calendar date` };
    query[key] = value;
  }
  if (query.from && query.to && query.from > query.to) {
    return { error: 'start_date is after end_date' };
  }
  if (q.price) query.maxPrice = q.price.toLowerCase() === 'free' ? 0 : Number(q.price);
  return query;
}

/** The page depends on nothing else, so equal keys mean equal replies. */
function cacheKey(query: EventQuery): string {
  return JSON.stringify([query.page, query.pageSize, filterKey(query)]);
}

/** Pages of one filter share their count. */
function filterKey(query: EventQuery): string {
  return JSON.stringify([
    query.category ?? null,
    query.search ?? null,
    query.from ?? null,
    query.to ?? null,
    query.maxPrice ?? null,
  ]);
}

type Encoding = 'br' | 'gzip';

interface BuiltPage {
  body: Buffer;
  etag: string;
  /** The body compressed, made once per encoding on first demand. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

// The compression plugin's choices (brotli at quality 4; smaller bodies sent as they are), so
// that a page reads the same from every route; here it is done once per page, not per request.
const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });
const COMPRESS_FROM_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send `body` in, as the compression plugin would choose it. */
function encodingFor(accept: string | undefined, body: Buffer): Encoding | null {
  if (accept === undefined || body.length < COMPRESS_FROM_BYTES) return null;
  // The plugin reads "*" and "x-gzip" as gzip.
  return negotiator.negotiate(accept.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'));
}

function encode(page: BuiltPage, encoding: Encoding): Promise<Buffer> {
  return (page.encoded[encoding] ??= (
    encoding === 'br'
      ? brotli(page.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzip(page.body)
  ).catch((err: unknown) => {
    // Not kept: the next request tries again.
    delete page.encoded[encoding];
    throw err;
  }));
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('Vary');
  const names = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
  if (!names.some((n) => n.toLowerCase() === name)) {
    reply.header('Vary', [...names, name].join(', '));
  }
}

/**
 * The reply around the page's records, as the response schema writes it (members in its
 * order), so that the bytes are those Fastify would send for the whole object.
 */
function wholeReply(query: EventQuery, page: PageJson, total: number): BuiltPage {
  const offset = (query.page - 1) * query.pageSize;
  const head = `{"events":{"currency":${JSON.stringify(CURRENCY)},"current_page":${query.page},"data":`;
  const tail =
    `,"per_page":${query.pageSize},"total":${total},` +
    `"last_page":${Math.max(1, Math.ceil(total / query.pageSize))},` +
    `"from":${page.rows > 0 ? offset + 1 : null},"to":${page.rows > 0 ? offset + page.rows : null}}}`;
  return {
    body: Buffer.concat([Buffer.from(head), page.json, Buffer.from(tail)]),
    // Weak: the same page compressed is another string of bytes with the same meaning.
    etag: `W/"${page.digest}.${query.page}.${total}"`,
    encoded: {},
  };
}

/** True when the request's If-None-Match names `etag` (weak comparison) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === opaque);
}

/** One Event record as the list carries it, tickets included; undefined when there is none. */
async function oneEvent(repos: Repositories, id: number) {
  const row = await repos.events.findById(id);
  if (!row) return undefined;
  const tickets = await repos.tickets.listForEvents([row.id]);
  return { ...row, tickets: tickets.get(row.id) ?? [] };
}

export interface EventRouteOptions {
  repos: Repositories;
  /** Serialised pages to keep (0: build every reply afresh). */
  cacheEntries?: number;
}

/** Counts of filters kept, for their other pages. */
const TOTAL_ENTRIES = 20_000;

export async function eventRoutes(
  app: FastifyInstance,
  { repos, cacheEntries = defaultSettings.eventsCacheEntries }: EventRouteOptions,
): Promise<void> {
  const pages = new ReplyCache<BuiltPage>(cacheEntries);
  // Kept even where replies are not: a count is the costly part of a filter's first page.
  const totals = new ReplyCache<number>(TOTAL_ENTRIES);

  // Counts being made, by catalogue version and filter: requests of a filter arriving while
  // its first count runs wait for that one instead of each counting again (at a million
  // events a common word's count takes a second, and fifty of them at once queued for ten).
  const counting = new Map<string, Promise<number>>();
  let countingOf: string | undefined;

  async function build(query: EventQuery, version: string): Promise<BuiltPage> {
    const filter = filterKey(query);
    if (countingOf !== version) {
      counting.clear();
      countingOf = version;
    }
    let known = totals.get(filter);
    const running = known === undefined ? counting.get(filter) : undefined;
    if (running !== undefined) known = await running.catch(() => undefined);
    if (known !== undefined) {
      const page = await repos.pages.read(query, false, known);
      totals.set(filter, known);
      return wholeReply(query, page, known);
    }
    const read = repos.pages.read(query, true);
    const count = read.then((page) => page.total!);
    // Its failure reaches this request below; waiters then count for themselves.
    count.catch(() => {});
    counting.set(filter, count);
    try {
      const page = await read;
      totals.set(filter, page.total!);
      return wholeReply(query, page, page.total!);
    } finally {
      if (counting.get(filter) === count) counting.delete(filter);
    }
  }

  app.get<{ Querystring: EventsQuerystring }>(
    '/events/api/get_events',
    { schema },
    // Not an async function: a cached page is sent without a promise in between.
    (request, reply) => {
      const query = toEventQuery(request.query);
      if ('error' in query) return reply.code(400).send({ error: query.error });
      // Read before the page: a change landing in between then only costs a rebuild.
      const version = repos.catalogueVersion();
      pages.syncVersion(version);
      totals.syncVersion(version);
      const key = cacheKey(query);
      const send = (built: BuiltPage) => {
        // Clients keep the page and ask again with its ETag; an unchanged page costs no body.
        reply.header('ETag', built.etag).header('Cache-Control', 'no-cache');
        if (matchesEtag(request.headers['if-none-match'], built.etag)) {
          return reply.code(304).send();
        }
        reply.type(JSON_TYPE);
        const encoding = encodingFor(request.headers['accept-encoding'], built.body);
        if (encoding === null || request.headers['x-no-compression'] !== undefined) {
          return reply.send(built.body);
        }
        // Already encoded: the plugin passes it through.
        return encode(built, encoding).then((bytes) => {
          addVary(reply, 'accept-encoding');
          return reply.header('Content-Encoding', encoding).send(bytes);
        });
      };
      const cached = pages.get(key);
      if (cached !== undefined) return send(cached);
      return build(query, version).then((built) => {
        pages.set(key, built);
        return send(built);
      });
    },
  );

  // An event page opened by its address has only the id: the list cannot fetch one record.
  app.get<{ Params: { id: string } }>(
    '/events/api/events/:id',
    { schema: oneEventSchema },
    async (request, reply) => {
      const event = await oneEvent(repos, Number(request.params.id));
      if (!event) return reply.code(404).send({ error: 'No such event' });
      return event;
    },
  );
}
