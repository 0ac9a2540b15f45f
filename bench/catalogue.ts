// The events list at 33, 100,000 and 1,000,000 events, per kind of query, at the back-end's
// default log level: req/s, p50, p99 and the server's event-loop delay p99 at 50 connections,
// with parameters that change from request to request and the reply cache off, so that every
// reply is built; against a bare node:http server sending the first page's bytes in the same
// run. The large catalogues are made once by `npm run seed -- --events N` into bench/out.
// Run: npm run bench -- catalogue        (CATALOGUE_SIZES=33,100000 for fewer sizes,
//                                         CATALOGUE_KINDS=search,price for fewer kinds)
// On PostgreSQL: npm run bench -- catalogue-pg (or DATABASE_URL=postgres://… naming a server on
// which it may create databases): without DATABASE_URL it starts a throw-away cluster with
// PostgreSQL's default durability settings, and seeds each catalogue into it, timed.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '../apps/mobile/backend/urls';
import { freePort, startNode, stop, waitForHttp } from '../e2e/lib/stack';
import { readThreadsFor } from '@kalvora/server/settings';
import { catalogueFile, pgDatabase } from './lib/catalogues';
import { runInScratch } from './lib/harness';
import { addresses, KINDS } from './lib/listAddresses';
import { kB, ms, repoRoot, report, times, type Check } from './lib/report';
import { findBinaries, startCluster, type Cluster } from '../scripts/pg-cluster.mjs';

/** PostgreSQL instead of SQLite: the catalogue-pg benchmark, or a DATABASE_URL given. */
const ON_PG = process.argv.includes('--pg') || Boolean(process.env.DATABASE_URL);

const CONNECTIONS = 50;
const SECONDS = 5;
const WORKERS = 2;
/** Distinct addresses per kind; each connection goes through them in turn. */
const ADDRESSES = 3000;
const SIZES = (process.env.CATALOGUE_SIZES ?? '33,100000,1000000').split(',').map(Number);
const ONLY_KINDS = process.env.CATALOGUE_KINDS?.split(',').map((kind) => kind.trim());
const MEASURED_KINDS = KINDS.filter((kind) => ONLY_KINDS?.includes(kind) ?? true);

type Result = Awaited<ReturnType<typeof autocannon>>;

async function load(url: string, extra: Partial<Parameters<typeof autocannon>[0]> = {}) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    ...extra,
  });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

/**
 * A fresh database for `size` events on the PostgreSQL server, filled by `npm run seed`
 * (the 33 demo events by the server itself); with how long the seeding took.
 */
async function pgCatalogue(server: string, size: number) {
  const name = `bench_catalogue_${size}`;
  const admin = pgDatabase(server, 'postgres');
  const psql = (sql: string) =>
    execFileSync(path.join(findBinariesOrPath(), 'psql'), ['-qX', admin, '-c', sql], {
      stdio: 'inherit',
    });
  const url = pgDatabase(server, name);
  // A catalogue seeded by an earlier run on the same server is used again.
  const counted = spawnSync(
    path.join(findBinariesOrPath(), 'psql'),
    ['-qXAt', url, '-c', 'SELECT count(*) FROM events'],
    { encoding: 'utf8' },
  );
  if (size !== 33 && counted.status === 0 && Number(counted.stdout.trim()) === size) {
    return { url, seconds: undefined };
  }
  psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  psql(`CREATE DATABASE ${name}`);
  if (size === 33) return { url, seconds: undefined };
  process.stdout.write(`seeding ${size} events into ${name}\n`);
  const started = Date.now();
  const seeded = spawnSync('npm', ['run', 'seed', '--', '--events', String(size)], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: url, DEMO_USER_EMAIL: '' },
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error(`seeding ${size} events failed`);
  return { url, seconds: (Date.now() - started) / 1000 };
}

function pgVersion(server: string): string {
  try {
    return execFileSync(
      path.join(findBinariesOrPath(), 'psql'),
      ['-qXAt', pgDatabase(server, 'postgres'), '-c', 'SHOW server_version'],
      { encoding: 'utf8' },
    ).trim();
  } catch {
    return '(version unknown)';
  }
}

/** psql sits beside the server binaries, or on the PATH. */
function findBinariesOrPath(): string {
  try {
    return findBinaries();
  } catch {
    return '';
  }
}

interface Monitored {
  child: ChildProcess;
  url: string;
  /** The event loop's delay p99 (ms) since the last call. */
  loopDelay(): Promise<number>;
}

async function startMonitored(
  work: string,
  database: string,
  port: number,
  env: Record<string, string>,
): Promise<Monitored> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/monitoredServer.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ...(ON_PG ? { DATABASE_URL: database } : { DB_PATH: database }),
      STORAGE_DIR: path.join(work, 'storage'),
      SEED_PICTURES: 'false',
      STRIPE_API_HOST: 'http://127.0.0.1:9/',
      UV_THREADPOOL_SIZE: '16',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // Request lines are written as in production, and read away so that the pipe never fills.
  child.stdout?.resume();
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(`${url}healthz`, child, 'server');
  return {
    child,
    url,
    loopDelay: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { p99: number }).p99));
        child.send('loop');
      }),
  };
}

const line = (r: Result) =>
  `${Math.round(r.requests.average)} req/s, p50 ${ms(r.latency.p50, 0)}, p99 ${ms(r.latency.p99, 0)}`;

runInScratch('kalvora-catalogue-', async (work) => {
  const figures: [string, string][] = [];
  const checks: Check[] = [];
  const loadBefore = os.loadavg();
  let cluster: Cluster | undefined;
  const pgServer = ON_PG
    ? (process.env.DATABASE_URL ?? (cluster = await startCluster({ durable: true })).url)
    : '';
  process.once('exit', () => cluster?.stop());
  for (const size of SIZES) {
    let database: string;
    const seeded = (seconds: number) => {
      const label = `${size.toLocaleString('en')} events`;
      figures.push([
        `${label}: seeded by \`npm run seed -- --events ${size}\``,
        `${seconds.toFixed(1)} s`,
      ]);
      if (size === 1_000_000) {
        checks.push({
          what: `${label}: seeding`,
          value: `${seconds.toFixed(1)} s`,
          target: '≤ 120 s',
          pass: seconds <= 120,
        });
      }
    };
    if (ON_PG) {
      const made = await pgCatalogue(pgServer, size);
      database = made.url;
      if (made.seconds !== undefined) seeded(made.seconds);
    } else {
      // The 33 demo events are what a fresh server makes itself.
      database = size === 33 ? path.join(work, 'demo.sqlite') : catalogueFile(size, seeded);
    }
    const dbPath = database;
    const [port, barePort] = await Promise.all([freePort(), freePort()]);
    // Default log level; no reply kept, so that every reply below is built.
    const server = await startMonitored(work, dbPath, port, { EVENTS_CACHE_ENTRIES: '0' });
    const first = await fetch(server.url + PATHS.events);
    const bytes = Buffer.from(await first.arrayBuffer());
    const total = (JSON.parse(bytes.toString()) as { events: { total: number } }).events.total;
    const pages = Math.max(1, Math.ceil(total / 20));
    const file = path.join(work, `first-${size}.json`);
    writeFileSync(file, bytes);
    const bare = startNode(
      [
        'bench/lib/bareServer.ts',
        String(barePort),
        file,
        String(first.headers.get('content-type')),
      ],
      {},
    );
    const bareUrl = `http://127.0.0.1:${barePort}/`;
    await waitForHttp(bareUrl, bare, 'bare server');

    const label = `${size.toLocaleString('en')} events`;
    await load(bareUrl + PATHS.events, { duration: 1 });
    const baseline = await load(bareUrl + PATHS.events);
    await load(server.url + PATHS.events, { duration: 1 });
    await server.loopDelay();
    const firstPage = await load(server.url + PATHS.events);
    const firstDelay = await server.loopDelay();
    const ratio = firstPage.requests.average / baseline.requests.average;
    figures.push(
      [`${label}: bare node:http, first page's ${kB(bytes.length)}`, line(baseline)],
      [
        `${label}: first page (uncached)`,
        `${line(firstPage)}, loop delay p99 ${ms(firstDelay)}; ${times(ratio)} bare`,
      ],
    );
    if (size === 1_000_000 || size === SIZES[SIZES.length - 1]) {
      checks.push({
        what: `${label}: uncached first page req/s / bare node:http`,
        value: times(ratio),
        target: '≥ 0.30×',
        pass: ratio >= 0.3,
      });
    }

    // The same address with the reply kept: what the main thread alone sends (routing, hooks,
    // two request lines logged, the reply written), the ceiling of any reply it builds.
    const keptPort = await freePort();
    const kept = await startMonitored(work, dbPath, keptPort, {});
    await load(kept.url + PATHS.events, { duration: 1 });
    await kept.loopDelay();
    const keptPage = await load(kept.url + PATHS.events);
    const keptDelay = await kept.loopDelay();
    figures.push([
      `${label}: first page, reply kept (cached)`,
      `${line(keptPage)}, loop delay p99 ${ms(keptDelay)}; ` +
        `${times(keptPage.requests.average / baseline.requests.average)} bare`,
    ]);
    kept.child.kill('SIGTERM');
    await new Promise((resolve) => kept.child.once('exit', resolve));

    for (const kind of MEASURED_KINDS) {
      const requests = addresses(kind, pages, ADDRESSES).map((address) => ({
        method: 'GET' as const,
        path: address,
      }));
      // Once through every address first: counts of each filter are then known, as on a
      // server that has run a while (they are kept until the catalogue changes).
      await load(server.url, { requests, amount: ADDRESSES });
      await server.loopDelay();
      const result = await load(server.url, { requests });
      const delay = await server.loopDelay();
      figures.push([`${label}: ${kind}`, `${line(result)}, loop delay p99 ${ms(delay)}`]);
      if (size === 1_000_000) {
        checks.push(
          {
            what: `${label}: ${kind} p99 at ${CONNECTIONS} connections`,
            value: ms(result.latency.p99, 0),
            target: '≤ 50 ms',
            pass: result.latency.p99 <= 50,
          },
          {
            what: `${label}: ${kind} event-loop delay p99`,
            value: ms(delay),
            target: '≤ 20 ms',
            pass: delay <= 20,
          },
        );
      }
    }
    await stop(bare);
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
  const loadAfter = os.loadavg();
  // Asked before a throw-away cluster stops.
  const version = ON_PG ? pgVersion(pgServer) : '';
  cluster?.stop();
  const loadAverage = (figures: number[]) => figures.map((n) => n.toFixed(2)).join(' ');
  report({
    name: ON_PG ? 'catalogue-pg' : 'catalogue',
    title: ON_PG
      ? 'Back-end on PostgreSQL: the events list by catalogue size and kind of query'
      : 'Back-end: the events list by catalogue size and kind of query',
    figures,
    checks,
    notes: [
      ...(ON_PG
        ? [
            `On PostgreSQL ${version}${cluster ? ' (a throw-away cluster at its default durability settings and the recommended memory settings, PG_POOL_SIZE at its default)' : ''}; load average before ${loadAverage(loadBefore)}, after ${loadAverage(loadAfter)} (1, 5, 15 min)`,
          ]
        : [
            `On SQLite, ${os.availableParallelism()} cores, so READ_THREADS defaults to ${readThreadsFor(os.availableParallelism(), 1)}; load average before ${loadAverage(loadBefore)}, after ${loadAverage(loadAfter)} (1, 5, 15 min)`,
          ]),
      `With autocannon, ${CONNECTIONS} connections, ${SECONDS} s per figure, ${WORKERS} client ` +
        'threads; the server at LOG_LEVEL=info (its default) with EVENTS_CACHE_ENTRIES=0 and ' +
        'its default READ_THREADS, the bare server in its own process, both on 127.0.0.1',
      `Each kind goes through ${ADDRESSES} different addresses (filters and pages drawn at ` +
        'random); a deep page is any page from the 100th to the last',
      'Each kind is run once through its addresses before it is measured, so the counts of ' +
        'its filters are known (they are kept per filter until the catalogue changes); a ' +
        "filter's first count costs more (see the README of the server)",
      "'Reply kept': a second server with its reply cache on (the default) answering the " +
        'same first page from its cache: the main thread alone, no database read',
      'Made-up catalogues come from `npm run seed -- --events N` and are kept in bench/out',
    ],
  });
});
