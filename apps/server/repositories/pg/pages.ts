import type { Pool } from 'pg';
import { EVENT_COLUMNS, jsonPage, MIN_INDEXED_SEARCH, SHORT_SEARCH_SCOPE } from '../eventPages';
import type { PageRows } from '../eventPages';
import type { PageJson } from '../eventRecords';
import type { EventQuery, EventRow, Ticket } from '../types';
import { preparedName } from './connect';
import { recordsJson } from './records';

// The events list's queries on PostgreSQL. Each page is one statement (one snapshot): its
// events, their tickets and, when asked, the number of matching events come back together.

/** Every this many events of the unfiltered list, the key of the one there is remembered. */
const ANCHOR_STEP = 512;

/**
 * Days added to the longest event's span when a date window's start is turned into a lower
 * bound of start dates, while some event starts on a day number past its month's end
 * (2027-02-30), which sorts up to three days before the day it means. Without one, a class of
 * one-day events read three days of starts for nothing (a third of a window's time).
 */
const SPAN_MARGIN_DAYS = 3;

/** Whether some event's start has a day number past its month's end (a partial index's). */
const ODD_STARTS = 'EXISTS (SELECT 1 FROM events WHERE start_past_month_end(start_date))';

/** The spans of each class of span_class, from (inclusive) and below. */
const SPAN_CLASSES: readonly [number, number][] = [
  [-2147483648, 1],
  [1, 4],
  [4, 16],
  [16, 64],
  [64, 256],
  [256, 1024],
  [1024, 2147483647],
];

/**
 * What finding a search's page costs either way, in entries of the list's order index walked
 * (the walk reads titles from that index, about 0.5 µs an entry at a million events). The other
 * way asks the trigram index for every title holding the text's pieces, reads each one's row to
 * keep those holding the text, and sorts them: about 5 entries' worth per title, and the index's
 * own lists, which grow with the catalogue (8 to 15 ms at a million events).
 */
interface SearchCosts {
  /** A matching title found by the trigram index and checked in its row. */
  perMatch: number;
  /** The trigram index's lists, per event of the catalogue. */
  perEvent: number;
}

const SEARCH_COSTS: SearchCosts = { perMatch: 5, perEvent: 0.015 };

/**
 * A span class holding events (null: spans unknown), with how many days before a window's
 * start its events may start: the longest span among them, and the margin when needed.
 */
interface SpanClass {
  spanClass: number | null;
  reach: number;
}

/** Letter case folded for A to Z only, as the indexes fold it (fold_ascii). */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function daysBefore(day: string, days: number): string {
  const time = Date.parse(`${day}T00:00:00Z`) - days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

/** A date window with neither a category nor a search: read by span class. */
function windowAlone(query: EventQuery): boolean {
  return query.from !== undefined && query.category === undefined && query.search === undefined;
}

/** A search with no other filter, by the trigram index (its text holds a three-letter piece). */
function searchAlone(query: EventQuery): boolean {
  return (
    query.search !== undefined &&
    [...query.search].length >= MIN_INDEXED_SEARCH &&
    query.category === undefined &&
    query.from === undefined &&
    query.to === undefined &&
    query.maxPrice === undefined
  );
}

function unfiltered(query: EventQuery): boolean {
  return (
    query.category === undefined &&
    query.search === undefined &&
    query.from === undefined &&
    query.to === undefined &&
    query.maxPrice === undefined
  );
}

interface Key {
  start_date: string;
  id: number;
}

interface Filter {
  sql: string;
  params: unknown[];
}

/**
 * One row of a page's result: an event (kind 0); a ticket (kind 1: its event in `event_id`,
 * its own title and description in those columns); or the count (kind 2, in `id`).
 */
type PageRow = EventRow & {
  kind: 0 | 1 | 2;
  event_id: number | null;
  price: Ticket['price'] | null;
  available: number | null;
};

/** A ticket's columns in the events' places: its title and description in theirs. */
const TICKET_COLUMNS = EVENT_COLUMNS.map((column) =>
  column === 'title' || column === 'description' ? `t.${column}` : 'NULL',
);

/**
 * The page's events and their tickets as rows of one statement (one snapshot), and its count
 * as one more row when `counted` is given: plain columns, which the database sends as it
 * stores them. Writing the records' JSON itself cost the database twice as much CPU as the
 * whole statement now does; the JSON is written by the reader, on a thread of its own. `ids`
 * is a statement of the page's ids.
 */
function rowsStatement(ids: string, counted: string | undefined): string {
  const count =
    counted === undefined
      ? ''
      : `UNION ALL
         SELECT 2, (SELECT count(*)::int FROM ${counted}), NULL, ${EVENT_COLUMNS.map(() => 'NULL').join(', ')},
                NULL, NULL, NULL`;
  return `WITH page AS MATERIALIZED (${ids})
    SELECT 0 AS kind, e.id, NULL::int AS event_id, ${EVENT_COLUMNS.map((c) => `e.${c}`).join(', ')},
           NULL::jsonb AS price, NULL::int AS available, NULL::int AS position
      FROM page p JOIN events e ON e.id = p.id
    UNION ALL
    SELECT 1, t.id, t.event_id, ${TICKET_COLUMNS.join(', ')}, t.price, t.available, t.position
      FROM tickets t WHERE t.event_id IN (SELECT p.id FROM page p)
    ${count}
    ORDER BY kind, start_date, position, id`;
}

/**
 * Moves with any change to events: what the reader remembers about them is kept only while
 * it stays put (the process's CatalogueWatch, or the version a reader thread was last sent).
 */
export interface EventsVersion {
  eventsVersion(): string;
}

export class PgPageReader {
  private anchors: Key[] = [];
  private anchorsOf: string | undefined;
  private span: { of: string; lowest: number | null } | undefined;
  private classes: { of: string; list: SpanClass[] } | undefined;
  private events: { of: string; count: number } | undefined;

  /** Reads on the pool itself: committed data only, whatever transaction is open. */
  constructor(
    private readonly pool: Pool,
    private readonly watch: EventsVersion,
  ) {}

  /** About how many events there are (the highest id), until the events change. */
  private async eventCount(): Promise<number> {
    const version = this.watch.eventsVersion();
    if (this.events?.of === version) return this.events.count;
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT coalesce(max(id), 0) AS n FROM events',
    );
    this.events = { of: version, count: rows[0]!.n };
    return this.events.count;
  }

  /**
   * A search alone whose matches are counted: its page either walks the list's order until it
   * has met enough titles holding the text, or takes every such title from the trigram index
   * and sorts them, whichever costs less for that many matches. The planner cannot tell: it
   * guesses a text's matches from its length, and chose each way where the other was up to
   * ten times as quick. Either way gives the same rows in the same order.
   */
  private async searchPage(
    query: EventQuery,
    matches: number,
  ): Promise<{ ids: string; params: unknown[] }> {
    const offset = (query.page - 1) * query.pageSize;
    const needed = offset + query.pageSize;
    const events = await this.eventCount();
    // Matches spread over the list: the page's last one is met this far along it.
    const walked = needed > matches ? events : (events * needed) / (matches + 1);
    const picked = SEARCH_COSTS.perEvent * events + SEARCH_COSTS.perMatch * matches;
    const text = asciiLower(query.search!);
    if (walked <= picked) {
      // Not a LIKE, which the planner would read from the trigram index; a guess of many
      // matches also keeps it from splitting the walk among parallel workers.
      return {
        ids: `SELECT e.id, e.start_date FROM events e WHERE strpos(fold_ascii(e.title), $3) > 0
               ORDER BY e.start_date, e.id LIMIT $1 OFFSET $2`,
        params: [query.pageSize, offset, text],
      };
    }
    // Each word by itself: the whole text's trigrams also hold those across its word breaks
    // (a word's first letters, its last ones), which most titles hold, and the index read
    // their long lists for nothing ("puppet show": 10.7 ms, its words 4.7 ms). The titles
    // holding every word are then kept only if they hold the text.
    const words = text.split(/\s+/).filter((word) => [...word].length >= MIN_INDEXED_SEARCH);
    const params: unknown[] = [query.pageSize, offset];
    const where =
      words.length > 1
        ? [
            ...words.map((word) => {
              params.push(likePattern(word));
              return `fold_ascii(e.title) LIKE $${params.length}`;
            }),
            `strpos(fold_ascii(e.title), $${params.push(text)}) > 0`,
          ]
        : [`fold_ascii(e.title) LIKE $${params.push(likePattern(text))}`];
    // OFFSET 0: the matches are all found before they are put in order.
    return {
      ids: `SELECT m.id, m.start_date FROM (SELECT e.id, e.start_date FROM events e
               WHERE ${where.join(' AND ')} OFFSET 0) m
             ORDER BY m.start_date, m.id LIMIT $1 OFFSET $2`,
      params,
    };
  }

  /**
   * The ids of a date window's page, without their count, from window_page (its plans kept
   * per connection).
   */
  private async windowIds(
    query: EventQuery,
  ): Promise<{ ids: string; params: unknown[]; counted: string }> {
    const lows: (string | null)[] = SPAN_CLASSES.map(() => null);
    let unclassed = false;
    for (const { spanClass, reach } of await this.spanClasses()) {
      if (spanClass === null) unclassed = true;
      else lows[spanClass] = daysBefore(query.from!, reach);
    }
    return {
      ids: 'SELECT unnest(window_page($1::text[], $2, $3, $4::double precision, $5, $6, $7)) AS id',
      counted: '',
      params: [
        lows,
        query.from,
        query.to ?? null,
        query.maxPrice ?? null,
        unclassed,
        query.pageSize,
        (query.page - 1) * query.pageSize,
      ],
    };
  }

  /**
   * How many days before a window's start any event may start (the longest span, and the margin
   * when needed), or null when some event's span is unknown.
   */
  private async longestSpan(): Promise<number | null> {
    const version = this.watch.eventsVersion();
    if (this.span?.of === version) return this.span.lowest;
    const { rows } = await this.pool.query<{
      longest: number | null;
      unknown: boolean;
      odd: boolean;
    }>(
      `SELECT (SELECT max(span_days) FROM events) AS longest,
              EXISTS (SELECT 1 FROM events WHERE span_days IS NULL) AS unknown,
              ${ODD_STARTS} AS odd`,
    );
    const row = rows[0]!;
    const lowest =
      row.unknown || row.longest === null
        ? null
        : Math.max(0, row.longest) + (row.odd ? SPAN_MARGIN_DAYS : 0);
    this.span = { of: version, lowest };
    return lowest;
  }

  /** The span classes holding events, read from the span index until the events change. */
  private async spanClasses(): Promise<SpanClass[]> {
    const version = this.watch.eventsVersion();
    if (this.classes?.of === version) return this.classes.list;
    const { rows } = await this.pool.query<{
      longest: (number | null)[];
      unknown: boolean;
      odd: boolean;
    }>(
      `SELECT ARRAY[${SPAN_CLASSES.map(
        ([from, below]) =>
          `(SELECT max(span_days) FROM events WHERE span_days >= ${from} AND span_days < ${below})`,
      ).join(', ')}] AS longest,
              EXISTS (SELECT 1 FROM events WHERE span_days IS NULL) AS unknown,
              ${ODD_STARTS} AS odd`,
    );
    const row = rows[0]!;
    const margin = row.odd ? SPAN_MARGIN_DAYS : 0;
    const list: SpanClass[] = [];
    row.longest.forEach((longest, spanClass) => {
      if (longest !== null) list.push({ spanClass, reach: Math.max(0, longest) + margin });
    });
    if (row.unknown) list.push({ spanClass: null, reach: 0 });
    this.classes = { of: version, list };
    return list;
  }

  /**
   * A date window without a category or a search, as one ordered range of the span class
   * index per class, each from the window's start less that class's longest span; each arm
   * stops at the rows the page can need (`$3`). Their union is the window's list; `counted`
   * is the same without the stops, for the count.
   */
  private async windowArms(
    query: EventQuery,
  ): Promise<{ ids: string; counted: string; params: unknown[] } | undefined> {
    if (!windowAlone(query)) return undefined;
    const params: unknown[] = [
      query.pageSize,
      (query.page - 1) * query.pageSize,
      query.page * query.pageSize,
    ];
    const param = (value: unknown) => {
      params.push(value);
      return `$${params.length}`;
    };
    const from = param(query.from);
    const to = query.to === undefined ? undefined : param(query.to);
    const price = query.maxPrice === undefined ? undefined : param(query.maxPrice);
    const arms = (await this.spanClasses()).map(({ spanClass, reach }) => {
      const where = [
        spanClass === null
          ? 'span_class(e.span_days) IS NULL'
          : `span_class(e.span_days) = ${spanClass} AND e.start_date >= ${param(
              daysBefore(query.from!, reach),
            )}`,
        `e.end_date >= ${from}`,
      ];
      if (to !== undefined) where.push(`e.start_date <= ${to}`);
      if (price !== undefined) where.push(`e.min_price <= ${price}::double precision`);
      return `SELECT e.id, e.start_date FROM events e WHERE ${where.join(' AND ')}`;
    });
    if (arms.length === 0) {
      const none = 'SELECT NULL::int AS id, NULL::text AS start_date WHERE false';
      return { ids: none, counted: `(${none}) u`, params: [] };
    }
    return {
      ids: `SELECT u.id, u.start_date FROM (${arms
        .map((arm) => `(${arm} ORDER BY e.start_date, e.id LIMIT $3)`)
        .join(' UNION ALL ')}) u ORDER BY u.start_date, u.id LIMIT $1 OFFSET $2`,
      counted: `(${arms.join(' UNION ALL ')}) u`,
      params,
    };
  }

  /** The WHERE clause of `query` over `events e`, its parameters numbered from `first`. */
  async filter(query: EventQuery, first = 1): Promise<Filter> {
    const where: string[] = [];
    const params: unknown[] = [];
    const param = (value: unknown) => {
      params.push(value);
      return `$${first + params.length - 1}`;
    };
    if (query.category !== undefined) {
      where.push(`fold_ascii(e.category_name) = ${param(asciiLower(query.category))}`);
    }
    if (query.search !== undefined) {
      const pattern = param(likePattern(asciiLower(query.search)));
      if ([...query.search].length >= MIN_INDEXED_SEARCH) {
        // Read from the trigram index; LIKE then keeps exactly the titles holding the text.
        where.push(`fold_ascii(e.title) LIKE ${pattern}`);
      } else {
        // No trigram in a shorter text: only the start of the list is looked through.
        where.push(
          `e.id IN (SELECT s.id FROM (SELECT id, title FROM events ORDER BY start_date, id
                                      LIMIT ${SHORT_SEARCH_SCOPE}) s
                    WHERE fold_ascii(s.title) LIKE ${pattern})`,
        );
      }
    }
    if (query.from !== undefined) {
      where.push(`e.end_date >= ${param(query.from)}`);
      const longest = await this.longestSpan();
      if (longest !== null) {
        const lowest = daysBefore(query.from, longest);
        where.push(`e.start_date >= ${param(lowest)}`);
      }
    }
    if (query.to !== undefined) where.push(`e.start_date <= ${param(query.to)}`);
    if (query.maxPrice !== undefined) {
      where.push(`e.min_price <= ${param(query.maxPrice)}::double precision`);
    }
    return { sql: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
  }

  /**
   * The key an unfiltered deep page starts from, with what is left to skip after it: keys of
   * every ANCHOR_STEP-th event are remembered until the events change, so that a deep page
   * walks at most ANCHOR_STEP entries instead of all those before it.
   */
  private async anchorFor(offset: number): Promise<{ key: Key; skip: number } | undefined> {
    const version = this.watch.eventsVersion();
    if (this.anchorsOf !== version) {
      this.anchors = [];
      this.anchorsOf = version;
    }
    const wanted = Math.floor(offset / ANCHOR_STEP);
    if (this.anchors.length <= wanted) {
      const known = this.anchors;
      const last = known[known.length - 1];
      const missing = wanted + 1 - known.length;
      const { rows } = await this.pool.query<Key>(
        `SELECT start_date, id FROM (
           SELECT start_date, id, row_number() OVER (ORDER BY start_date, id) - 1 AS n
           FROM (SELECT start_date, id FROM events
                 ${last ? 'WHERE (start_date, id) > ($2, $3)' : ''}
                 ORDER BY start_date, id LIMIT $1) s) k
         WHERE n % ${ANCHOR_STEP} = ${last ? ANCHOR_STEP - 1 : 0}
         ORDER BY start_date, id`,
        last
          ? [missing * ANCHOR_STEP, last.start_date, last.id]
          : [(missing - 1) * ANCHOR_STEP + 1],
      );
      // Kept only if nothing changed meanwhile.
      if (this.anchorsOf === version && this.anchors === known) {
        this.anchors = [...known, ...rows];
      }
      if (known.length + rows.length <= wanted) return undefined;
      const key = [...known, ...rows][wanted]!;
      return { key, skip: offset - wanted * ANCHOR_STEP };
    }
    return { key: this.anchors[wanted]!, skip: offset - wanted * ANCHOR_STEP };
  }

  /**
   * The statement of a page's ids (`page`), with its parameters and what its count counts
   * (`counted`, over the same parameters).
   */
  private async pageIds(
    query: EventQuery,
    known?: number,
  ): Promise<{ ids: string; params: unknown[]; counted: string }> {
    const offset = (query.page - 1) * query.pageSize;
    if (known !== undefined && searchAlone(query)) {
      return { ...(await this.searchPage(query, known)), counted: '' };
    }
    if (unfiltered(query) && offset >= ANCHOR_STEP) {
      const anchor = await this.anchorFor(offset);
      if (!anchor) {
        return {
          ids: 'SELECT NULL::int AS id, NULL::text AS start_date WHERE false',
          params: [],
          counted: 'events e',
        };
      }
      return {
        ids: `SELECT id, start_date FROM events WHERE (start_date, id) >= ($1, $2)
               ORDER BY start_date, id LIMIT $3 OFFSET $4`,
        params: [anchor.key.start_date, anchor.key.id, query.pageSize, anchor.skip],
        counted: 'events e',
      };
    }
    const window = await this.windowArms(query);
    if (window !== undefined) return window;
    const filter = await this.filter(query, 3);
    return {
      ids: `SELECT e.id, e.start_date FROM events e ${filter.sql}
             ORDER BY e.start_date, e.id LIMIT $1 OFFSET $2`,
      params: [query.pageSize, offset, ...filter.params],
      counted: `events e ${filter.sql}`,
    };
  }

  /**
   * The page's rows, its count too when `withTotal`. A date window alone without its count
   * takes its ids from window_page, whose plans each connection keeps.
   */
  async page(query: EventQuery, withTotal: boolean, known?: number): Promise<PageRows> {
    const { ids, params, counted } =
      !withTotal && windowAlone(query)
        ? await this.windowIds(query)
        : await this.pageIds(query, withTotal ? undefined : known);
    const text = rowsStatement(ids, withTotal ? counted : undefined);
    const { rows } = await this.pool.query<PageRow>({
      text,
      values: params,
      name: preparedName(text),
    });
    const events: EventRow[] = [];
    const tickets = new Map<number, Ticket[]>();
    let total: number | undefined;
    for (const { kind, event_id, price, available, ...row } of rows) {
      if (kind === 0) {
        events.push(row);
      } else if (kind === 1) {
        const ticket: Ticket = {
          id: row.id,
          title: row.title,
          description: row.description,
          price: price!,
          available: available!,
        };
        const list = tickets.get(event_id!);
        if (list) list.push(ticket);
        else tickets.set(event_id!, [ticket]);
      } else {
        total = row.id;
      }
    }
    return { rows: events, tickets, ...(withTotal ? { total: total! } : {}) };
  }

  /** The page as the list's reply carries it. */
  async json(query: EventQuery, withTotal: boolean, known?: number): Promise<PageJson> {
    if (!withTotal && known !== undefined && (query.page - 1) * query.pageSize >= known) {
      // Past the last of the matches counted: nothing to read.
      return jsonPage('[]', 0);
    }
    const read = await this.page(query, withTotal, known);
    return recordsJson(read.rows, read.tickets, read.total);
  }
}
