/*
 * Checks how the server hands out files: pictures from the storage folder under /storage/, and an
 * exported web app with its fallback page. Ordinary requests are injected, but paths meant to
 * leave the folder go through rawGet over a real socket, so that they arrive unaltered. Each group
 * writes its files with the shared helper and starts one server for all its tests, which only read
 * from it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { listenOnLoopback, startServer, type TestServer } from './helpers';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Creates the parent folders first. With `recursive`, a folder that already exists is no error, so
 * several files can share one.
 */
function write(root: string, relative: string, data: Buffer | string): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/** A request whose path goes out exactly as written: no client-side normalising. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  // `agent: false` gives the request a connection of its own, so no kept-alive socket is left to
  // hold up closing the server.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', agent: false },
      (res) => {
        let body = '';
        // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character
        // and binary replies survive as text.
        res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('storage pictures', () => {
  let server: TestServer;
  let port: number;
  let secret: string;

  beforeAll(async () => {
    server = await startServer();
    const storage = server.settings.storageDir;
    write(storage, 'events/posters/1.jpg', JPEG);
    // The space in the name is requested as %20, which shows that paths are decoded before the
    // file is looked up.
    write(storage, 'events/posters/summer night.jpg', JPEG);
    write(storage, 'avatars/default.png', PNG);
    write(storage, 'events/page.html', '<script>alert(1)</script>');
    // A folder with a picture's name: asking for the folder itself must give 404, while the file
    // inside it must be served.
    write(storage, 'events/folder.jpg/inner.jpg', JPEG);
    // A secret beside the storage folder, and a link out of it.
    secret = path.join(server.dir, 'secret.jpg');
    fs.writeFileSync(secret, 'SECRET-CONTENT');
    // The link has a picture's name and lies inside the storage folder, so checking the path text
    // alone would let it through. Only resolving it shows that it leads outside.
    fs.symlinkSync(secret, path.join(storage, 'events', 'link.jpg'));
    port = await listenOnLoopback(server.app);
  });
  afterAll(() => server.close());

  it.each([
    ['events/posters/1.jpg', 'image/jpeg', JPEG],
    ['events/posters/summer%20night.jpg', 'image/jpeg', JPEG],
    ['avatars/default.png', 'image/png', PNG],
  ])('serves %s with its type and caching headers', async (relative, type, bytes) => {
    const reply = await server.app.inject({ url: `/storage/${relative}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(reply.headers.etag).toBeDefined();
    expect(reply.headers['last-modified']).toBeDefined();
    // Compares the raw bytes, because reading the body as text would change bytes that are not
    // valid UTF-8.
    expect(reply.rawPayload.equals(bytes)).toBe(true);
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await server.app.inject({ url: '/storage/events/posters/1.jpg' });
    // Sends back the tag just received, as a browser does when it checks its cached copy.
    const again = await server.app.inject({
      url: '/storage/events/posters/1.jpg',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await server.app.inject({ method: 'HEAD', url: '/storage/events/posters/1.jpg' });
    expect(reply.statusCode).toBe(200);
    // The length is that of the file, 9 bytes here, although no body is sent.
    expect(reply.headers['content-length']).toBe(String(JPEG.length));
    expect(reply.body).toBe('');
  });

  // Covers parent segments written plainly, percent-encoded in either case and encoded twice, an
  // encoded backslash, absolute paths, the link, a NUL byte before a second extension, a type that
  // is not a picture, a folder, an absent file and the bare prefix. The answer is the same 404 for
  // all, so it does not tell which of them exist.
  it.each([
    '/storage/../secret.jpg',
    '/storage/events/../../secret.jpg',
    '/storage/%2e%2e/secret.jpg',
    '/storage/%2E%2E%2Fsecret.jpg',
    '/storage/events/%2e%2e%2f%2e%2e%2fsecret.jpg',
    '/storage/..%2fsecret.jpg',
    '/storage/..%5csecret.jpg',
    '/storage/%252e%252e/secret.jpg',
    '/storage//etc/passwd',
    '/storage/%2Fetc%2Fpasswd',
    `/storage/${encodeURIComponent(path.join('/', 'tmp', 'x.jpg'))}`,
    '/storage/events/link.jpg',
    '/storage/events/posters/1.jpg%00.png',
    '/storage/events/page.html',
    '/storage/events/folder.jpg',
    '/storage/events/posters/missing.jpg',
    '/storage/',
  ])('refuses %s with 404', async (rawPath) => {
    const reply = await rawGet(port, rawPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('SECRET-CONTENT');
    // A Unix password file normally has a line beginning this way, so its absence shows that the
    // absolute paths did not reach it.
    expect(reply.body).not.toContain('root:');
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  });

  // The counterpart of the refusals above: a server that answered 404 to everything over a socket
  // would pass those but fail here.
  it('still serves files reached without any trick over a real socket', async () => {
    expect((await rawGet(port, '/storage/events/posters/summer%20night.jpg')).status).toBe(200);
    expect((await rawGet(port, '/storage/events/folder.jpg/inner.jpg')).status).toBe(200);
  });
});

describe('exported web app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const webDir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'web-'));
    write(webDir, 'index.html', '<!doctype html><div id="root"></div>');
    write(webDir, '_expo/static/js/web/entry-abc123.js', 'console.log(1)');
    write(webDir, 'favicon.ico', 'icon');
    server = await startServer({ webDir });
  });
  afterAll(() => server.close());

  // An unknown client route gets the index page with 200. That page must be checked again on each
  // use, while the script with a hash in its name may be cached as immutable and the icon for 300
  // seconds.
  it.each([
    ['/', /^text\/html; charset=utf-8$/, 'no-cache'],
    ['/some/client/route', /^text\/html; charset=utf-8$/, 'no-cache'],
    [
      '/_expo/static/js/web/entry-abc123.js',
      /^(text|application)\/javascript; charset=utf-8$/,
      'immutable',
    ],
    ['/favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)$/, 'max-age=300'],
  ])('serves %s', async (url, type, cache) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toContain(cache);
  });

  // Paths that look like a file or lie under an API prefix must not fall back to the index page.
  // Otherwise a missing script would arrive as HTML with status 200.
  it.each(['/missing.js', '/api/nothing', '/events/api/nothing', '/img/missing.png'])(
    'answers %s with 404',
    async (url) => {
      const reply = await server.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: expect.any(String) });
    },
  );

  // With the fallback page active, an API address must still reach its own handler. The list is
  // not empty because a newly started server already has events.
  it('leaves the API routes in front of the web app', async () => {
    const reply = await server.app.inject({ url: '/events/api/get_events' });
    expect(reply.json().events.data.length).toBeGreaterThan(0);
  });
});
