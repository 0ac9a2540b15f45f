/*
 * Checks that the events list can be revalidated with ETag and If-None-Match: an unchanged page
 * costs a 304, a changed one is sent in full with another tag. The first tests go through a shared
 * server, the last calls the matching function directly. The second test inserts an event, so tags
 * taken before it no longer hold.
 */
import { matchesEtag } from '../routes/events';
import { newEvent, startServer, type TestServer } from './helpers';

const LIST = '/events/api/get_events?page=1&category=All&search=&start_date=&end_date=&price=';

describe('events list revalidation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ url, headers });

  it('sends an ETag and no-cache, and 304 without a body while the page is unchanged', async () => {
    const first = await get(LIST);
    const etag = first.headers.etag as string;
    // The W/ prefix marks a weak tag.
    expect(etag).toMatch(/^W\/"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(LIST, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // Another page, another tag; a stale tag gets the whole page.
    const second = await get(LIST.replace('page=1', 'page=2'), { 'if-none-match': etag });
    expect(second.statusCode).toBe(200);
    expect(second.headers.etag).not.toBe(etag);
  });

  it('answers a changed catalogue with the new page and a new tag', async () => {
    const before = await get(LIST);
    const etag = before.headers.etag as string;
    // Written straight to the repository, so the new tag must follow from the stored data. The new
    // event has to come first on page 1.
    await server.app.repos.events.insert(newEvent('New headliner'));
    const after = await get(LIST, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.json().events.data[0].title).toBe('New headliner');
    expect(after.headers.etag).not.toBe(etag);
    expect((await get(LIST, { 'if-none-match': after.headers.etag as string })).statusCode).toBe(
      304,
    );
  });

  // The W/ prefix is ignored in the comparison, so "a.1.2" matches W/"a.1.2". A list is split at
  // its commas, with uneven blanks allowed, and a missing header matches nothing.
  it.each([
    ['the same tag', 'W/"a.1.2"', true],
    ['its strong form', '"a.1.2"', true],
    ['one of a list', '"x", W/"a.1.2" ,"y"', true],
    ['any tag', '*', true],
    ['another tag', 'W/"a.1.3"', false],
    ['nothing', undefined, false],
  ])('If-None-Match with %s matches: %s', (_case, header, expected) => {
    expect(matchesEtag(header, 'W/"a.1.2"')).toBe(expected);
  });
});
