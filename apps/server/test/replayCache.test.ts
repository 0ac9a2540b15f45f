/*
 * Checks the cache that answers a repeated events request with a stored reply, below Fastify, by
 * sending raw HTTP to a complete server. The first suite builds a new server and directory for
 * each test and reads the `replayed` counter, because a replayed reply is meant to look the same
 * to the client as a fresh one. The second suite builds servers that have no such cache, and the
 * last drives `ReplayCache` alone with minimal request and response objects. The order of the
 * sends matters within a test: earlier ones fill the cache that later ones are measured against.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ReplayCache } from '../http/replayCache';
import {
  listenOnLoopback as listening,
  makeTempDir,
  newEvent,
  nextTurn,
  removeDir,
  testSettings,
} from './helpers';
import { httpRequest, rawRequest } from './rawHttp';

const EVENTS = '/events/api/get_events';
const APP_QUERY = '?page=1&category=All&search=&start_date=&end_date=&price=';
const ORIGIN = 'http://127.0.0.1:8081';

interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const send = (port: number, path: string, { method = 'GET', ...options }: SendOptions = {}) =>
  rawRequest(port, httpRequest(method, path, options));

/** The headers a client sees, less the ones Node writes afresh for every reply. */
function lasting(headers: Record<string, string>) {
  const { date: _date, ...rest } = headers;
  return rest;
}

describe('replies sent again below Fastify', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  // A server without the cache gives -1, so that a test expecting 0 replays fails there instead of
  // passing for the wrong reason.
  const replayed = () => app.replays?.replayed ?? -1;

  // A new server for each test starts the counter at 0 with nothing stored, which the absolute
  // counts below rely on.
  beforeEach(async () => {
    dir = makeTempDir();
    app = await buildServer(testSettings(dir, { corsOrigins: [ORIGIN] }));
    port = await listening(app);
  });
  afterEach(async () => {
    await app.close();
    removeDir(dir);
  });

  it.each([APP_QUERY, '', '?page=2', '?search=caf%C3%A9'])(
    'sends %p again with the status, headers and bytes of the first reply',
    async (query) => {
      const first = await send(port, EVENTS + query);
      expect(first.status).toBe(200);
      expect(replayed()).toBe(0);
      // The counter must go to 1 and then 2: the second round shows that serving a stored reply
      // does not use it up.
      for (let round = 1; round <= 2; round++) {
        const again = await send(port, EVENTS + query);
        expect(replayed()).toBe(round);
        expect(again.status).toBe(200);
        expect(lasting(again.headers)).toEqual(lasting(first.headers));
        expect(again.body).toBe(first.body);
      }
      // Equal headers could also mean that both replies lack this one, so its presence is checked
      // by itself.
      expect(first.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Each row asks for the events path in a way that must still reach Fastify, even when a plain
  // GET of the same URL is already stored.
  it.each<[string, string, SendOptions, number]>([
    [
      'from a web page (Origin: the CORS headers follow it)',
      APP_QUERY,
      { headers: { origin: ORIGIN } },
      200,
    ],
    ['HEAD', APP_QUERY, { method: 'HEAD' }, 200],
    [
      'a GET with a body',
      APP_QUERY,
      { headers: { 'content-type': 'text/plain', 'content-length': '1' }, body: 'x' },
      200,
    ],
    [
      'a GET with a chunked body',
      APP_QUERY,
      {
        headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' },
        body: '1\r\nx\r\n0\r\n\r\n',
      },
      200,
    ],
    ['a refused query', '?page=0', {}, 400],
  ])('leaves %s to Fastify', async (_name, query, options, status) => {
    // The first send fills the cache and the second is replayed, so `before` is 1 for the app's
    // query; for the refused page it stays 0.
    await send(port, EVENTS + query);
    await send(port, EVENTS + query);
    const before = replayed();
    const reply = await send(port, EVENTS + query, options);
    expect(reply.status).toBe(status);
    expect(replayed()).toBe(before);
    if (options?.headers?.origin) {
      expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    }
  });

  it('never replays what Fastify refused or answered for another route', async () => {
    for (const path of [`${EVENTS}?page=0`, '/healthz', '/no-such-route']) {
      await send(port, path);
      await send(port, path);
    }
    expect(replayed()).toBe(0);
    // The counter alone would miss a reply that was stored but not yet served, so the store must
    // be empty too.
    expect(app.replays?.size).toBe(0);
  });

  it('sends the new page after a write by this process, then replays that one', async () => {
    await send(port, EVENTS + APP_QUERY);
    await app.repos.events.insert(newEvent('Added here'));
    const fresh = await send(port, EVENTS + APP_QUERY);
    expect(replayed()).toBe(0);
    expect(fresh.body).toContain('Added here');
    const again = await send(port, EVENTS + APP_QUERY);
    expect(replayed()).toBe(1);
    expect(again.body).toBe(fresh.body);
  });

  it('sends the new page after a commit by another connection', async () => {
    const before = await send(port, EVENTS + APP_QUERY);
    // This connection writes past the app's repositories, so the server can learn of the change
    // only from the database itself.
    const other = new Database(testSettings(dir).dbPath);
    try {
      other.prepare("UPDATE events SET title = 'Renamed elsewhere' WHERE id = 1").run();
    } finally {
      other.close();
    }
    // Lets the event loop turn once between the commit and the next request; the test promises
    // nothing about a request within the same turn.
    await nextTurn();
    const after = await send(port, EVENTS + APP_QUERY);
    expect(replayed()).toBe(0);
    expect(after.body).not.toBe(before.body);
    expect(after.body).toContain('Renamed elsewhere');
  });

  it('keeps the time-outs Fastify sets on a server of its own', async () => {
    const plain = Fastify();
    await plain.ready();
    // The values are compared with a plain Fastify instance instead of fixed numbers, and the name
    // travels along so that a failure shows which time-out differs.
    for (const name of ['keepAliveTimeout', 'requestTimeout', 'timeout'] as const) {
      expect({ name, value: app.server[name] }).toEqual({ name, value: plain.server[name] });
    }
    await plain.close();
  });
});

describe('where replies are not sent again', () => {
  it.each([
    ['request lines are logged (info)', { logLevel: 'info' }, {}],
    ['the events cache is off', {}, { eventsCacheEntries: 0 }],
  ])('when %s, every request reaches Fastify', async (_name, settings, options) => {
    const dir = makeTempDir();
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await buildServer(testSettings(dir, settings), { ...options, logStream });
    try {
      const port = await listening(app);
      expect(app.replays).toBeNull();
      const first = await send(port, EVENTS + APP_QUERY);
      const second = await send(port, EVENTS + APP_QUERY);
      expect(second.body).toBe(first.body);
      // Only the first row sets a log level. Its two completion lines, one per request, show that
      // the second request went through Fastify as well.
      if ('logLevel' in settings) {
        expect(lines.filter((line) => line.includes('request completed'))).toHaveLength(2);
      }
    } finally {
      await app.close();
      removeDir(dir);
    }
  });
});

describe('replay cache bound', () => {
  const request = (url: string) =>
    ({ url, method: 'GET', headers: {} }) as unknown as IncomingMessage;
  // `sent` keeps what was written to the response; its body stays undefined when the cache
  // declines to serve.
  const response = () => {
    const sent: { status?: number; body?: Buffer } = {};
    const res = {
      writeHead: (status: number) => (sent.status = status),
      end: (body: Buffer) => (sent.body = body),
    } as unknown as ServerResponse;
    return { res, sent };
  };

  it('keeps the newest `capacity` replies and drops one whose version moved', () => {
    let version = 'v1';
    const cache = new ReplayCache(2, () => version);
    // With room for two replies, storing the third pushes out `/a`, the oldest.
    for (const url of ['/a', '/b', '/c']) cache.remember(request(url), 'v1', {}, Buffer.from(url));
    const served = ['/a', '/b', '/c'].map((url) => {
      const { res, sent } = response();
      // Gives false for a miss and the body's text for a hit, so one list shows both outcomes.
      return cache.serve(request(url), res) && sent.body?.toString();
    });
    expect(served).toEqual([false, '/b', '/c']);
    version = 'v2';
    // The entry was stored under v1, so asking for it under v2 misses and removes it. `/c` is just
    // as outdated but has not been asked for, hence the size of 1 and not 0.
    expect(cache.serve(request('/b'), response().res)).toBe(false);
    expect(cache.size).toBe(1);
  });
});
