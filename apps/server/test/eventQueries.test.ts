// The indexed list queries against the plain ones they replace (every filter a scan, the price
// converted per ticket), on a made-up catalogue with awkward rows added: both must give the
// same events in the same order, with the same counts.
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../db/database';
import { sqliteRepositories } from '../repositories';
import { PageReader, SEARCH_LIMITS, type SearchLimits } from '../repositories/eventPages';
import { pageJson } from '../repositories/eventRecords';
import type { EventQuery, NewEvent, Repositories } from '../repositories/types';
import { random, syntheticCatalogue } from '../seed/synthetic';
import { makeTempDir, newEvent, removeDir } from './helpers';

/**
 * The page size of the cases that name none of their own; page 7 then starts at offset 120 and
 * page 400 at offset 7980.
 */
const PAGE = 20;

/**
 * The reference answer. Each filter pushes its condition and its value together, so the values
 * line up with the question marks by position; a condition added without its value would shift all
 * the later ones. The count and the page share one filter, and the total does not depend on the
 * page: past the end `ids` is empty while `total` stays the same.
 */
function plainQuery(db: Database.Database, query: EventQuery): { ids: number[]; total: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (query.category !== undefined) {
    where.push('e.category_name = ? COLLATE NOCASE');
    params.push(query.category);
  }
  // The wildcards and the backslash are escaped, so a search for 100% becomes the pattern %100\%%
  // and finds that very text. SQLite's LIKE folds the case of ASCII letters only: 'JAZZ' finds
  // 'Jazz', but 'élan' does not find 'Café Élan'.
  if (query.search !== undefined) {
    where.push("e.title LIKE ? ESCAPE '\\'");
    params.push(`%${query.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  // The window keeps events that overlap it, not just those inside it: the end is held against
  // `from` here, and the start against `to` below. An event from 2026-06-01 to 2027-06-01 is
  // therefore found by the window 2026-12-01 to 2026-12-02. The dates are compared as text.
  if (query.from !== undefined) {
    where.push('e.end_date >= ?');
    params.push(query.from);
  }
  if (query.to !== undefined) {
    where.push('e.start_date <= ?');
    params.push(query.to);
  }
  // EXISTS counts an event once however many of its tickets are cheap enough, and drops an event
  // without tickets as soon as a price is given. CAST reads the number a text begins with, or 0 if
  // there is none: 'abc' passes a limit of 0, ' 12.5' is 12.5 and '1e1' is 10.
  if (query.maxPrice !== undefined) {
    where.push(
      'EXISTS (SELECT 1 FROM tickets t WHERE t.event_id = e.id AND CAST(t.price AS REAL) <= ?)',
    );
    params.push(query.maxPrice);
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const total = (
    db.prepare(`SELECT count(*) AS n FROM events e ${filter}`).get(...params) as { n: number }
  ).n;
  // The id settles ties between equal start dates, so there is one right order and the ids can be
  // compared as a list, not just as a set.
  const ids = db
    .prepare(`SELECT e.id FROM events e ${filter} ORDER BY e.start_date, e.id LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, query.pageSize, (query.page - 1) * query.pageSize) as number[];
  return { ids, total };
}

/**
 * Reads a page through the repositories and cuts it down to the shape `plainQuery` returns, so
 * that one toEqual checks members, order and total. The page arrives as JSON in bytes, hence the
 * decoding before the parse.
 */
async function indexedQuery(repos: Repositories, query: EventQuery) {
  const page = await repos.pages.read(query, true);
  const records = JSON.parse(Buffer.from(page.json).toString('utf8')) as { id: number }[];
  return { ids: records.map((r) => r.id), total: page.total };
}

/** Rows no generator would make: odd prices, dates and titles. */
const awkward: { event: Partial<NewEvent>; prices: (number | string)[] }[] = [
  { event: { title: 'Free-ish', start_date: '2027-03-05' }, prices: ['abc', 50] },
  { event: { title: 'Spaced price', start_date: '2027-03-06' }, prices: [' 12.5', '1e1'] },
  { event: { title: 'Minus', start_date: '2027-03-07' }, prices: ['-5'] },
  { event: { title: 'No tickets', start_date: '2027-03-08' }, prices: [] },
  { event: { title: '100% Jazz_Club "live"', start_date: '2027-03-09' }, prices: [10] },
  { event: { title: 'Café Élan', start_date: '2027-03-10' }, prices: [3] },
  { event: { title: 'ÉLAN CAFÉ', start_date: '2027-03-10' }, prices: [3] },
  // Runs for a year: the longest span, which bounds every date window.
  { event: { title: 'Year Long', start_date: '2026-06-01', end_date: '2027-06-01' }, prices: [5] },
  {
    event: { title: 'Day past month end', start_date: '2027-02-30', end_date: '2027-03-02' },
    prices: [5],
  },
  {
    event: { title: 'With time', start_date: '2027-04-01 10:00', end_date: '2027-04-02 09:00' },
    prices: [7],
  },
  // Each in a span class of its own, or in none.
  { event: { title: 'Decade', start_date: '2020-01-01', end_date: '2030-01-01' }, prices: [9] },
  {
    event: { title: 'Ends before it starts', start_date: '2027-03-20', end_date: '2027-03-10' },
    prices: [4],
  },
  { event: { title: 'To be announced', start_date: 'TBA', end_date: 'TBA' }, prices: [6] },
  // Start texts that SQLite and JavaScript order differently (UTF-8 bytes against UTF-16
  // units), in two span classes.
  {
    event: { title: 'Wide mark', start_date: '2027-04-01 \uFF01', end_date: '2027-04-01' },
    prices: [2],
  },
  {
    event: { title: 'Smiling', start_date: '2027-04-01 \u{1F600}', end_date: '2027-04-05' },
    prices: [2],
  },
  {
    event: { title: 'Ends past month end', start_date: '2027-01-20', end_date: '2027-02-31' },
    prices: [8],
  },
];

describe('indexed events list queries', () => {
  // `db` is a plain read-only connection for the reference queries. `threads` and `here` are
  // repositories over the same file, the first with two read threads, the second without that
  // option and also the one that writes.
  let dir: string;
  let db: Database.Database;
  let threads: Repositories;
  let here: Repositories;

  // The order matters: the file is made and filled through `here` first, because a read-only
  // connection cannot create a missing database.
  beforeAll(async () => {
    dir = makeTempDir();
    const file = path.join(dir, 'db.sqlite');
    here = sqliteRepositories(openDatabase(file));
    await here.transaction((tx) => tx.events.insertMany([...syntheticCatalogue(3000, 7)]));
    // One at a time, through the triggers rather than the bulk load.
    for (const { event, prices } of awkward) {
      // The awkward event is spread last, so its dates replace the ones `newEvent` fills in.
      const id = await here.events.insert({ ...newEvent(event.title!), ...event });
      await here.tickets.insert(
        id,
        prices.map((price) => ({ title: 't', description: '', price, capacity: 1 })),
      );
    }
    threads = sqliteRepositories(openDatabase(file), { dbPath: file, readThreads: 2 });
    db = new Database(file, { readonly: true });
  });
  // The directory goes last, once nothing holds the database file in it open.
  afterAll(async () => {
    db.close();
    await threads.close();
    await here.close();
    removeDir(dir);
  });

  // Each entry is a name and the filters laid over page 1 of `PAGE` rows; an entry may replace
  // those two as well. Both of the tests below run the whole list, so a case added here is checked
  // for its ids and for its full records.
  const fixed: [string, Partial<EventQuery>][] = [
    ['everything', {}],
    ['a category, any case', { category: 'mUSIC' }],
    ['an unknown category', { category: 'Nothing' }],
    ['a search, any case', { search: 'JAZZ' }],
    ['a search with LIKE wildcards taken literally', { search: '100%' }],
    ['an underscore', { search: 'z_c' }],
    ['a double quote', { search: '"live' }],
    ['a short search', { search: 'ja' }],
    ['a one-letter search', { search: 'q' }],
    ['accented letters, matched as LIKE does', { search: 'élan' }],
    ['a date window', { from: '2027-03-01', to: '2027-03-31' }],
    ['a window start only', { from: '2028-06-01' }],
    ['a window end only', { to: '2027-01-15' }],
    ['a window inside the year-long event', { from: '2026-12-01', to: '2026-12-02' }],
    ['around a day past its month end', { from: '2027-03-01', to: '2027-03-01' }],
    ['after a month end that is not a date', { from: '2027-03-03', to: '2027-03-04' }],
    // A page of one: the two are ordered before the page is cut.
    [
      'starts ordered by their bytes',
      { from: '2027-04-01', to: '2027-04-02', maxPrice: 2, pageSize: 1, page: 2 },
    ],
    ['a window with a price', { from: '2027-05-01', to: '2027-05-20', maxPrice: 20 }],
    ['a window start with a price', { from: '2028-09-01', maxPrice: 10 }],
    ['a window before every event', { from: '2019-01-01', to: '2019-12-31' }],
    ['a window page past the first', { from: '2027-03-01', to: '2027-03-31', page: 7 }],
    ['a window and a category', { from: '2027-03-01', to: '2027-03-31', category: 'music' }],
    ['a window and a search', { from: '2027-03-01', to: '2027-06-30', search: 'night' }],
    ['free', { maxPrice: 0 }],
    ['a price', { maxPrice: 12.5 }],
    [
      'everything combined',
      { category: 'music', search: 'night', from: '2027-02-01', to: '2028-01-01', maxPrice: 100 },
    ],
    ['a deep page', { page: 120 }],
    ['past the end', { page: 400 }],
  ];

  // One expected value serves both repositories, so they are also held to agree with each other.
  it.each(fixed)('%s gives the plain query result', async (_name, filters) => {
    const query: EventQuery = { page: 1, pageSize: PAGE, ...filters };
    const expected = plainQuery(db, query);
    expect(await indexedQuery(threads, query)).toEqual(expected);
    expect(await indexedQuery(here, query)).toEqual(expected);
  });

  // Compares whole records, where the test above looks at ids and totals only. The expected ones
  // come from a reader working directly on `db`, with false as its second argument.
  it.each(fixed)('%s: records as the rows and tickets read one by one', async (_name, filters) => {
    const query: EventQuery = { page: 1, pageSize: PAGE, ...filters };
    // SQLite changes data_version on a connection when another connection commits to the file, so
    // the reader gets a value that tells it of writes made elsewhere.
    const reader = new PageReader(db, () => String(db.pragma('data_version', { simple: true })));
    const parse = (json: Uint8Array) => JSON.parse(Buffer.from(json).toString('utf8')) as unknown;
    const expected = parse(pageJson(reader.page(query, false)).json);
    const page = await threads.pages.read(query, true);
    expect(parse(page.json)).toEqual(expected);
    expect(page.rows).toBe((expected as unknown[]).length);
    expect(parse((await here.pages.read(query, false)).json)).toEqual(expected);
  });

  it('agrees with the plain query on many random queries and pages', async () => {
    const r = random(11);
    // Needs `r()` to stay below 1; at 1 the index would be the list's length, and the cast would
    // hide the undefined.
    const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)] as T;
    const words = ['jazz', 'Night', 'ar', 'o', 'Summit', 'Cup 2028', 'lisbon', 'xyz', 'Tier'];
    // Months run from 01 to 09 and days from 10 to 18, so every text made is a real date of the
    // right width, such as 2027-04-13.
    const day = () =>
      `202${pick(['6', '7', '8'])}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`;
    for (let i = 0; i < 300; i++) {
      // About one query in five draws its page from 1 to 200, the others from 1 to 4.
      const query: EventQuery = {
        page: 1 + Math.floor(r() * (r() < 0.2 ? 200 : 4)),
        pageSize: PAGE,
      };
      if (r() < 0.3) query.category = pick(['Music', 'sports', 'Art', 'Wellness']);
      if (r() < 0.3) query.search = pick(words);
      // The two ends are drawn apart, so `from` can fall after `to`. Such a window still has an
      // answer: the events that start by the earlier day and end on or after the later one.
      if (r() < 0.3) query.from = day();
      if (r() < 0.3) query.to = day();
      if (r() < 0.3) query.maxPrice = pick([0, 5, 20, 99.5, 400]);
      const expected = plainQuery(db, query);
      // The query stands on both sides so that a failure prints the filters that caused it.
      expect({ query, ...(await indexedQuery(threads, query)) }).toEqual({ query, ...expected });
    }
  });

  // Each way a search can go (the index first, the walk, the sort of every match, the walk
  // checked against the index), reached by moving the limits that choose between them.
  const limits: [string, SearchLimits][] = [
    ['the usual limits', SEARCH_LIMITS],
    ['every way at its smallest', { manyTitles: 0, fewTitles: 0, searchWalk: 0, fewCandidates: 0 }],
    [
      'one piece and long walks',
      { manyTitles: 1e9, fewTitles: 1e9, searchWalk: 1e9, fewCandidates: 0 },
    ],
    [
      'limits inside the catalogue',
      { manyTitles: 60, fewTitles: 30, searchWalk: 300, fewCandidates: 40 },
    ],
  ];

  // Builds a reader on `db` for each set of limits. The results must not depend on the limits,
  // which may change only the way a search takes.
  it.each(limits)('searches give the plain query result with %s', (_name, searchLimits) => {
    const reader = new PageReader(
      db,
      () => String(db.pragma('data_version', { simple: true })),
      searchLimits,
    );
    const r = random(5);
    const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)] as T;
    const searches = [
      'jazz',
      'NIGHT',
      'Summit',
      'Cup 2028',
      'Puppet Show',
      'Derby Final',
      'Sound Bath Class',
      'Rooftop Jazz',
      'Cup Final 2028',
      '100%',
      '"live',
      'élan',
      'Tier',
      'xyz',
      'ar',
    ];
    for (let i = 0; i < 150; i++) {
      const query: EventQuery = {
        page: 1 + Math.floor(r() * (r() < 0.2 ? 40 : 4)),
        pageSize: PAGE,
        search: pick(searches),
      };
      if (r() < 0.2) query.category = pick(['Music', 'sports', 'Art']);
      if (r() < 0.2) query.from = pick(['2027-03-01', '2028-01-10']);
      if (r() < 0.2) query.maxPrice = pick([10, 60]);
      // Rows and count are asked for separately, so each is checked against its own half of the
      // plain result.
      const { ids, total } = plainQuery(db, query);
      expect({ query, ids: reader.rows(query).map((row) => row.id) }).toEqual({ query, ids });
      expect({ query, total: reader.count(query) }).toEqual({ query, total });
    }
  });

  it('follow events added or retitled later, deep pages included', async () => {
    const deep: EventQuery = { page: 100, pageSize: PAGE };
    // The result is dropped on purpose: anything the readers keep from a deep page is then from
    // before the insert, and a stale page would show in the comparison below.
    await indexedQuery(threads, deep);
    // An event heading the list shifts every page by one.
    const id = await here.events.insert({
      ...newEvent('Zebra Crossing Parade'),
      start_date: '1999-01-01',
    });
    await here.tickets.insert(id, [{ title: 't', description: '', price: '0.5', capacity: 1 }]);
    // Each query is one the new event can alter: it shifts the deep page, its title has 'zebra',
    // its price equals the limit of 0.5, and it starts before the end of 1999.
    for (const query of [
      deep,
      { page: 1, pageSize: PAGE, search: 'zebra' },
      { page: 1, pageSize: PAGE, maxPrice: 0.5 },
      { page: 1, pageSize: PAGE, to: '1999-12-31' },
    ]) {
      expect(await indexedQuery(threads, query)).toEqual(plainQuery(db, query));
    }
    // Writes over a connection of its own, past the repositories, so the readers can learn of the
    // change only from the database.
    const writer = new Database(path.join(dir, 'db.sqlite'));
    writer.prepare("UPDATE events SET title = 'Quagga Walk' WHERE id = ?").run(id);
    // The text 'x' casts to 0, so the event now belongs among those with a price of at most 0.
    writer.prepare("UPDATE tickets SET price = 'x' WHERE event_id = ?").run(id);
    writer.close();
    for (const query of [
      { page: 1, pageSize: PAGE, search: 'zebra' },
      { page: 1, pageSize: PAGE, search: 'quagga' },
      { page: 1, pageSize: PAGE, maxPrice: 0 },
    ]) {
      expect(await indexedQuery(threads, query)).toEqual(plainQuery(db, query));
    }
  });
});
