import { createHash } from 'node:crypto';
import { EventFields, TicketEntry } from '@kalvora/wire';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { SPAN_CLASS } from '../db/migrations';
import type { PageJson } from './eventRecords';
import type { EventQuery, EventRow, Ticket } from './types';

// The events list's queries, synchronous over one connection: run on a worker thread's
// read-only connection, or on the main one where there are no workers.

export const EVENT_COLUMNS = [
  'title',
  'category_name',
  'poster',
  'thumbnail',
  'address',
  'start_date',
  'start_time',
  'end_date',
  'end_time',
  'description',
  'faq',
  'latitude',
  'longitude',
  'country_name',
  'zipcode',
] as const;

/** Trigram pieces: a shorter search has none to look up. */
export const MIN_INDEXED_SEARCH = 3;

/**
 * How many events, from the start of the list, a search of one or two characters looks
 * through: no index finds such short pieces, and a walk through every title would hold a
 * reader for as long as a million titles take.
 */
export const SHORT_SEARCH_SCOPE = 50_000;

/** Where a search goes, by how many titles hold its pieces; tests move them to reach each way. */
export interface SearchLimits {
  /**
   * Above this many titles holding a search's rarest piece, the list is walked in its order and
   * each event checked against the index's answer; below it, those titles are put in order.
   */
  manyTitles: number;
  /** Up to this many titles holding the rarest piece, the index is asked for that piece alone. */
  fewTitles: number;
  /**
   * A search alone first walks this many titles in the list's order: a common text fills its
   * page long before, and only a rarer one needs the trigram index and a sort of its matches.
   */
  searchWalk: number;
  /**
   * Up to this many titles holding a search's rarest pieces (fewer in a small catalogue or for
   * a first page, where a walk is short) are each checked and sorted; the index is asked first
   * when the rarest piece alone has at most four times as many.
   */
  fewCandidates: number;
}

export const SEARCH_LIMITS: SearchLimits = {
  manyTitles: 3_000,
  fewTitles: 1_000,
  searchWalk: 20_000,
  fewCandidates: 3_000,
};

/**
 * Titles walked in the time one search candidate is checked: at a million events a candidate
 * took 2 to 3 µs (its trigram lists, then a seek of its row), a walked title 0.14 µs, and
 * searches cost least overall with the choice made at 12 to 20.
 */
const CANDIDATE_COST = 16;

/** A search's walk goes this many times as far as its rarest piece's titles say it needs. */
const WALK_MARGIN = 4;

/** Pieces of a search looked up in the trigram index when its rarest one is common. */
const RARE_PIECES = 3;

/** Titles-per-piece counts kept (a few bytes each); past it, the kept ones are dropped. */
const PIECE_COUNTS = 100_000;

/** Every this many events of the unfiltered list, the key of the one there is remembered. */
const ANCHOR_STEP = 512;

/**
 * Days added to the longest event's span when a date window's start is turned into a lower
 * bound of start dates: a day number past its month's end (2027-02-30) sorts up to three
 * days before the day it means.
 */
const SPAN_MARGIN_DAYS = 3;

/**
 * Span classes as SPAN_CLASS numbers them: class 0 holds spans below one day,
 * class k (1 to 10) spans of 2^(k-1) to 2^k - 1 days, class 11 everything longer.
 */
const SPAN_CLASSES = 12;

function spanClassRange(spanClass: number): { below: number; from?: number } {
  if (spanClass === 0) return { below: 1 };
  if (spanClass === SPAN_CLASSES - 1) return { from: 2 ** (spanClass - 1), below: 2 ** 53 };
  return { from: 2 ** (spanClass - 1), below: 2 ** spanClass };
}

/** A span class present in the catalogue, with the longest span its events may have. */
interface SpanClass {
  /** null: events whose days are not both calendar dates, which have no lower bound. */
  spanClass: number | null;
  longest: number;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 phrase: the text itself, in double quotes, its own quotes doubled. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

function daysBefore(day: string, days: number): string {
  const time = Date.parse(`${day}T00:00:00Z`) - days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

export interface Filter {
  /** Identifies the statement: the same for every query with the same filters in use. */
  shape: string;
  sql: string;
  params: (string | number)[];
}

export interface FilterHints {
  /**
   * A trigram index query for some of the search's rarest three-letter pieces: every title the
   * search matches holds them, and LIKE then keeps the right ones, so the index reads a few
   * short lists instead of every piece's positions.
   */
  match?: string;
  /** The earliest start date an event still running on `query.from` can have, if known. */
  lowestStart?: string;
  /** Titles holding the search's pieces are many: walk the list instead of looking them up. */
  manyTitles?: boolean;
  /** For a count: filters may read their own indexes rather than follow the list's order. */
  counting?: boolean;
}

/** The WHERE clause of `query`, over `events e`. */
export function filterOf(query: EventQuery, hints: FilterHints = {}): Filter {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const shape: string[] = [];
  // A leading + keeps SQLite from reading that condition's index: the list's order is cheaper.
  const plus = hints.counting ? '' : '+';
  if (query.category !== undefined) {
    where.push('e.category_name = ? COLLATE NOCASE');
    params.push(query.category);
    shape.push('c');
  }
  if (query.search !== undefined) {
    if ([...query.search].length >= MIN_INDEXED_SEARCH) {
      // The trigram index finds the titles holding the text in any letter case; LIKE then
      // keeps exactly those it matches (its case folding covers A to Z only). LIKE reads the
      // title from the list's own index or row, which costs a fraction of the FTS table's copy.
      const walk = hints.manyTitles && !hints.counting;
      where.push(
        `${walk ? '+' : ''}e.id IN (SELECT rowid FROM events_title WHERE events_title MATCH ?)`,
        `e.title LIKE ? ESCAPE '\\'`,
      );
      params.push(hints.match ?? phrase(query.search), likePattern(query.search));
      shape.push(walk ? 'T' : 't');
    } else {
      where.push(
        `e.id IN (SELECT id FROM (SELECT id, title FROM events INDEXED BY events_titles_in_order
                   ORDER BY start_date, id LIMIT ${SHORT_SEARCH_SCOPE})
                 WHERE title LIKE ? ESCAPE '\\')`,
      );
      params.push(likePattern(query.search));
      shape.push('s');
    }
  }
  if (query.from !== undefined) {
    where.push('e.end_date >= ?');
    params.push(query.from);
    shape.push('f');
    if (hints.lowestStart !== undefined) {
      where.push('e.start_date >= ?');
      params.push(hints.lowestStart);
      shape.push('l');
    }
  }
  if (query.to !== undefined) {
    where.push('e.start_date <= ?');
    params.push(query.to);
    shape.push('u');
  }
  if (query.maxPrice !== undefined) {
    where.push(`${plus}e.min_price <= ?`);
    params.push(query.maxPrice);
    shape.push('p');
  }
  return {
    shape: shape.join(''),
    sql: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '',
    params,
  };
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

interface TicketRecord extends Ticket {
  event_id: number;
}

export interface PageRows {
  rows: EventRow[];
  tickets: Map<number, Ticket[]>;
  /** Events matching the filters, when asked for. */
  total?: number;
}

interface PageIds {
  /** Identifies the statement: the same for every query of this shape. */
  key: string;
  /** A SELECT of the page's ids, in any order. */
  sql: string;
  params: unknown[];
}

const encoder = new TextEncoder();

/** A page from its records' JSON (text or UTF-8), with the digest its ETag is made from. */
export function jsonPage(records: string | Uint8Array, rows: number, total?: number): PageJson {
  const json = typeof records === 'string' ? encoder.encode(records) : records;
  const digest = createHash('sha1').update(json).digest('base64url').slice(0, 20);
  return { json, rows, digest, ...(total === undefined ? {} : { total }) };
}

const jsonPairs = (names: readonly string[], table: string) =>
  names.map((name) => `'${name}', ${table}.${name}`).join(', ');

/**
 * The records as the wire's schema lists their members, each a column of the same name. Each ticket list keeps its mark as
 * JSON through its subquery, so that it is nested rather than quoted (the list's tests would
 * see a quoted one); wrapping it in json() would parse it all again.
 */
const RECORDS = `SELECT CAST(json_group_array(json_object(
    ${jsonPairs(Object.keys(EventFields.properties), 'e')},
    'tickets', (SELECT json_group_array(json_object(
                       ${jsonPairs(Object.keys(TicketEntry.properties), 't')})
                       ORDER BY t.position, t.id)
                     FROM tickets t WHERE t.event_id = e.id))
    ORDER BY e.start_date, e.id) AS BLOB) AS json,
  count(*) AS rows
  FROM events e`;

interface RarePiece {
  piece: string;
  titles: number;
}

interface Key {
  start_date: string;
  id: number;
}

export class PageReader {
  private readonly statements = new Map<string, Statement<unknown[], unknown>>();
  private readonly longestSpan: Statement<[], { longest: number | null; unknown: number }>;
  private readonly titlesHolding: Statement<[string], number>;
  private readonly ticketsOf: Statement<[string], TicketRecord>;
  private readonly firstKey: Statement<[], Key>;
  private readonly keyAfter: Statement<[string, number, number], Key>;
  private readonly pageFrom: Statement<[string, number, number, number], { id: number }>;
  private readonly walkTitles: Statement<[number, string, number, number], number>;
  private readonly longestIn: Statement<[number, number], number>;
  private readonly candidates: Statement<[string, number], number>;
  private readonly lastId: Statement<[], number | null>;
  private readonly candidatePage: Statement<[string, string, number, number], number>;
  private readonly unclassed: Statement<[], number>;
  private readonly pieceCounts = new Map<string, number>();
  private pieceCountsOf: string | undefined;
  private spanClasses: SpanClass[] = [];
  private spanClassesOf: string | undefined;
  /** Keys of every ANCHOR_STEP-th event of the list, from the first, for `anchorsOf`. */
  private anchors: Key[] = [];
  private anchorsOf: string | undefined;

  /** `version` moves whenever the data may have changed (see `Repositories.catalogueVersion`). */
  constructor(
    private readonly db: Db,
    private readonly version: () => string,
    private readonly limits: SearchLimits = SEARCH_LIMITS,
  ) {
    // Both answered from the span index: its largest entry, and whether it holds a NULL.
    this.longestSpan = db.prepare(
      `SELECT (SELECT max(span_days) FROM events) AS longest,
              EXISTS (SELECT 1 FROM events WHERE span_days IS NULL) AS unknown`,
    );
    this.titlesHolding = db
      .prepare<[string], number>('SELECT doc FROM events_title_pieces WHERE term = ?')
      .pluck();
    // The ids travel as one JSON array, so one statement serves any number of them.
    this.ticketsOf = db.prepare(
      `SELECT id, event_id, title, description, price, available FROM tickets
       WHERE event_id IN (SELECT value FROM json_each(?))
       ORDER BY event_id, position, id`,
    );
    this.firstKey = db.prepare(
      'SELECT start_date, id FROM events INDEXED BY events_in_order ORDER BY start_date, id LIMIT 1',
    );
    this.keyAfter = db.prepare(
      `SELECT start_date, id FROM events INDEXED BY events_in_order
       WHERE (start_date, id) >= (?, ?) ORDER BY start_date, id LIMIT 1 OFFSET ?`,
    );
    this.walkTitles = db
      .prepare<[number, string, number, number], number>(
        `SELECT id FROM (SELECT id, title FROM events INDEXED BY events_titles_in_order
                         ORDER BY start_date, id LIMIT ?)
         WHERE title LIKE ? ESCAPE '\\' LIMIT ? OFFSET ?`,
      )
      .pluck();
    // Read from the span index: the largest entry of a range, and whether any row has no class.
    this.longestIn = db
      .prepare<[number, number], number>(
        `SELECT span_days FROM events INDEXED BY events_by_span
         WHERE span_days >= ? AND span_days < ? ORDER BY span_days DESC LIMIT 1`,
      )
      .pluck();
    this.lastId = db.prepare<[], number | null>('SELECT max(id) FROM events').pluck();
    this.candidates = db
      .prepare<[string, number], number>(
        'SELECT rowid FROM events_title WHERE events_title MATCH ? LIMIT ?',
      )
      .pluck();
    this.candidatePage = db
      .prepare<[string, string, number, number], number>(
        `SELECT id FROM events WHERE id IN (SELECT value FROM json_each(?))
           AND title LIKE ? ESCAPE '\\' ORDER BY start_date, id LIMIT ? OFFSET ?`,
      )
      .pluck();
    this.unclassed = db
      .prepare<[], number>(
        `SELECT EXISTS (SELECT 1 FROM events INDEXED BY events_by_span_class
                        WHERE ${SPAN_CLASS} IS NULL)`,
      )
      .pluck();
    this.pageFrom = db.prepare(
      `SELECT id FROM events INDEXED BY events_in_order
       WHERE (start_date, id) >= (?, ?) ORDER BY start_date, id LIMIT ? OFFSET ?`,
    );
  }

  private searchAlone(query: EventQuery): boolean {
    return (
      query.search !== undefined &&
      query.category === undefined &&
      query.from === undefined &&
      query.to === undefined &&
      query.maxPrice === undefined
    );
  }

  /**
   * The ids of a search-only page, when a cheap way finds them: the titles holding its rarest
   * pieces, if few, checked and put in order; else the first `searchWalk` titles of the list,
   * if they hold the whole page.
   */
  private searchedAlone(query: EventQuery, offset: number): number[] | undefined {
    if (!this.searchAlone(query)) return undefined;
    const search = query.search!;
    const pattern = likePattern(search);
    const needed = offset + query.pageSize;
    let walk = this.limits.searchWalk;
    if ([...search].length >= MIN_INDEXED_SEARCH) {
      const pieces = this.rarePieces(search);
      // Titles holding the rarest piece bound the matches: spread evenly, WALK_MARGIN times the
      // page's need of them are met within this many titles, and a search that has far fewer
      // matches than its piece leaves the walk early.
      const titles = pieces[0]!.titles;
      const events = this.lastId.get() ?? 0;
      walk = Math.min(walk, Math.ceil((WALK_MARGIN * needed * events) / Math.max(1, titles)));
      // Checking a candidate (its index entries, then its row) costs about as much as walking
      // CANDIDATE_COST titles, and a walk meets a page's need of C matches among N titles after
      // need × N / C of them: below the square root of need × N / CANDIDATE_COST candidates,
      // checking them is the cheaper.
      const few = Math.min(
        this.limits.fewCandidates,
        Math.ceil(Math.sqrt((needed * events) / CANDIDATE_COST)),
      );
      if (titles <= few * 4) {
        const match = this.matchOf(pieces);
        const candidates = this.candidates.all(match, few + 1);
        if (candidates.length <= few) {
          return this.candidatePage.all(
            JSON.stringify(candidates),
            pattern,
            query.pageSize,
            offset,
          );
        }
      }
    }
    if (needed > walk) return undefined;
    const ids = this.walkTitles.all(walk, pattern, query.pageSize, offset);
    return ids.length === query.pageSize ? ids : undefined;
  }

  /** The trigram index query for titles holding every one of `pieces`. */
  private matchOf(pieces: readonly RarePiece[]): string {
    const rarest = pieces[0]!;
    // Where the rarest piece is common, the next rarest narrow it to about the search's own
    // titles at the cost of their short lists; the whole phrase would read every piece's list
    // and positions.
    return (rarest.titles <= this.limits.fewTitles ? [rarest] : pieces)
      .map((p) => phrase(p.piece))
      .join(' AND ');
  }

  private statement<R>(key: string, sql: () => string): Statement<unknown[], R> {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql());
      this.statements.set(key, statement);
    }
    return statement as Statement<unknown[], R>;
  }

  /** The earliest start date of an event running on `from`, or undefined when unbounded. */
  private lowestStart(from: string): string | undefined {
    const { longest, unknown } = this.longestSpan.get()!;
    if (unknown || longest === null) return undefined;
    return daysBefore(from, Math.max(0, longest) + SPAN_MARGIN_DAYS);
  }

  /** `walked`: the search alone was tried by walking the titles, so its matches are few. */
  filter(query: EventQuery, counting = false, walked = false): Filter {
    const hints: FilterHints = { counting };
    if (query.from !== undefined) hints.lowestStart = this.lowestStart(query.from);
    if (query.search !== undefined && [...query.search].length >= MIN_INDEXED_SEARCH) {
      const pieces = this.rarePieces(query.search);
      hints.match = this.matchOf(pieces);
      if (!counting && !walked) hints.manyTitles = pieces[0]!.titles > this.limits.manyTitles;
    }
    return filterOf(query, hints);
  }

  /**
   * The search's RARE_PIECES different three-letter pieces held by the fewest titles, rarest
   * first, as the index counts them (its pieces are folded to lower case; one not found counts
   * as held by none). Pieces of one word often come together, so one more than two is kept.
   */
  private rarePieces(search: string): RarePiece[] {
    const letters = [...search];
    const pieces = new Map<string, RarePiece>();
    for (let at = 0; at + MIN_INDEXED_SEARCH <= letters.length; at++) {
      const piece = letters.slice(at, at + MIN_INDEXED_SEARCH).join('');
      const key = piece.toLowerCase();
      if (!pieces.has(key)) pieces.set(key, { piece, titles: this.titlesOf(key) });
    }
    return [...pieces.values()].sort((a, b) => a.titles - b.titles).slice(0, RARE_PIECES);
  }

  /**
   * How many titles hold `piece`. The vocabulary table counts them by reading the piece's whole
   * list (1.5 ms for a common one at a million titles), so the counts are kept until the data
   * version moves: they describe the index, not any one query's answer.
   */
  private titlesOf(piece: string): number {
    const version = this.version();
    if (this.pieceCountsOf !== version) {
      this.pieceCounts.clear();
      this.pieceCountsOf = version;
    }
    let titles = this.pieceCounts.get(piece);
    if (titles === undefined) {
      titles = this.titlesHolding.get(piece) ?? 0;
      if (this.pieceCounts.size >= PIECE_COUNTS) this.pieceCounts.clear();
      this.pieceCounts.set(piece, titles);
    }
    return titles;
  }

  /**
   * The ids of an unfiltered page from the nearest remembered key before it: a deep page then
   * walks at most ANCHOR_STEP entries instead of all those before it.
   */
  private deepPage(offset: number, limit: number): number[] | undefined {
    const version = this.version();
    if (this.anchorsOf !== version) {
      const first = this.firstKey.get();
      if (first === undefined) return [];
      this.anchors = [first];
      this.anchorsOf = version;
    }
    const wanted = Math.floor(offset / ANCHOR_STEP);
    while (this.anchors.length <= wanted) {
      const last = this.anchors[this.anchors.length - 1]!;
      const next = this.keyAfter.get(last.start_date, last.id, ANCHOR_STEP);
      if (next === undefined) return [];
      this.anchors.push(next);
    }
    const anchor = this.anchors[wanted]!;
    return this.pageFrom
      .all(anchor.start_date, anchor.id, limit, offset - wanted * ANCHOR_STEP)
      .map((row) => row.id);
  }

  /** The span classes holding events, as of the current data version. */
  private classes(): SpanClass[] {
    const version = this.version();
    if (this.spanClassesOf === version) return this.spanClasses;
    const classes: SpanClass[] = [];
    for (let spanClass = 0; spanClass < SPAN_CLASSES; spanClass++) {
      const { from = Number.MIN_SAFE_INTEGER, below } = spanClassRange(spanClass);
      const longest = this.longestIn.get(from, below);
      if (longest !== undefined) classes.push({ spanClass, longest: Math.max(0, longest) });
    }
    if (this.unclassed.get() === 1) classes.push({ spanClass: null, longest: 0 });
    this.spanClasses = classes;
    this.spanClassesOf = version;
    return classes;
  }

  /**
   * A date window with no category or search: one range of the span class index per class,
   * each from `from` less that class's longest span, so that each reads little more than the
   * events it keeps. Their union in the list's order is the window's list.
   */
  private windowArms(query: EventQuery): Filter | undefined {
    if (query.from === undefined || query.category !== undefined || query.search !== undefined) {
      return undefined;
    }
    const arms: string[] = [];
    const params: (string | number)[] = [];
    const shape: string[] = [];
    for (const { spanClass, longest } of this.classes()) {
      const where: string[] = [];
      if (spanClass === null) {
        where.push(`${SPAN_CLASS} IS NULL`);
      } else {
        where.push(`${SPAN_CLASS} = ${spanClass}`, 'start_date >= ?');
        params.push(daysBefore(query.from, longest));
      }
      if (query.to !== undefined) {
        where.push('start_date <= ?');
        params.push(query.to);
      }
      where.push('end_date >= ?');
      params.push(query.from);
      if (query.maxPrice !== undefined) {
        where.push('min_price <= ?');
        params.push(query.maxPrice);
      }
      arms.push(
        `SELECT id, start_date FROM events INDEXED BY events_by_span_class
         WHERE ${where.join(' AND ')}`,
      );
      shape.push(spanClass === null ? 'n' : String(spanClass));
    }
    const filters = `${query.to === undefined ? '' : 'u'}${query.maxPrice === undefined ? '' : 'p'}`;
    return { shape: `w${filters}:${shape.join(',')}`, sql: arms.join(' UNION ALL '), params };
  }

  /** Where the page's ids come from: a statement over the indexes alone, or none at all. */
  private pageIds(query: EventQuery): PageIds | undefined {
    const offset = (query.page - 1) * query.pageSize;
    const known =
      unfiltered(query) && offset >= ANCHOR_STEP
        ? (this.deepPage(offset, query.pageSize) ?? [])
        : this.searchedAlone(query, offset);
    if (known !== undefined) {
      if (known.length === 0) return undefined;
      return { key: 'ids', sql: 'SELECT value FROM json_each(?)', params: [JSON.stringify(known)] };
    }
    const window = this.windowArms(query);
    if (window !== undefined) {
      if (window.sql === '') return undefined;
      // The arms merged in the list's order: each comes in that order from its index range.
      return {
        key: window.shape,
        sql: `SELECT id FROM (${window.sql} ORDER BY start_date, id LIMIT ? OFFSET ?)`,
        params: [...window.params, query.pageSize, offset],
      };
    }
    const filter = this.filter(query, false, this.searchAlone(query));
    return {
      key: filter.shape,
      sql: `SELECT e.id FROM events e ${filter.sql} ORDER BY e.start_date, e.id LIMIT ? OFFSET ?`,
      params: [...filter.params, query.pageSize, offset],
    };
  }

  /** The page's rows; only its own rows are read, once their ids are known. */
  rows(query: EventQuery): EventRow[] {
    const ids = this.pageIds(query);
    if (ids === undefined) return [];
    return this.statement<EventRow>(
      `rows:${ids.key}`,
      () =>
        `SELECT e.id, ${EVENT_COLUMNS.map((c) => `e.${c}`).join(', ')} FROM events e
         WHERE e.id IN (${ids.sql}) ORDER BY e.start_date, e.id`,
    ).all(...ids.params);
  }

  /**
   * The page's Event records with their tickets as JSON, written by SQLite in one statement:
   * the bytes come out as they go on the wire, without a JavaScript object per row or value.
   */
  private records(query: EventQuery): { json: Uint8Array; rows: number } {
    const ids = this.pageIds(query);
    if (ids === undefined) return { json: encoder.encode('[]'), rows: 0 };
    const { json, rows } = this.statement<{ json: Uint8Array; rows: number }>(
      `json:${ids.key}`,
      () => `${RECORDS} WHERE e.id IN (${ids.sql})`,
    ).get(...ids.params)!;
    // Made whole for a transfer where it is sent to another thread (postPage), not here.
    return { json, rows };
  }

  /** The page as the list's reply carries it, its count too when `withTotal`. */
  json(query: EventQuery, withTotal: boolean): PageJson {
    // One read transaction: the records and the count see the same data.
    return this.db.transaction(() => {
      const { json, rows } = this.records(query);
      return jsonPage(json, rows, withTotal ? this.count(query) : undefined);
    })();
  }

  count(query: EventQuery): number {
    const window = this.windowArms(query);
    if (window !== undefined) {
      if (window.sql === '') return 0;
      return this.statement<{ n: number }>(
        `count:${window.shape}`,
        () => `SELECT count(*) AS n FROM (${window.sql})`,
      ).get(...window.params)!.n;
    }
    const filter = this.filter(query, true);
    const count = this.statement<{ n: number }>(
      `count:${filter.shape}`,
      () => `SELECT count(*) AS n FROM events e ${filter.sql}`,
    );
    return count.get(...filter.params)!.n;
  }

  tickets(eventIds: readonly number[]): Map<number, Ticket[]> {
    const byEvent = new Map<number, Ticket[]>();
    if (eventIds.length === 0) return byEvent;
    for (const { event_id, ...ticket } of this.ticketsOf.all(JSON.stringify(eventIds))) {
      const list = byEvent.get(event_id);
      if (list) list.push(ticket);
      else byEvent.set(event_id, [ticket]);
    }
    return byEvent;
  }

  page(query: EventQuery, withTotal: boolean): PageRows {
    // One read transaction: the rows, their tickets and the count see the same data.
    return this.db.transaction(() => {
      const rows = this.rows(query);
      return {
        rows,
        tickets: this.tickets(rows.map((row) => row.id)),
        ...(withTotal ? { total: this.count(query) } : {}),
      };
    })();
  }
}
