/*
 * Checks which log lines a request leaves at a given server level, and that they carry its request
 * id. Two servers, one at warn and one at debug, share the same extra routes and write their log
 * into arrays in memory. The tests reuse both servers, so each test empties the array before it
 * sends anything.
 */
import { Writable } from 'node:stream';
import { buildServer } from '../app';
import { freshSettings, makeTempDir, removeDir } from './helpers';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  note?: string;
}

/** A server logging at `level` into memory, with routes that write at several levels. */
async function serverAt(level: string) {
  const dir = makeTempDir();
  const lines: Line[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that is
      // not JSON.
      for (const text of chunk.toString().split('\n')) {
        if (text) lines.push(JSON.parse(text) as Line);
      }
      done();
    },
  });
  const app = await buildServer(await freshSettings(dir, { logLevel: level }), { logStream });
  app.get('/noisy', (request) => {
    request.log.warn({ note: 'w' }, 'careful');
    request.log.debug({ note: 'd' }, 'details');
    request.log.child({ part: 'inner' }).warn('from a child');
    return { ok: true };
  });
  app.get('/lowered', (request) => {
    request.log.level = 'debug';
    request.log.debug('now shown');
    return {};
  });
  return {
    app,
    lines,
    async close() {
      await app.close();
      removeDir(dir);
    },
  };
}

describe('request logs', () => {
  let quiet: Awaited<ReturnType<typeof serverAt>>;
  let chatty: Awaited<ReturnType<typeof serverAt>>;
  beforeAll(async () => {
    quiet = await serverAt('warn');
    chatty = await serverAt('debug');
  });
  afterAll(async () => {
    await quiet.close();
    await chatty.close();
  });

  const linesOf = (lines: Line[], reqId: string | undefined) =>
    lines.filter((line) => line.reqId === reqId).map((line) => line.msg);

  it('write what the level lets through, each line with its request id', async () => {
    for (const [server, expected] of [
      [quiet, ['careful', 'from a child']],
      [chatty, ['incoming request', 'careful', 'details', 'from a child', 'request completed']],
    ] as const) {
      // Emptied in place, because the log stream holds this very array and would go on filling it
      // if another took its place.
      server.lines.length = 0;
      // The awaits inside the list run one after the other, so the first request's lines come
      // first and `ids[0]` is its id.
      const [first, second] = [
        await server.app.inject({ url: '/noisy' }),
        await server.app.inject({ url: '/noisy' }),
      ];
      expect(first.statusCode).toBe(200);
      const ids = [...new Set(server.lines.map((line) => line.reqId))];
      expect(ids).toHaveLength(2);
      expect(ids).not.toContain(undefined);
      expect(linesOf(server.lines, ids[0])).toEqual(expected);
      expect(linesOf(server.lines, ids[1])).toEqual(expected);
      expect(second.statusCode).toBe(200);
    }
  });

  it('follow a level set on the request logger', async () => {
    quiet.lines.length = 0;
    await quiet.app.inject({ url: '/lowered' });
    // The handler lowers the level after "incoming request" was already held back at warn, so only
    // the lines written later appear.
    expect(quiet.lines.map((line) => line.msg)).toEqual(['now shown', 'request completed']);
  });
});
