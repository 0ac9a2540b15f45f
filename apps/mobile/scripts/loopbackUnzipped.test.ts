/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * The connect-style signature that both the compression middleware and Metro's share, which lets
 * the test nest one inside the other.
 */
type Middleware = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

const { isLoopback, unzippedOnLoopback } = require('./loopbackUnzipped') as {
  isLoopback: (address: string) => boolean;
  unzippedOnLoopback: (middleware: Middleware) => Middleware;
};
// The compression middleware Expo's dev server puts before Metro's.
const compression = jest.requireActual<() => Middleware>(
  require.resolve('compression', {
    paths: [
      path.dirname(
        require.resolve('@expo/cli/package.json', {
          paths: [path.dirname(require.resolve('expo/package.json', { paths: [__dirname] }))],
        }),
      ),
    ],
  }),
);

describe('bundles sent unzipped to this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['', false],
  ])('%s is the loopback: %s', (address, expected) => {
    // The empty address stands for a socket without a remote address, which the wrapper passes as
    // ''. The ::ffff: rows show that the mapped prefix alone is not enough.
    expect(isLoopback(address)).toBe(expected);
  });

  /** A server like Expo's: compression first, then Metro's middleware (here a big bundle). */
  const serve = async (wrap: (middleware: Middleware) => Middleware) => {
    const compress = compression();
    const bundle: Middleware = (_req, res) => {
      res.setHeader('Content-Type', 'application/javascript');
      res.end('__d(function(){});\n'.repeat(20_000));
    };
    const metro = wrap(bundle);
    // Compression wraps the response first and calls metro as its `next`, so both work on the same
    // request object and its headers.
    const server = http.createServer((req, res) =>
      compress(req, res, () => metro(req, res, () => {})),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const reply = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get(
            `http://127.0.0.1:${port}/index.bundle`,
            { headers: { 'accept-encoding': 'gzip' } },
            resolve,
          )
          .on('error', reject),
      );
      // http.get does not unzip, so this counts the body's bytes as they were sent.
      let length = 0;
      for await (const chunk of reply) length += (chunk as Buffer).length;
      return { encoding: reply.headers['content-encoding'], length };
    } finally {
      server.close();
    }
  };

  it('asks a client on the loopback for no compression, where Expo would gzip', async () => {
    // The control: without the wrapper this setup does gzip, so the next check cannot pass by
    // accident.
    expect(await serve((middleware) => middleware)).toMatchObject({ encoding: 'gzip' });
    // The repeated line is 19 bytes, and 19 × 20,000 = 380,000: the whole bundle came through
    // uncoded.
    expect(await serve(unzippedOnLoopback)).toEqual({ encoding: undefined, length: 380_000 });
  });
});
