/*
 * Checks that the event list gives the same replies with its cache as without it, and that changed
 * data shows in the next reply. The HTTP suites build servers on a temporary folder's database and
 * choose the caching through eventsCacheEntries, where 0 turns it off. Two of them ask a cached
 * and an uncached server the same query and take the uncached reply as the expected one. Others
 * spy on the repository's page reads to tell a rebuilt page from a stored one, or to count how
 * often totals are made. ReplyCache is also tested alone, without a server.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ReplyCache } from '../http/replyCache';
import type { ServerSettings } from '../settings';
import {
  freshSettings,
  makeTempDir,
  newEvent,
  otherCommitSeen,
  rawSql,
  removeDir,
  TEST_ENGINE,
} from './helpers';

/**
 * The other filters are present but blank, so this asks for the head of the whole list; an event
 * dated before the rest must appear there as data[0].
 */
const APP_QUERY = 'page=1&category=All&search=&start_date=&end_date=&price=';

/**
 * inject passes the request through the server without opening a port, so two servers can be asked
 * side by side.
 */
async function get(app: FastifyInstance, query: string, method: 'GET' | 'HEAD' = 'GET') {
  return app.inject({ method, url: `/events/api/get_events?${query}` });
}

async function firstPage(app: FastifyInstance) {
  const reply = await get(app, APP_QUERY);
  return reply.json<{
    events: { total: number; data: { title: string; tickets: { price: unknown }[] }[] };
  }>().events;
}

describe('cached events pages', () => {
  let dir: string;
  let cached: FastifyInstance;
  let uncached: FastifyInstance;
  let settings: ServerSettings;

  // Both servers get the same settings and so the same database: a difference between their
  // replies can only come from how they build or keep them.
  async function start() {
    dir = makeTempDir();
    settings = await freshSettings(dir);
    cached = await buildServer(settings);
    // A second server on the same file, building every reply afresh.
    uncached = await buildServer(settings, { eventsCacheEntries: 0 });
  }
  // The servers are closed before the folder goes, because they still have the database open in
  // it.
  async function stop() {
    await cached.close();
    await uncached.close();
    removeDir(dir);
  }

  describe('unchanged data', () => {
    // One pair of servers is enough for the whole table, since nothing in this suite writes.
    // Entries of earlier queries stay in the cache, so a mix-up between two queries would show as
    // well.
    beforeAll(start);
    afterAll(stop);

    it.each([
      APP_QUERY,
      '',
      'page=2',
      'page=99',
      'category=music',
      'category=MUSIC&page=1',
      'category=No such category',
      'search=night',
      'search=%25',
      'search=caf%C3%A9',
      'start_date=2027-10-01',
      'end_date=2027-03-01',
      'start_date=2027-01-01&end_date=2027-06-30',
      'price=free',
      'price=FREE',
      'price=20',
      'price=20.00',
      'price=12.75',
      'category=Music&search=jazz&price=100',
    ])('sends the bytes and headers of an uncached reply for %p', async (query) => {
      const expected = await get(uncached, query);
      expect(expected.statusCode).toBe(200);
      // Asked twice, so that the second reply can come from the cache. The round is put into both
      // compared objects only to make a failure name it.
      for (const round of ['miss', 'hit']) {
        const reply = await get(cached, query);
        expect({ round, status: reply.statusCode, body: reply.rawPayload }).toEqual({
          round,
          status: 200,
          body: expected.rawPayload,
        });
        for (const header of ['content-type', 'content-length', 'x-content-type-options']) {
          expect(reply.headers[header]).toBe(expected.headers[header]);
        }
      }
      // HEAD is asked once the page has been stored: it must carry no body and still announce the
      // length that GET sends.
      const head = await get(cached, query, 'HEAD');
      expect(head.rawPayload.length).toBe(0);
      expect(head.headers['content-length']).toBe(expected.headers['content-length']);
    });

    it('still refuses bad parameters, and does not cache them', async () => {
      // The second request is the one that matters: it would show a first refusal that had left
      // something behind in the cache.
      for (let i = 0; i < 2; i++) {
        const reply = await get(cached, 'page=0');
        expect(reply.statusCode).toBe(400);
        expect(reply.rawPayload).toEqual((await get(uncached, 'page=0')).rawPayload);
      }
    });
  });

  describe('changed data', () => {
    // These tests write, so each one gets a fresh database and an empty cache.
    beforeEach(start);
    afterEach(stop);

    it('shows an event added through the repositories in the next reply', async () => {
      const before = await firstPage(cached);
      const id = await cached.repos.events.insert(newEvent('Added here'));
      // This reply has no tickets yet and may be stored itself, so the ticket insert that follows
      // has to outdate it too.
      expect((await firstPage(cached)).data[0]).toMatchObject({ title: 'Added here', tickets: [] });
      await cached.repos.tickets.insert(id, [
        { title: 'Entry', description: '', price: 7, capacity: 3 },
      ]);
      const after = await firstPage(cached);
      expect(after.total).toBe(before.total + 1);
      // Nothing has been sold, so the capacity of 3 comes back as 3 available.
      expect(after.data[0]?.tickets).toEqual([
        { id: expect.any(Number), title: 'Entry', description: '', price: 7, available: 3 },
      ]);
    });

    it('never serves the rows of a transaction still open, nor keeps them after a rollback', async () => {
      // Fills the cache with the committed page and keeps its bytes for the comparison after the
      // rollback.
      const before = (await get(cached, APP_QUERY)).rawPayload;
      await expect(
        cached.repos.transaction(async (tx) => {
          await tx.events.insert(newEvent('Rolled back'));
          // Asked from inside the transaction, the list still shows committed data only.
          expect((await firstPage(cached)).data[0]?.title).not.toBe('Rolled back');
          // Throwing is what rolls the transaction back; the same error must then reach the
          // caller.
          throw new Error('abandon');
        }),
      ).rejects.toThrow('abandon');
      expect((await get(cached, APP_QUERY)).rawPayload).toEqual(before);
    });

    it('shows changes committed by another connection from the next turn of the event loop on (within a second on PostgreSQL)', async () => {
      const other = await rawSql(settings);
      // A JSON number on PostgreSQL, a number on SQLite.
      const number = (n: number) => (TEST_ENGINE === 'pg' ? `'${n}'` : String(n));
      // The version is read before the write. Read afterwards, it could already include the
      // commit, and on PostgreSQL the wait for a further move would end in an error after a
      // second.
      const committed = async (sql: string, params: unknown[] = []) => {
        const before = cached.repos.catalogueVersion();
        await other.run(sql, params);
        await otherCommitSeen(cached, before);
      };
      try {
        // Stores a page without the new event; without this first read there would be no stale
        // reply to catch.
        await firstPage(cached);
        // The start date of 2000-01-01 puts the event ahead of the demo events, so it is looked
        // for at data[0].
        await committed(
          `INSERT INTO events (title, category_name, poster, thumbnail, address, start_date,
           start_time, end_date, end_time, description, faq, latitude, longitude,
           country_name, zipcode)
           VALUES ('Added elsewhere', 'Music', 'p.jpg', 't.jpg', 'a', '2000-01-01', '10:00:00',
             '2000-01-02', '11:00:00', '<p>x</p>', '<h4>x</h4>', ${number(1)}, ${number(2)},
             'France', '75001')`,
        );
        const [{ id }] = (await other.all<{ id: number }>(
          "SELECT id FROM events WHERE title = 'Added elsewhere'",
        )) as [{ id: number }];
        expect((await firstPage(cached)).data[0]?.title).toBe('Added elsewhere');

        await committed(
          `INSERT INTO tickets (event_id, position, title, description, price)
           VALUES (?, 0, 'T', '', ${number(5)})`,
          [id],
        );
        expect((await firstPage(cached)).data[0]?.tickets).toMatchObject([{ price: 5 }]);

        await committed(`UPDATE tickets SET price = ${number(6)} WHERE event_id = ?`, [id]);
        expect((await firstPage(cached)).data[0]?.tickets).toMatchObject([{ price: 6 }]);

        await other.run('DELETE FROM tickets WHERE event_id = ?', [id]);
        await committed('DELETE FROM events WHERE id = ?', [id]);
        // The uncached server reads the database anew, so equal bytes mean that the cached one has
        // dropped the deleted event and its tickets.
        expect((await get(cached, APP_QUERY)).rawPayload).toEqual(
          (await get(uncached, APP_QUERY)).rawPayload,
        );
        expect((await firstPage(cached)).data[0]?.title).not.toBe('Added elsewhere');
      } finally {
        // Runs even when an expectation fails, so the extra connection is closed before afterEach
        // removes the folder.
        await other.close();
      }
    });
  });
});

describe('events page cache bound', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = makeTempDir();
    // With room for two pages, a third one is enough to push one out.
    app = await buildServer(await freshSettings(dir), { eventsCacheEntries: 2 });
  });
  afterAll(async () => {
    await app.close();
    removeDir(dir);
  });

  it('rebuilds only the pages pushed out as least recently used', async () => {
    // The spy still calls the real read, so the replies stay genuine while the calls are counted.
    const list = jest.spyOn(app.repos.pages, 'read');
    const built: string[] = [];
    for (const page of ['1', '2', '1', '3', '1', '2']) {
      // Clears the recorded calls but leaves the spy in place, so each pass sees only the reads of
      // its own request.
      list.mockClear();
      expect((await get(app, `page=${page}`)).statusCode).toBe(200);
      if (list.mock.calls.length > 0) built.push(page);
    }
    // 1 and 2 fill it; 1 is a hit; 3 pushes out 2; 1 is still in; 2 comes back.
    expect(built).toEqual(['1', '2', '3', '2']);
    list.mockRestore();
  });
});

describe('ReplyCache', () => {
  const bytes = (text: string) => Buffer.from(text);

  it('keeps at most its capacity, dropping the least recently used first', () => {
    const cache = new ReplyCache(2);
    cache.syncVersion('v1');
    cache.set('a', bytes('A'));
    cache.set('b', bytes('B'));
    // This read makes a the more recently used of the two. Without it, storing c would drop a
    // instead of b.
    expect(cache.get('a')).toEqual(bytes('A'));
    cache.set('c', bytes('C'));
    expect(cache.size).toBe(2);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toEqual(bytes('A'));
    expect(cache.get('c')).toEqual(bytes('C'));
    // Replacing a key neither grows the cache nor pushes another out.
    cache.set('c', bytes('C2'));
    expect([cache.size, cache.get('a'), cache.get('c')]).toEqual([2, bytes('A'), bytes('C2')]);
  });

  it('forgets everything when the data version moves, and only then', () => {
    const cache = new ReplyCache(4);
    cache.syncVersion('1.0');
    cache.set('a', bytes('A'));
    // Giving the same version again must be harmless; the entry is dropped only when 1.0 becomes
    // 1.1.
    cache.syncVersion('1.0');
    expect(cache.get('a')).toEqual(bytes('A'));
    cache.syncVersion('1.1');
    expect(cache.get('a')).toBeUndefined();
  });

  it('keeps nothing with a capacity of 0', () => {
    const cache = new ReplyCache(0);
    cache.set('a', bytes('A'));
    expect(cache.get('a')).toBeUndefined();
  });
});

describe('counts of a filter', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = makeTempDir();
    // The cache is off, so a stored reply cannot be the reason why a count was not made.
    app = await buildServer(await freshSettings(dir), { eventsCacheEntries: 0 });
  });
  afterAll(async () => {
    await app.close();
    removeDir(dir);
  });

  it('are made once for requests of that filter arriving together, whatever their pages', async () => {
    const read = jest.spyOn(app.repos.pages, 'read');
    // All six requests are started before any is awaited; sent one after another, they would have
    // no count in progress to share.
    const replies = await Promise.all(
      ['1', '2', '1', '3', '2', '1'].map((page) => get(app, `page=${page}&category=music`)),
    );
    // The second argument of read says whether that call must also count the filter's events.
    const counted = read.mock.calls.filter(([, withTotal]) => withTotal);
    expect(counted).toHaveLength(1);
    const totals = new Set(replies.map((reply) => reply.json().events.total));
    expect(totals.size).toBe(1);
    expect([...totals][0]).toBeGreaterThan(0);
    // Another filter counts for itself.
    await get(app, 'page=1&category=sports');
    // The spy has not been cleared, so the two are the one count for music and the new one for
    // sports.
    expect(read.mock.calls.filter(([, withTotal]) => withTotal)).toHaveLength(2);
    read.mockRestore();
  });
});
