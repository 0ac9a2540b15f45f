/*
 * Sends requests to a running server and checks the JSON of the events list and of single events.
 * Each describe block starts one server for all its tests, which only read, so they need no order
 * among themselves. The list tests go through `list` for one page and `everything` for all pages
 * joined. What `everything` returns without filters is also the yardstick: a filter is right when
 * the server picks the same events as a plain predicate run over that full list.
 */
import { startServer, type TestServer } from './helpers';

/**
 * Names every filter but leaves it empty, or All for the category; the order test checks that this
 * gives the same list as no filters at all. The page comes first, with its ampersand, because some
 * tests cut out that exact text.
 */
const APP_QUERY = 'page=1&category=All&search=&start_date=&end_date=&price=';

interface EventJson {
  id: number;
  title: string;
  category_name: string;
  start_date: string;
  end_date: string;
  tickets: {
    id: number;
    title: string;
    description: string;
    /**
     * Comes as a number or as a text such as '12.75', so the tests convert it before comparing.
     */
    price: number | string;
    available: number;
  }[];
  /**
   * Lets the tests read members not named above, such as the poster or latitude, as unknown.
   */
  [member: string]: unknown;
}

describe('events list', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked member by member
  async function list(query: string): Promise<{ status: number; body: any }> {
    const reply = await server.app.inject({ url: `/events/api/get_events?${query}` });
    return { status: reply.statusCode, body: reply.json() };
  }

  // Follows `last_page` from each reply and appends the pages in order. It adds the page number
  // itself, so the query passed in must not hold one: a repeated page parameter is refused with
  // 400.
  async function everything(query = ''): Promise<EventJson[]> {
    const all: EventJson[] = [];
    for (let page = 1; ; page++) {
      const { body } = await list(`${query}&page=${page}`);
      all.push(...body.events.data);
      if (page >= body.events.last_page) return all;
    }
  }

  it('answers the app query with the first page of complete Event records', async () => {
    const { status, body } = await list(APP_QUERY);
    expect(status).toBe(200);
    expect(body.events).toMatchObject({ currency: 'USD', current_page: 1, per_page: 20 });
    // With 30 or more events the first page is full and a second one exists, so the length of 20
    // below shows that the page was cut.
    expect(body.events.total).toBeGreaterThanOrEqual(30);
    expect(body.events.data).toHaveLength(20);
    for (const event of body.events.data as EventJson[]) {
      // toEqual also fails on a member not listed here, so a field added to the record has to be
      // added here too. The coordinates may be numbers or texts, but anything() refuses null.
      expect(event).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        category_name: expect.any(String),
        poster: expect.stringMatching(/^events\/posters\/.+\.jpg$/),
        thumbnail: expect.stringMatching(/^events\/thumbnails\/.+\.jpg$/),
        address: expect.any(String),
        start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        start_time: expect.any(String),
        end_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        end_time: expect.any(String),
        description: expect.stringContaining('<p>'),
        faq: expect.stringContaining('<h4>'),
        latitude: expect.anything(),
        longitude: expect.anything(),
        country_name: expect.any(String),
        zipcode: expect.any(String),
        tickets: expect.any(Array),
      });
      for (const ticket of event.tickets) {
        expect(ticket).toEqual({
          id: expect.any(Number),
          title: expect.any(String),
          description: expect.any(String),
          price: expect.anything(),
          available: expect.any(Number),
        });
      }
    }
  });

  it('tells the places left of each kind, with a sold-out kind in the demo catalogue', async () => {
    // A negative number here would mean more places sold than the kind has.
    const kinds = (await everything(APP_QUERY.replace('page=1&', ''))).flatMap((e) => e.tickets);
    expect(kinds.some((kind) => kind.available === 0)).toBe(true);
    expect(kinds.every((kind) => Number.isInteger(kind.available) && kind.available >= 0)).toBe(
      true,
    );
  });

  it('keeps a stable order by start date, then id, across pages', async () => {
    const all = await everything(APP_QUERY.replace('page=1&', ''));
    // Sorts a copy, leaving the server's order intact for the comparison. Dates written year first
    // sort correctly as text.
    const sorted = [...all].sort((a, b) =>
      a.start_date === b.start_date ? a.id - b.id : a.start_date < b.start_date ? -1 : 1,
    );
    expect(all.map((e) => e.id)).toEqual(sorted.map((e) => e.id));
    // An event repeated on two pages would make the set smaller than the list.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    expect((await everything('')).map((e) => e.id)).toEqual(all.map((e) => e.id));
  });

  it('serves the catalogue the screens need to be tried on', async () => {
    const all = await everything();
    expect(new Set(all.map((e) => e.category_name)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(all.map((e) => e.country_name)).size).toBeGreaterThanOrEqual(5);
    expect(all.some((e) => e.tickets.length > 22)).toBe(true);
    expect(all.some((e) => e.tickets.length === 0)).toBe(true);
    const prices = all.flatMap((e) => e.tickets.map((t) => t.price));
    expect(prices.some((p) => typeof p === 'number')).toBe(true);
    expect(prices).toContain('12.75');
    for (const price of prices) expect(Number(price)).not.toBeNaN();
    expect(all.some((e) => typeof e.latitude === 'string')).toBe(true);
    expect(all.some((e) => typeof e.latitude === 'number')).toBe(true);
    for (const e of all) expect(Number.parseFloat(String(e.latitude))).not.toBeNaN();
    const ordinary = all.filter((e) => e.tickets.length > 0 && e.tickets.length <= 22);
    // The checks above found at least one event with more than 22 kinds and at least one with
    // none; a difference of exactly 2 means there is just one of each.
    expect(ordinary.length).toBe(all.length - 2);
    for (const e of ordinary) expect(e.tickets.length).toBeLessThanOrEqual(5);
    expect(all.some((e) => String(e.poster).includes(' '))).toBe(true);
  });

  // A page too far is no error: the reply is 200, and `current_page` repeats the number asked for,
  // not the last page that exists.
  it('returns an empty page past the last one', async () => {
    const { status, body } = await list('page=99');
    expect(status).toBe(200);
    expect(body.events.data).toEqual([]);
    expect(body.events.current_page).toBe(99);
  });

  // Each case pairs a query with the predicate it must equal. The start of the window is held
  // against an event's end date and the end of the window against its start date, so events
  // already running are kept.
  it.each([
    [
      'a category by name, any case',
      'category=music',
      (e: EventJson) => e.category_name === 'Music',
    ],
    ['a title search, any case', 'search=NIGHT', (e: EventJson) => /night/i.test(e.title)],
    [
      'events running on or after a day',
      'start_date=2027-10-01',
      (e: EventJson) => e.end_date >= '2027-10-01',
    ],
    [
      'events starting by a day',
      'end_date=2027-03-01',
      (e: EventJson) => e.start_date <= '2027-03-01',
    ],
    [
      'a ticket at most the price',
      'price=20',
      (e: EventJson) => e.tickets.some((t) => Number(t.price) <= 20),
    ],
  ])('filters by %s', async (_case, query, keep) => {
    const all = await everything();
    const expected = all.filter(keep).map((e) => e.id);
    // The predicate must keep some events and drop others; otherwise a filter that the server
    // ignores, or one that finds nothing, could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    const { status, body } = await list(query);
    expect(status).toBe(200);
    expect(body.events.total).toBe(expected.length);
    // The expected ids follow the order of the full list, so this checks the order under a filter
    // as well; 20 is the page size.
    expect((body.events.data as EventJson[]).map((e) => e.id)).toEqual(expected.slice(0, 20));
  });

  it('combines filters and treats LIKE wildcards in a search as plain text', async () => {
    expect((await list('category=Music&search=jazz')).body.events.total).toBe(1);
    // %25 arrives as a percent sign. Taken as a wildcard it would match every title, as the
    // underscore below would match any title with a character in it.
    expect((await list('search=%25')).body.events.total).toBe(0);
    expect((await list('search=_')).body.events.total).toBe(0);
    expect((await list("search=' OR 1=1 --")).body.events.total).toBe(0);
  });

  // 2027-02-30 has the right form but is no real day, and in the reversed window each date is
  // valid alone, so neither can be refused by its form.
  it.each([
    ['page=0'],
    ['page=-1'],
    ['page=abc'],
    ['page=1&page=2'],
    ['start_date=2027-02-30'],
    ['start_date=tomorrow'],
    ['start_date=2027-05-01&end_date=2027-04-01'],
    ['price=cheap'],
    [`search=${'x'.repeat(201)}`],
  ])('refuses %s with 400 and an error text', async (query) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
  });
});

describe('one event by id', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers with the very record the list carries, tickets included', async () => {
    const page = await server.app.inject({ url: `/events/api/get_events?${APP_QUERY}` });
    // At most 20 records, as this is only the first page; at(-1) is the last of that page, not of
    // the catalogue.
    const listed = (page.json() as { events: { data: EventJson[] } }).events.data;
    // A few records, the ones with and without tickets among them.
    for (const record of [listed[0], listed[7], listed.at(-1)]) {
      const reply = await server.app.inject({ url: `/events/api/events/${record!.id}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(record);
    }
  });

  // Only a well-formed id reaches 404; the others are refused for their form. 12345678901234567
  // lies above 9007199254740991, the largest integer a double holds without doubt, and as a number
  // it would turn into 12345678901234568, another id.
  it.each([
    ['an id with no event', '999999', 404],
    ['zero', '0', 400],
    ['a negative id', '-1', 400],
    ['a fraction', '1.5', 400],
    ['a word', 'abc', 400],
    ['leading zeros', '007', 400],
    ['an id past the exact range of a double', '12345678901234567', 400],
  ])('refuses %s with an error', async (_name, id, status) => {
    const reply = await server.app.inject({ url: `/events/api/events/${id}` });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
