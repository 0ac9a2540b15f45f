/*
 * Gives the route groups their shared context type and their readers for form bodies and list
 * queries. Routes turn a request into a `FormObject`, then pull out single texts or text hashes,
 * and input of the wrong shape throws an error naming the parameter. List endpoints hand their
 * stored objects and query to one pager, which filters, moves past the cursor and cuts the page.
 */
import type { FastifyRequest } from 'fastify';
import type { Authenticate } from '../auth';
import { invalidParam } from '../errors';
import type { FormObject, FormValue } from '../form';
import type { Idempotency } from '../idempotency';
import type { DoubleState, StripeObject } from '../state';

/** What every group of routes works with. */
export interface RouteContext {
  state: DoubleState;
  authenticate: Authenticate;
  idempotency: Idempotency;
  /** Waited for before a payment is worked on: lets tests keep a request in flight. */
  hold: (request: FastifyRequest) => Promise<void>;
}

/**
 * A request without a body becomes an empty object with no prototype, so a name such as
 * `constructor` is not found on it by inheritance.
 */
export const formBody = (request: FastifyRequest): FormObject =>
  (request.body as FormObject | undefined) ?? (Object.create(null) as FormObject);

/**
 * Absent gives undefined, but an empty string is returned as it is; nested objects and arrays are
 * refused.
 */
export function param(body: FormObject, name: string): string | undefined {
  const value: FormValue | undefined = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidParam(name, `Invalid ${name}: must be a string`);
  return value;
}

/** A hash of texts (`metadata[order_id]=12`), as Stripe keeps metadata. */
export function stringHash(body: FormObject, name: string): Record<string, string> {
  const value: FormValue | undefined = body[name];
  // An empty text counts as an empty hash, the same as leaving the parameter out.
  if (value === undefined || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalidParam(name, `Invalid object`);
  }
  const hash: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw invalidParam(`${name}[${key}]`, 'Invalid string');
    hash[key] = item;
  }
  return hash;
}

type Query = Record<string, string | string[] | undefined>;

function bound(query: Query, name: string): number | undefined {
  // The query parser keeps `created[gte]` as one name.
  const raw = query[`created[${name}]`];
  if (raw === undefined) return undefined;
  // A parameter given twice can arrive as an array, which is refused like any text that is not all
  // digits.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) {
    throw invalidParam(`created[${name}]`, 'Invalid integer');
  }
  return Number(raw);
}

/**
 * One page of a list endpoint, newest first: `limit` (1 to 100, 10 by default),
 * `starting_after` an id of the previous page, `created[gte|gt|lte|lt]`, and a filter.
 */
export function listPage(
  oldestFirst: readonly StripeObject[],
  query: Query,
  url: string,
  keep: (object: StripeObject) => boolean = () => true,
) {
  const limitText = query.limit ?? '10';
  if (typeof limitText !== 'string' || !/^\d+$/.test(limitText)) {
    throw invalidParam('limit', 'This value must be between 1 and 100.');
  }
  const limit = Number(limitText);
  if (limit < 1 || limit > 100)
    throw invalidParam('limit', 'This value must be between 1 and 100.');
  const [gte, gt, lte, lt] = ['gte', 'gt', 'lte', 'lt'].map((name) => bound(query, name));
  // Reversing a copy puts the newest first without sorting, so objects created in the same second
  // keep their order.
  let all = [...oldestFirst].reverse().filter((object) => {
    const created = object.created as number;
    return (
      keep(object) &&
      (gte === undefined || created >= gte) &&
      (gt === undefined || created > gt) &&
      (lte === undefined || created <= lte) &&
      (lt === undefined || created < lt)
    );
  });
  const after = query.starting_after;
  if (typeof after === 'string' && after !== '') {
    // The cursor is searched for after filtering, so its object must pass the same filters.
    const at = all.findIndex((object) => object.id === after);
    if (at < 0) throw invalidParam('starting_after', `No such object: '${after}'`);
    all = all.slice(at + 1);
  }
  // With five objects, a limit of 2 and the second as cursor, index 1 leaves three: two are
  // returned and `has_more` is true.
  return { object: 'list', data: all.slice(0, limit), has_more: all.length > limit, url };
}
