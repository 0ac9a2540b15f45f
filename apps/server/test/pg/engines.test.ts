// One catalogue written into a SQLite server and a PostgreSQL server in the same order: every
// events list reply, for fixed awkward queries and many random ones, must be the same bytes.
import type { FastifyInstance } from 'fastify';
import type { PageJson } from '../../repositories/eventRecords';
import type { EventQuery, NewEvent } from '../../repositories/types';
import { random, syntheticCatalogue } from '../../seed/synthetic';
import { newEvent, startServer, type TestServer } from '../helpers';

/** Rows no generator would make: odd prices, dates, titles and letter cases. */
const awkward: { event: Partial<NewEvent>; prices: (number | string)[] }[] = [
  { event: { title: 'Free-ish', start_date: '2027-03-05' }, prices: ['abc', 50] },
  { event: { title: 'Spaced price', start_date: '2027-03-06' }, prices: [' 12.5', '1e1'] },
  { event: { title: 'Minus', start_date: '2027-03-07' }, prices: ['-5', '+.5e1x'] },
  { event: { title: '100% Jazz_Club \\ Night', category_name: 'MUSIC' }, prices: ['12.'] },
  { event: { title: 'Élan vital ÉLAN', category_name: 'Énergie' }, prices: [7.25] },
  { event: { title: 'No tickets at all' }, prices: [] },
  {
    event: { title: 'Past its month end', start_date: '2027-02-30', end_date: '2027-03-02' },
    prices: ['0'],
  },
  {
    event: { title: 'Year-long', start_date: '2026-06-01', end_date: '2027-06-01' },
    prices: [300],
  },
  // No span at all: in every window from its start on.
  { event: { title: 'Dates to be announced', start_date: 'TBA', end_date: 'TBA' }, prices: [6] },
  { event: { title: '"Quoted" and \'single\'', latitude: '51.5', longitude: -0.25 }, prices: [1] },
  { event: { title: 'Ünïcödé ✓ 🎉 title', start_date: '2027-01-01T10:00' }, prices: ['9.99'] },
  // Beyond a double's range either way, and exponents no decimal type holds.
  {
    event: { title: 'Priceless', start_date: '2027-03-08', end_date: '2027-03-08' },
    prices: ['1e999', '1e99999999'],
  },
  {
    event: { title: 'Owed to you', start_date: '2027-03-09', end_date: '2027-03-09' },
    prices: ['-1e999'],
  },
  {
    event: { title: 'All but free', start_date: '2027-03-10', end_date: '2027-03-10' },
    prices: ['1e-999', '5'],
  },
  {
    event: { title: 'Nearly nothing', start_date: '2027-03-11', end_date: '2027-03-11' },
    prices: ['-2e-99999999'],
  },
  // Numbers at the edges of their plain decimal form, one to an event (a page holding a value
  // the database does not write is written whole by the server), and texts JSON escapes.
  { event: { title: 'numbers: seventeen digits', latitude: 0.1 + 0.2 }, prices: [25] },
  { event: { title: 'numbers: sixteen digits' }, prices: [123456789012345.6] },
  { event: { title: 'numbers: tiny', longitude: 1e-5 }, prices: [1] },
  { event: { title: 'numbers: nearly tiny' }, prices: [0.00009999] },
  { event: { title: 'numbers: smallest plain', longitude: 0.0001 }, prices: [1e14] },
  { event: { title: 'numbers: huge', longitude: 1e20 }, prices: [1.5e-7] },
  { event: { title: 'numbers: negative zero', latitude: -0 }, prices: [-0.5, 62] },
  { event: { title: 'numbers: plain', latitude: -33.8688, longitude: 151.2093 }, prices: [25] },
  {
    event: {
      title: 'Tab\tnew line\n\u0001\u001f\u007f \u2028\u2029 \\ "end"',
      faq: '<p>\r\b\f</p>',
    },
    prices: ['\u0001-free', '"quoted" 5'],
  },
];

/**
 * Runs once per server, and the order of inserts is part of the comparison: later tests ask both
 * engines for the same ids, which only works if each event gets the same id on both.
 */
async function fill(app: FastifyInstance): Promise<void> {
  const entries = [...syntheticCatalogue(2500, 5)];
  // The first 2000 entries go in within a transaction and the other 500 without one, so the bulk
  // load is exercised both ways.
  await app.repos.transaction((tx) => tx.events.insertMany(entries.slice(0, 2000)));
  await app.repos.events.insertMany(entries.slice(2000));
  // Makes one kind of ticket per price and passes the price on as given, number or text: ['abc',
  // 50] becomes t0 with the text and t1 with the number.
  const kinds = (prices: (number | string)[]) =>
    prices.map((price, i) => ({ title: `t${i}`, description: 'd', price, capacity: 3 }));
  // One at a time through the triggers, and again in a bulk load, which prices them itself.
  for (const { event, prices } of awkward) {
    // The awkward values are spread last so that they override the defaults of newEvent.
    const id = await app.repos.events.insert({ ...newEvent(event.title!), ...event });
    await app.repos.tickets.insert(id, kinds(prices));
  }
  // The title is set again after the spread, which would otherwise bring back the plain one. The
  // copies must be told apart, because a later test looks for both the plain title and the one
  // ending in "again".
  await app.repos.events.insertMany(
    awkward.map(({ event, prices }) => ({
      event: { ...newEvent(`${event.title!} again`), ...event, title: `${event.title!} again` },
      tickets: kinds(prices),
    })),
  );
  await app.repos.optimize();
}

/** A server on each engine, with no events and no demo user. */
async function emptyServers(): Promise<{ sqlite: TestServer; postgres: TestServer }> {
  const settings = { seedEvents: false, demoUserEmail: '' };
  // A null address selects SQLite. The other server is started without this override and gets the
  // engine this project's setup names.
  const sqlite = await startServer({ ...settings, databaseUrl: null });
  try {
    return { sqlite, postgres: await startServer(settings) };
  } catch (err) {
    // If the second server fails to start, the caller never receives the first and could not close
    // it, so that is done here before the error goes on.
    await sqlite.close();
    throw err;
  }
}

describe('the events list on SQLite and on PostgreSQL', () => {
  let sqlite: TestServer;
  let postgres: TestServer;

  // The long time limit covers writing thousands of events twice, once into each engine.
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace is read as a block, not as
    // a destructuring assignment.
    ({ sqlite, postgres } = await emptyServers());
    // Without this, two SQLite servers would agree on everything and the whole comparison would
    // prove nothing.
    expect(postgres.settings.databaseUrl).toMatch(/^postgres:/);
    await fill(sqlite.app);
    await fill(postgres.app);
  }, 120_000);
  // The optional calls matter when beforeAll fails before both servers are assigned; a TypeError
  // here would only add noise to the real failure.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  // Keeps the raw text instead of parsing it, so that differences parsing would hide still count,
  // such as 1e-5 against 0.00001 or another order of members. The status is put in front, so it is
  // compared too.
  const body = async (server: TestServer, query: string) => {
    const reply = await server.app.inject({ url: `/events/api/get_events?${query}` });
    return `${reply.statusCode} ${reply.body}`;
  };
  // SQLite's reply is the expected side. The query appears in both objects only so that a failure
  // names it. The reply is returned for callers that check more than equality.
  const same = async (query: string) => {
    const [a, b] = await Promise.all([body(sqlite, query), body(postgres, query)]);
    expect({ query, body: b }).toEqual({ query, body: a });
    return a;
  };

  // The queries are written already encoded: search=100%25 reaches the server as 100%, and %5C as
  // one backslash. Only the mapped number titles are encoded here.
  it.each([
    ['the first page', 'page=1'],
    ['a deep page', 'page=60'],
    ['the last pages', 'page=126'],
    ['the very last page', 'page=127'],
    ['past the end', 'page=400'],
    ['a category, any case', 'category=mUSIC'],
    ['a category with an accent', 'category=%C3%A9nergie'],
    ['a search, any case', 'search=JAZZ'],
    ['LIKE wildcards taken literally', 'search=100%25'],
    ['an underscore', 'search=z_c'],
    ['a backslash', 'search=%5C'],
    ['a quote', 'search=%22quoted'],
    ['a short search', 'search=ja'],
    ['a one-letter search', 'search=q'],
    ['accented letters, case as written', 'search=%C3%A9lan'],
    ['accented capitals', 'search=%C3%89LAN'],
    ['emoji', 'search=%F0%9F%8E%89'],
    ...[
      'seventeen digits',
      'sixteen digits',
      'numbers: tiny',
      'nearly tiny',
      'smallest plain',
      'numbers: huge',
      'negative zero',
      'numbers: plain',
    ].map((title) => [`numbers: ${title}`, `search=${encodeURIComponent(title)}`]),
    ['texts with characters JSON escapes', 'search=new%20line'],
    ['a date window', 'start_date=2027-03-01&end_date=2027-03-31'],
    ['a window start only', 'start_date=2028-06-01'],
    ['a window end only', 'end_date=2027-01-15'],
    ['inside the year-long event', 'start_date=2026-12-01&end_date=2026-12-02'],
    ['around a day past its month end', 'start_date=2027-03-01&end_date=2027-03-01'],
    ['free', 'price=free'],
    ['a price', 'price=12.5'],
    ['a negative price text', 'price=0'],
    [
      'everything combined',
      'category=music&search=night&start_date=2027-02-01&end_date=2028-01-01&price=100',
    ],
    ['the app’s fixed query', 'page=1&category=All&search=&start_date=&end_date=&price='],
  ])('%s', async (_name, query) => {
    // Two identical error replies would satisfy the comparison, so the status is required as well.
    expect(await same(query)).toMatch(/^200 /);
  });

  it('read prices beyond the range of a double as SQLite does', async () => {
    // The window spans the four events dated 8 to 11 March. Read as doubles, -1e999 becomes minus
    // infinity and 1e-999 and -2e-99999999 become zero, so those three are within a price of 0,
    // while 1e999 becomes infinity and is not.
    const reply = await same('price=0&start_date=2027-03-08&end_date=2027-03-11');
    for (const title of ['Owed to you', 'Nearly nothing', 'All but free']) {
      // The closing quote is part of the search, so "Owed to you" cannot be satisfied by its copy
      // "Owed to you again". Both are needed: one was inserted singly, the other in the bulk load.
      expect(reply).toContain(`"${title}"`);
      expect(reply).toContain(`"${title} again"`);
    }
    expect(reply).not.toContain('Priceless');
  });

  it('agree on many random queries and pages', async () => {
    const r = random(23);
    const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)] as T;
    const words = ['jazz', 'Night', 'ar', 'o', 'Summit', 'Cup 2028', 'lisbon', 'xyz', 'Tier', 'É'];
    // Gives days from 10 to 18 in the months 01 to 09 of 2026 to 2028, such as 2027-03-14. Every
    // such date exists, and the text is well formed without padding.
    const day = () =>
      `202${pick(['6', '7', '8'])}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`;
    for (let i = 0; i < 250; i++) {
      // About one query in five picks a page from 1 to 130, the others one from 1 to 4, so deep
      // pages are tried without crowding out the ones where filtered lists have rows.
      const params = new URLSearchParams({
        page: String(1 + Math.floor(r() * (r() < 0.2 ? 130 : 4))),
      });
      if (r() < 0.3) params.set('category', pick(['Music', 'sports', 'Art', 'Wellness']));
      if (r() < 0.3) params.set('search', pick(words));
      const from = r() < 0.3 ? day() : undefined;
      const to = r() < 0.3 ? day() : undefined;
      // Dates in this form sort as text. When both ends are drawn in the wrong order, neither
      // condition holds and the query goes out without a window; equal ends are kept as a single
      // day.
      if (from && (!to || from <= to)) params.set('start_date', from);
      if (to && (!from || from <= to)) params.set('end_date', to);
      if (r() < 0.3) params.set('price', pick(['free', '5', '20', '99.5', '400']));
      await same(params.toString());
    }
  });

  it('agree after places are sold', async () => {
    for (const server of [sqlite, postgres]) {
      const [kind] = (await server.app.repos.tickets.listForEvents([1])).get(1) ?? [];
      // The same order goes into both engines: two places at a unit price of 1 make 200 cents. It
      // names no user, only a buyer key.
      await server.app.repos.orders.place({
        userId: null,
        buyerKey: 'card:x',
        eventId: 1,
        lines: [{ ticketId: kind!.id, quantity: 2, unitPrice: 1 }],
        amountCents: 200,
        currency: 'usd',
        cardToken: 'tok_x',
        idempotencyKey: 'key_x',
      });
    }
    // This page was already asked before the sale, so the comparison now also covers a repeated
    // request after the data changed.
    await same('page=1');
    await same('price=5');
  });

  describe('pages read once their count is known', () => {
    // Turns the page's JSON into a string, so that a failed comparison shows readable text.
    const text = (page: PageJson) => Buffer.from(page.json).toString('utf8');
    // Reads the page from SQLite together with its total. The PostgreSQL reads below pass false
    // instead, and only their JSON is compared.
    const expected = async (query: EventQuery) => {
      const page = await sqlite.app.repos.pages.read(query, true);
      return { json: text(page), total: page.total! };
    };

    // PostgreSQL finds a search's page by walking the list or from the trigram index, as the
    // count says: a count just above the page's need takes every match from the index, one far
    // above it walks, the true one lies between. Past the count, nothing is read.
    it.each([
      ...['jazz', 'JAZZ', 'Night', 'Tier', '100%', 'z_c', 'élan', 'ÉLAN', 'xyz'],
      // Words the trigram index is asked for one by one, short ones left out
      ...['Cup 2028', 'jazz night', 'night jazz', 'a jazz', '100% jazz', 'new  line', 'vital élan'],
    ])('a search for %s, whichever way its page is found', async (search) => {
      const { total: matches } = await expected({ page: 1, pageSize: 20, search });
      // At least 1, so a search without matches still has a page to read. With 45 matches the last
      // page is 3, and the set reduces the list to pages 1, 2, 3, 4 and 40.
      const last = Math.max(1, Math.ceil(matches / 20));
      for (const page of new Set([1, 2, 3, last, last + 1, 40])) {
        const query: EventQuery = { page, pageSize: 20, search };
        const { json, total } = await expected(query);
        // Page 3 is read with a count of 60, with the true total and with a thousand million. The
        // count may steer how the rows are found but must not alter the bytes, even for the page
        // just past the end.
        for (const known of [page * 20, total, 10 ** 9]) {
          const read = await postgres.app.repos.pages.read(query, false, known);
          expect({ search, page, known, json: text(read) }).toEqual({
            search,
            page,
            known,
            json,
          });
        }
      }
    });

    it.each<[string, Partial<EventQuery>]>([
      ['a month', { from: '2027-03-01', to: '2027-03-31' }],
      ['a start only', { from: '2028-06-01' }],
      ['a start near the end, its last page holding the event of no span', { from: '2028-12-25' }],
      ['with a price', { from: '2027-05-01', to: '2027-06-20', maxPrice: 20 }],
      ['a start only, with a price', { from: '2027-01-01', maxPrice: 5 }],
      ['inside the year-long event', { from: '2026-12-01', to: '2026-12-02' }],
      ['around a day past its month end', { from: '2027-03-01', to: '2027-03-01' }],
      ['before every event', { from: '1999-01-01', to: '1999-12-31' }],
    ])('a date window, %s, without its count', async (_name, filters) => {
      // Page 30 starts after 580 events, so the pages range from the top of a window to far into
      // it or beyond its end.
      for (const page of [1, 2, 5, 30]) {
        const query: EventQuery = { page, pageSize: 20, ...filters };
        const { json } = await expected(query);
        // No count is passed here, unlike in the searches above, so PostgreSQL has to find the
        // page without knowing how many events match.
        expect({ page, json: text(await postgres.app.repos.pages.read(query, false)) }).toEqual({
          page,
          json,
        });
      }
    });
  });

  it('answer one event by its id the same way, and unknown ids with 404', async () => {
    // Ids above 2500 belong to the awkward events if numbering starts at 1 without gaps: 2503 is
    // then "Minus". The longest id is beyond PostgreSQL's four-byte integer range and must still
    // be answered as on SQLite.
    for (const id of ['1', '2503', '2510', '99999', '999999999999999']) {
      // Promise.all keeps the order of the list, so a is SQLite's reply and b is PostgreSQL's.
      const [a, b] = await Promise.all(
        [sqlite, postgres].map(async (server) => {
          const reply = await server.app.inject({ url: `/events/api/events/${id}` });
          return `${reply.statusCode} ${reply.body}`;
        }),
      );
      expect(b).toBe(a);
    }
  });
});

// With no start past its month's end, a date window reads each class of span from exactly its
// longest span before the window: the events of its first and last days must all be there.
describe('date windows on SQLite and on PostgreSQL when every start is a calendar date', () => {
  let sqlite: TestServer;
  let postgres: TestServer;

  beforeAll(async () => {
    ({ sqlite, postgres } = await emptyServers());
    // One array is inserted into both servers, so the catalogue is the same by construction.
    const entries = [...syntheticCatalogue(1500, 9)];
    for (const server of [sqlite, postgres]) {
      await server.app.repos.events.insertMany(entries);
      // Spans of every class, ending on the day a window starts.
      for (const [days, start] of [
        [0, '2027-06-10'],
        [2, '2027-06-08'],
        [9, '2027-06-01'],
        [40, '2027-05-01'],
        [100, '2027-03-02'],
        [600, '2025-10-18'],
        [2000, '2021-12-18'],
      ] as const) {
        // All seven spans end on 10 June 2027: from 1 May, 30 days lead to 31 May and 10 more to
        // the end. A window starting that day touches them by their last day alone, so a lower
        // bound on the start date that is one day too late would lose an event.
        await server.app.repos.events.insert({
          ...newEvent(`Ends on the window's first day after ${days} days`),
          start_date: start,
          end_date: '2027-06-10',
        });
      }
      await server.app.repos.optimize();
    }
  }, 120_000);
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  it.each([
    ['starting on the last day of the long events', 'start_date=2027-06-10&end_date=2027-06-12'],
    ['a start only', 'start_date=2027-06-10'],
    ['a day', 'start_date=2027-06-10&end_date=2027-06-10'],
    ['a month with a price', 'start_date=2027-09-01&end_date=2027-09-30&price=40'],
  ])('%s, every page', async (_name, filters) => {
    // Page 1 is asked a second time after pages 2 and 3, so a repeated request has to agree
    // between the engines as well as a first one.
    for (const page of [1, 2, 3, 1, 8]) {
      const query = `page=${page}&${filters}`;
      const [a, b] = await Promise.all(
        [sqlite, postgres].map(async (server) => {
          const reply = await server.app.inject({ url: `/events/api/get_events?${query}` });
          return `${reply.statusCode} ${reply.body}`;
        }),
      );
      // Carries the query on both sides, so a failure shows which page and filters differed.
      expect({ query, body: b }).toEqual({ query, body: a });
    }
  });
});
