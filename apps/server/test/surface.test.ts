// The HTTP surface as a browser or an attacker meets it: security headers and compression on
// every kind of page, time-outs, the connection cap and shutdown, over real sockets.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { inlineScriptHashes } from '../http/security';
import { defaultSettings } from '../settings';
import { addEvent, listenOnLoopback, startServer, type TestServer } from './helpers';
import { httpRequest, rawRequest } from './rawHttp';

const STYLE = 'body { margin: 0; }';
const SCRIPT = 'window.bootStarted = Date.now();';
// Large enough to be worth compressing.
const filler = `<p>${'An evening of music under the stars. '.repeat(80)}</p>`;
/**
 * Holds one inline script and one loaded by src, so the policy test can tell whether only the
 * inline one is hashed.
 */
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script><script src="/_expo/static/js/web/entry-abc123.js" defer></script></head><body><div id="root"></div>${filler}</body></html>`;
const EVENTS = '/events/api/get_events?page=1&category=All&search=&start_date=&end_date=&price=';
/**
 * Over 5000 repeated characters, which shrink far below the half that the compression test
 * demands.
 */
const ENTRY = `console.log(${JSON.stringify('x'.repeat(5000))});`;

function write(dir: string, relative: string, content: string | Buffer): void {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Builds a small export in a new temporary folder. The script has a ready .br copy beside it,
 * while the page has none, so the tests meet both kinds of file.
 */
function makeWebDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  write(dir, 'index.html', INDEX);
  write(dir, '_expo/static/js/web/entry-abc123.js', ENTRY);
  // The copy a production build writes beside it.
  write(dir, '_expo/static/js/web/entry-abc123.js.br', zlib.brotliCompressSync(ENTRY));
  write(dir, 'favicon.ico', 'icon');
  return dir;
}

/**
 * Any encoding other than br and gzip, including a missing header, is taken as plain text. A reply
 * that was compressed without saying so would therefore fail the comparison.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

describe('security headers and compression', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      webDir: makeWebDir(),
      webStripeApiHost: 'https://api.stripe.com/',
      webMapTileUrl: 'https://tiles.example.net/{z}/{x}/{y}.png',
      trustProxy: ['127.0.0.1'],
    });
    const posters = path.join(server.settings.storageDir, 'events', 'posters');
    fs.mkdirSync(posters, { recursive: true });
    // 4000 equal bytes would compress to almost nothing, so a reply of full length later proves
    // that pictures are left alone.
    fs.writeFileSync(path.join(posters, '1.jpg'), Buffer.alloc(4000, 0xff));
  });
  afterAll(() => server.close());

  // Each entry is a name, an address and a body. A non-empty body makes the request a JSON POST,
  // an empty one a GET.
  const pages: [string, string, string][] = [
    ['the page', '/', ''],
    ['a client route', '/events/12', ''],
    ['a script', '/_expo/static/js/web/entry-abc123.js', ''],
    ['the icon', '/favicon.ico', ''],
    ['the events list', EVENTS, ''],
    ['a picture', '/storage/events/posters/1.jpg', ''],
    ['the health check', '/healthz', ''],
    ['a missing asset', '/missing.js', ''],
    ['an unknown API address', '/api/nothing', ''],
    ['a refused login', '/api/login', '{"email":"a@b.co","password":"x"}'],
    ['a malformed address', '/api/%zz', ''],
  ];

  // The list mixes successes with errors, down to an address that cannot be decoded, because
  // headers set only on the normal route would be missing from error replies.
  it.each(pages)('sets the security headers on %s', async (_case, url, body) => {
    const reply = await server.app.inject({
      method: body ? 'POST' : 'GET',
      url,
      ...(body ? { headers: { 'content-type': 'application/json' }, payload: body } : {}),
    });
    // String() turns a missing header into 'undefined', so the checks below fail with a readable
    // difference.
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // Served over plain http here: no HSTS.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('allows exactly the inline script of the page, Stripe and the tiles', async () => {
    const reply = await server.app.inject({ url: '/' });
    // Splits the policy into a map from directive to sources: "img-src 'self' data:" becomes
    // img-src with ["'self'", "data:"]. The comparisons below are then exact, and an additional
    // source fails them.
    const directives = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    const scripts = inlineScriptHashes(INDEX);
    expect(scripts).toHaveLength(1);
    expect(directives['script-src']).toEqual(["'self'", ...scripts]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // The setting ends in a slash, but the policy must name the bare origin. In a content security
    // policy a path would narrow what the source matches.
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.stripe.com']);
    // The tile address is a template with placeholders, of which only the scheme and host may
    // reach the policy.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'https://tiles.example.net']);
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('hashes only inline script bodies, exactly as written', () => {
    // Only one of the four elements counts: the script with src has no body of its own, the blank
    // one holds nothing to run and the style is not a script.
    const scripts = inlineScriptHashes(
      `<script src="/a.js"></script><script>${SCRIPT}</script><script> </script><style>${STYLE}</style>`,
    );
    // Computes the expected source independently, in the form a policy uses: quoted, with the
    // algorithm's prefix and the digest in base64.
    const sha = (text: string) =>
      `'sha256-${require('node:crypto').createHash('sha256').update(text).digest('base64')}'`;
    expect(scripts).toEqual([sha(SCRIPT)]);
  });

  it('sends HSTS when the request came over https through a trusted proxy', async () => {
    // The address is listed in trustProxy, so its forwarded protocol header is believed even
    // though the connection itself is plain http.
    const reply = await server.app.inject({
      url: '/healthz',
      headers: { 'x-forwarded-proto': 'https' },
      remoteAddress: '127.0.0.1',
    });
    // At least seven digits of seconds, so a million or more, which is about eleven and a half
    // days.
    expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    // The same header from an address outside trustProxy must be ignored, or any client could
    // claim to have come over https.
    const forged = await server.app.inject({
      url: '/healthz',
      headers: { 'x-forwarded-proto': 'https' },
      remoteAddress: '198.51.100.1',
    });
    expect(forged.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['the page', '/', INDEX],
    ['a client route', '/events/12', INDEX],
    ['a script', '/_expo/static/js/web/entry-abc123.js', ENTRY],
  ])('compresses %s for clients that take it, and only for them', async (_case, url, text) => {
    for (const encoding of ['br', 'gzip']) {
      const reply = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand the compressed copy to a client that cannot read
      // it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, reply.rawPayload)).toBe(text);
      // All three texts are plain ASCII, so the length in characters equals the length in bytes
      // and the two can be compared.
      expect(reply.rawPayload.length).toBeLessThan(text.length / 2);
    }
    const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);
  });

  it('compresses the JSON of the events list', async () => {
    const url = EVENTS;
    const plain = await server.app.inject({ url });
    // With both offered at equal weight the server is expected to choose br. The decoded JSON must
    // equal the uncompressed reply.
    const reply = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', reply.rawPayload))).toEqual(plain.json());
  });

  // The cases fix the choice: br wins a tie, a weight of 0 rules an encoding out, and a higher
  // weight beats the preference, so gzip at 0.5 goes before br at 0.4. Names match in any letter
  // case, x-gzip counts as gzip, and a lone * gets gzip. With nothing usable on offer the page
  // goes out uncompressed.
  it.each([
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('sends the events list to "Accept-Encoding: %s" in %s', async (accept, chosen) => {
    // An uncompressed reply carries no Content-Encoding header, so 'identity' is expected as
    // undefined.
    const encoding = chosen === 'identity' ? undefined : chosen;
    const plain = await server.app.inject({ url: EVENTS });
    // Twice: the first reply compresses the kept page, the second is sent from it.
    for (let i = 0; i < 2; i++) {
      const reply = await server.app.inject({
        url: EVENTS,
        headers: { 'accept-encoding': accept },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decode(encoding, reply.rawPayload)).toBe(plain.body);
      if (encoding) {
        // Exactly one mention, so the header is not added a second time when a kept page is sent
        // again.
        expect(String(reply.headers.vary).match(/accept-encoding/gi)).toHaveLength(1);
      }
    }
  });

  it('sends the events list as it is to a client that asks for no compression', async () => {
    // The client accepts br, so only the x-no-compression header can be the reason for a plain
    // reply.
    const reply = await server.app.inject({
      url: EVENTS,
      headers: { 'accept-encoding': 'br', 'x-no-compression': '1' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toHaveProperty('events');
  });

  it('compresses the events list anew once the catalogue changes', async () => {
    // Both requests are identical, so a compressed page kept past the change would return the old
    // total and fail the last check.
    const get = () => server.app.inject({ url: EVENTS, headers: { 'accept-encoding': 'br' } });
    const total = (reply: { rawPayload: Buffer }) =>
      (JSON.parse(decode('br', reply.rawPayload)) as { events: { total: number } }).events.total;
    const before = total(await get());
    await addEvent(server.app, [{ price: 5, capacity: 10 }], 'Added after the first page');
    expect(total(await get())).toBe(before + 1);
  });

  it('lets only the pictures be embedded by other origins', async () => {
    // Pictures may be embedded by pages of another origin. The page, its script and the API data
    // stay limited to the server's own.
    for (const [url, policy] of [
      ['/storage/events/posters/1.jpg', 'cross-origin'],
      ['/', 'same-origin'],
      ['/_expo/static/js/web/entry-abc123.js', 'same-origin'],
      [EVENTS, 'same-origin'],
    ]) {
      const reply = await server.app.inject({ url: url as string });
      // The address is compared along with the policy so that a failure in the loop names the
      // address concerned.
      expect([url, reply.headers['cross-origin-resource-policy']]).toEqual([url, policy]);
    }
  });

  it('sends pictures as they are', async () => {
    const reply = await server.app.inject({
      url: '/storage/events/posters/1.jpg',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.length).toBe(4000);
  });

  it('does not inflate compressed request bodies', async () => {
    // Once unzipped the body would be well-formed login JSON, so the 400 shows that it was not
    // unpacked. Inflating bodies would let a small upload grow far beyond its size on the wire.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ email: 'demo@example.com', password: 'demo1234' })),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBeTruthy();
  });
});

/** Opens a connection and sends `head` a few bytes at a time until the server ends it. */
function trickle(port: number, head: string, everyMs: number): Promise<{ reply: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let at = 0;
    // Keeps ticking after the text is used up, without writing more. The connection then stays
    // open until the server closes it or the guard fires.
    const timer = setInterval(() => {
      // The start is read before the addition, so the pieces are slice(0, 2), slice(2, 4) and so
      // on, without gap or overlap.
      if (at < head.length) socket.write(head.slice(at, (at += 2)));
    }, everyMs);
    // Turns a server that never closes into a clear failure after 20 seconds, and stops the
    // interval so that it does not keep the process alive.
    const guard = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error('the server kept the trickling connection open'));
    }, 20_000);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    // The server may reset the connection while bytes are still being written. Without a listener
    // that error would be thrown; with one, 'close' follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(guard);
      resolve({ reply });
    });
  });
}

describe('time-outs and the connection cap', () => {
  it('cut off headers sent a byte at a time, by default within 60 s', async () => {
    // Node looks for late connections every check interval, so the worst case is the sum.
    expect(defaultSettings.headersTimeoutMs + 1000).toBeLessThanOrEqual(60_000);
    const server = await startServer({ headersTimeoutMs: 300 });
    try {
      const port = await listenOnLoopback(server.app);
      // 200 bytes of headers at 2 bytes per 50 ms would take 5 s.
      const head = `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(160)}\r\n\r\n`;
      const { reply } = await trickle(port, head, 50);
      // The server may send an error status or just close, so an empty reply passes too. Only a
      // served request is wrong.
      expect(reply).not.toMatch(/^HTTP\/1\.1 200/);
    } finally {
      await server.close();
    }
  });

  it('take no connections past MAX_CONNECTIONS and keep serving the ones they hold', async () => {
    const server = await startServer({ maxConnections: 2 });
    try {
      const port = await listenOnLoopback(server.app);
      // Two idle connections that send nothing are enough to fill the cap, since it counts
      // connections and not requests.
      const held = await Promise.all(
        [0, 1].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      // The client's callback can run before the server has handled the connection. The pause lets
      // both be counted before the third one tries.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(rawRequest(port, httpRequest('GET', '/healthz'), 3000)).rejects.toThrow();
      held[0]?.destroy();
      // The server has to notice the closed connection before its place is free again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await rawRequest(port, httpRequest('GET', '/healthz'))).status).toBe(200);
      // Dropped before the server closes, so that no idle connection is left for closing to wait
      // on.
      held[1]?.destroy();
    } finally {
      await server.close();
    }
  });

  it('answer nothing with 200 once shutting down has begun', async () => {
    // A slow login holds the connection busy while the server starts closing; the request
    // queued behind it on the same connection arrives after that.
    const server = await startServer({
      hashCost: { memoryKib: 64 * 1024, timeCost: 3, parallelism: 1 },
    });
    const port = await listenOnLoopback(server.app);
    // Shows that the events address answers 200 on this server beforehand, so a different answer
    // later comes from the shutdown.
    expect((await rawRequest(port, httpRequest('GET', EVENTS))).status).toBe(200);
    const login = JSON.stringify({ email: 'demo@example.com', password: 'demo1234' });
    const replies = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}` +
            `GET ${EVENTS} HTTP/1.1\r\nHost: x\r\n\r\n`,
        );
        // Starts closing 20 ms after both requests were sent. It is not awaited here, since the
        // promise around it settles when the server ends the socket.
        setTimeout(() => void server.close(), 20);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
    const statuses = [...replies.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1]));
    // The login under way may finish; the events request after it must not be served.
    expect(statuses.length).toBeLessThanOrEqual(2);
    expect(statuses.slice(1)).not.toContain(200);
    if (statuses.length === 2) expect(statuses[1]).toBe(503);
  });
});
