import type { FastifyInstance } from 'fastify';
import { ReplyCache } from '../http/replyCache';
import type { EventQuery, Repositories } from '../repositories/types';

export const PAGE_SIZE = 20;
export const CURRENCY = 'USD';
/** Serialised pages kept; each is up to about 30 kB. */
export const DEFAULT_CACHE_ENTRIES = 256;
/** What Fastify sends for a serialised object, so cached replies carry the same header. */
const JSON_TYPE = 'application/json; charset=utf-8';

const DATE = '^$|^\\d{4}-\\d{2}-\\d{2}$';

const numberOrText = { type: ['number', 'string'] } as const;

const ticketSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    price: numberOrText,
  },
} as const;

const eventSchema = {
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
  response: {
    200: {
      type: 'object',
      properties: {
        events: {
          type: 'object',
          properties: {
            currency: { type: 'string' },
            current_page: { type: 'integer' },
            data: { type: 'array', items: eventSchema },
            per_page: { type: 'integer' },
            total: { type: 'integer' },
            last_page: { type: 'integer' },
            from: { type: ['integer', 'null'] },
            to: { type: ['integer', 'null'] },
          },
        },
      },
    },
  },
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
  response: { 200: eventSchema, 404: errorSchema },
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
  return JSON.stringify([
    query.page,
    query.pageSize,
    query.category ?? null,
    query.search ?? null,
    query.from ?? null,
    query.to ?? null,
    query.maxPrice ?? null,
  ]);
}

async function eventsPage(repos: Repositories, query: EventQuery) {
  const { rows, total } = await repos.events.list(query);
  const tickets = await repos.tickets.listForEvents(rows.map((row) => row.id));
  const offset = (query.page - 1) * query.pageSize;
  return {
    events: {
      currency: CURRENCY,
      current_page: query.page,
      data: rows.map((row) => ({ ...row, tickets: tickets.get(row.id) ?? [] })),
      per_page: query.pageSize,
      total,
      last_page: Math.max(1, Math.ceil(total / query.pageSize)),
      from: rows.length > 0 ? offset + 1 : null,
      to: rows.length > 0 ? offset + rows.length : null,
    },
  };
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

export async function eventRoutes(
  app: FastifyInstance,
  { repos, cacheEntries = DEFAULT_CACHE_ENTRIES }: EventRouteOptions,
): Promise<void> {
  const cache = new ReplyCache(cacheEntries);
  app.get<{ Querystring: EventsQuerystring }>(
    '/events/api/get_events',
    { schema },
    // Not an async function: a cached page is sent without a promise in between.
    (request, reply) => {
      const query = toEventQuery(request.query);
      if ('error' in query) return reply.code(400).send({ error: query.error });
      if (cache.capacity <= 0) return eventsPage(repos, query);
      // Read before the page: a change landing in between then only costs a rebuild.
      const version = repos.catalogueVersion();
      cache.syncVersion(version);
      const key = cacheKey(query);
      const cached = cache.get(key);
      if (cached !== undefined) return reply.type(JSON_TYPE).send(cached);
      return eventsPage(repos, query).then((page) => {
        // The route's own response serialiser, so the bytes are those of an uncached reply;
        // kept encoded, which spares the UTF-8 conversion of every later send.
        const body = Buffer.from(String(reply.serialize(page)));
        cache.set(key, body);
        return reply.type(JSON_TYPE).send(body);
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
