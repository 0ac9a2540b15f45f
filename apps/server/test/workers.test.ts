// `main.ts --workers N`: a primary that prepares the database once and keeps N workers
// serving one port.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readThreadsFor, workersOf, SettingsError } from '../settings';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import { engineEnv, makeTempDir, removeDir } from './helpers';

const READY = /"address":"(http:\/\/127\.0\.0\.1:\d+)","msg":"workers ready"/;

interface LogLine {
  pid: number;
  msg: string;
  readThreads?: number;
}

function lines(server: ChildServer): LogLine[] {
  return server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

const pidsSaying = (server: ChildServer, msg: string) =>
  lines(server)
    .filter((line) => line.msg === msg)
    .map((line) => line.pid);

/** A request on a connection of its own, so that the primary hands each to a worker in turn. */
function healthz(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http
      .get(new URL('healthz', url), { agent: false, timeout: 5000 }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('timeout', () => request.destroy(new Error('no answer within 5 s')))
      .on('error', reject);
  });
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('--workers', () => {
  it.each([
    [['--workers', '3'], 3],
    [['--workers=2'], 2],
    [['--with-stripe-double'], null],
  ])('reads %j as %p', (argv, count) => {
    expect(workersOf(argv)).toBe(count);
  });

  it.each([[['--workers']], [['--workers', '0']], [['--workers', 'two']], [['--workers=65']]])(
    'refuses %j',
    (argv) => {
      expect(() => workersOf(argv)).toThrow(SettingsError);
    },
  );
});

describe('a primary with two workers', () => {
  let dir: string;
  let server: ChildServer | undefined;
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterAll(async () => {
    if (server) await stopChild(server, 'SIGKILL');
    removeDir(dir);
  });

  it('seeds once, shares the port, replaces a dead worker and stops them all on SIGTERM', async () => {
    const env = await engineEnv(dir);
    server = await startChildServer(
      { ...env, STORAGE_DIR: path.join(dir, 'storage') },
      { args: ['--workers', '2'], ready: READY },
    );
    const primary = server.process.pid!;
    // Prepared by the primary alone, before any worker started.
    expect(pidsSaying(server, 'demo events created')).toEqual([primary]);
    expect(pidsSaying(server, 'demo user created')).toEqual([primary]);
    const listenLine = 'Server listening at ' + server.url.replace(/\/$/, '');
    // Each worker writes its own line, which may reach the pipe after the primary's.
    for (let i = 0; i < 100 && new Set(pidsSaying(server, listenLine)).size < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const workers = pidsSaying(server, listenLine);
    expect(new Set(workers).size).toBe(2);
    expect(workers).not.toContain(primary);
    // Ready: its stop on a signal is set up (a signal before that ends it on the spot).
    await until(() => pidsSaying(server!, 'server ready').length === 2, 'both workers ready');
    // Each worker reads pages on its share of the machine's cores.
    const ready = lines(server).filter((line) => line.msg === 'server ready');
    expect(ready.map((line) => line.readThreads)).toEqual(
      Array(2).fill(readThreadsFor(os.availableParallelism(), 2)),
    );

    for (let i = 0; i < 8; i++) expect(await healthz(server.url)).toBe(200);
    const served = new Set(pidsSaying(server, 'request completed'));
    expect(served).toEqual(new Set(workers));

    // A worker killed outright: once the primary has seen it go (a connection handed over in
    // that instant is lost with it), the other one answers, and a new one takes its place.
    process.kill(workers[0]!, 'SIGKILL');
    await until(
      () => pidsSaying(server!, 'worker ended; starting another').length === 1,
      'the primary to see the worker end',
    );
    expect(await healthz(server.url)).toBe(200);
    const listening = () => pidsSaying(server!, 'Server listening at ' + server!.url.slice(0, -1));
    await until(() => listening().length === 3, 'a replacement worker');
    const replacement = listening()[2]!;
    expect(workers).not.toContain(replacement);
    await until(() => alive(replacement), 'the replacement alive');
    await until(
      () => pidsSaying(server!, 'server ready').includes(replacement),
      'the replacement ready',
    );

    process.kill(primary, 'SIGTERM');
    expect(await server.exited).toBe('0');
    for (const pid of [workers[1]!, replacement]) {
      await until(() => !alive(pid), `worker ${pid} to end`, 5000);
    }
    // Each stopped by itself (closing its server and database), none killed. A worker's last
    // lines may still be in the pipe when it has ended.
    const stopped = () => new Set(pidsSaying(server!, 'stopping'));
    await until(() => stopped().size === 2, 'both workers to say they stop', 5000);
    expect(stopped()).toEqual(new Set([workers[1], replacement]));
    server = undefined;
  });
});

describe('a primary whose workers cannot start', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterAll(() => removeDir(dir));

  it('stops with a failure instead of starting new ones for ever', async () => {
    // The port is taken: every worker would meet the same fault.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const started = startChildServer(
        {
          ...(await engineEnv(dir)),
          STORAGE_DIR: path.join(dir, 'storage'),
          PORT: String(port),
        },
        { args: ['--workers', '2'], ready: READY },
      );
      await expect(started).rejects.toThrow(/exited \(1\)[\s\S]*a worker failed to start/);
    } finally {
      taken.close();
    }
  });
});
