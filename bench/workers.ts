// The back-end as 4 worker processes (`--workers 4`) against 1 process, on the same events
// list queries, on PostgreSQL (a throw-away cluster at its default durability settings, or the
// server of DATABASE_URL, on which it may create databases) and on SQLite: a catalogue of 100,000 made-up events, every kind of query (category, search,
// date window, price, deep page) with filters and pages varied per request and the reply
// cache off, so that every reply is built; the default log level. Throughput, p50 and p99 at
// 64 connections, and the load generator's own ceiling (a bare node:http server) in the same
// run. Run: npm run bench -- workers
import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { freePort, startNode, stop, waitForHttp } from '../e2e/lib/stack';
import { catalogueFile, pgDatabase } from './lib/catalogues';
import { treeCpuSeconds } from './lib/cpu';
import { runInScratch } from './lib/harness';
import { mixedAddresses } from './lib/listAddresses';
import { ms, repoRoot, report, times, type Check } from './lib/report';
import { findBinaries, startCluster, type Cluster } from '../scripts/pg-cluster.mjs';

const SIZE = Number(process.env.WORKERS_BENCH_EVENTS ?? 100_000);
const WORKERS = 4;
const CONNECTIONS = 64;
const SECONDS = 10;
/** Threads of the load generator. */
const CLIENT_THREADS = 4;
const PER_KIND = 2000;
/**
 * Load before each measurement: long enough for every process to have counted most filters
 * (each worker meets only its share of the addresses).
 */
const WARM_SECONDS = 20;

type Result = Awaited<ReturnType<typeof autocannon>>;

/** Seconds a request may take before the load generator gives up on it. */
const TIMEOUT_SECONDS = 30;

async function load(url: string, requests: { method: 'GET'; path: string }[], seconds = SECONDS) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS,
    timeout: TIMEOUT_SECONDS,
    ...(requests.length > 0 ? { requests } : {}),
  });
  // A wrong answer ends the run; a request left unanswered is counted in the figures.
  if (result.errors > result.timeouts || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result;
}

function psql(server: string, sql: string): string {
  let bin = '';
  try {
    bin = findBinaries();
  } catch {
    // psql from the PATH.
  }
  return execFileSync(
    path.join(bin, 'psql'),
    ['-qXAt', pgDatabase(server, 'postgres'), '-c', sql],
    {
      encoding: 'utf8',
    },
  ).trim();
}

/** A fresh PostgreSQL database of SIZE made-up events, filled by `npm run seed`. */
function pgCatalogue(server: string): string {
  const name = `bench_workers_${SIZE}`;
  psql(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  psql(server, `CREATE DATABASE ${name}`);
  const url = pgDatabase(server, name);
  const seeded = spawnSync('npm', ['run', 'seed', '--', '--events', String(SIZE)], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: url, DEMO_USER_EMAIL: '' },
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error(`seeding ${SIZE} events failed`);
  return url;
}

/** The server as `npm run server:only` starts it, alone or with `--workers`. */
async function startServer(
  work: string,
  database: Record<string, string>,
  workers: number | null,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const env = { ...process.env };
  // Its default log level, whatever this shell says.
  delete env.LOG_LEVEL;
  const child = startNode(
    ['apps/server/main.ts', ...(workers === null ? [] : ['--workers', String(workers)])],
    {
      ...(env as Record<string, string>),
      HOST: '127.0.0.1',
      PORT: String(port),
      STORAGE_DIR: path.join(work, 'storage'),
      SEED_PICTURES: 'false',
      STRIPE_API_HOST: 'http://127.0.0.1:9/',
      UV_THREADPOOL_SIZE: '16',
      EVENTS_CACHE_ENTRIES: '0',
      ...database,
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(`${url}healthz`, child, 'server');
  return { child, url };
}

const line = (r: Result) =>
  `${Math.round(r.requests.average)} req/s, p50 ${ms(r.latency.p50, 0)}, p99 ${ms(r.latency.p99, 0)}` +
  (r.timeouts > 0 ? `, ${r.timeouts} unanswered in ${TIMEOUT_SECONDS} s` : '');

interface Measured {
  result: Result;
  /** CPU seconds of the server's processes, of the database's (0 for SQLite), of the load generator. */
  serverCpu: number;
  databaseCpu: number;
  clientCpu: number;
}

const usage = (m: Measured) => {
  const total = m.result.requests.total;
  const parts = [
    `server ${((m.serverCpu * 1000) / total).toFixed(2)} ms CPU a request (${(m.serverCpu / SECONDS).toFixed(1)} cores)`,
  ];
  if (m.databaseCpu > 0) {
    parts.push(
      `PostgreSQL ${((m.databaseCpu * 1000) / total).toFixed(2)} ms (${(m.databaseCpu / SECONDS).toFixed(1)} cores)`,
    );
  }
  parts.push(`load generator ${(m.clientCpu / SECONDS).toFixed(1)} cores`);
  return parts.join(', ');
};

const loadAverage = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');

/**
 * One process, then WORKERS, on the same addresses; each warmed by the same load first.
 * `databasePid`: the database server's process, whose CPU time is counted too.
 */
async function compare(work: string, database: Record<string, string>, databasePid: number | null) {
  const results: Measured[] = [];
  let requests: { method: 'GET'; path: string }[] = [];
  for (const workers of [null, WORKERS]) {
    const server = await startServer(work, database, workers);
    if (requests.length === 0) {
      const first = (await (await fetch(`${server.url}events/api/get_events`)).json()) as {
        events: { last_page: number };
      };
      requests = mixedAddresses(first.events.last_page, PER_KIND).map((address) => ({
        method: 'GET' as const,
        path: address,
      }));
    }
    // Each process learns the counts of the filters (kept until the catalogue changes) and
    // fills its pools, as a server that has run a while.
    await load(server.url, requests, WARM_SECONDS);
    // This process runs the load generator's threads; the server is among its children.
    const cpu = () => ({
      server: treeCpuSeconds(server.child.pid!),
      database: databasePid === null ? 0 : treeCpuSeconds(databasePid),
      all: treeCpuSeconds(process.pid),
    });
    const before = cpu();
    const result = await load(server.url, requests);
    const after = cpu();
    results.push({
      result,
      serverCpu: after.server - before.server,
      databaseCpu: after.database - before.database,
      clientCpu: after.all - before.all - (after.server - before.server),
    });
    await stop(server.child);
  }
  return { one: results[0]!, many: results[1]! };
}

runInScratch('kalvora-workers-', async (work) => {
  const figures: [string, string][] = [];
  const checks: Check[] = [];
  const loadBefore = os.loadavg();

  // The load generator's ceiling on this machine: a bare server sending a page's bytes.
  const barePort = await freePort();
  const page = path.join(work, 'page.json');
  writeFileSync(page, JSON.stringify({ events: { data: 'x'.repeat(27_000) } }));
  const bare = startNode(
    ['bench/lib/bareServer.ts', String(barePort), page, 'application/json'],
    {},
  );
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  await waitForHttp(bareUrl, bare, 'bare server');
  await load(bareUrl, [], 2);
  const ceiling = await load(bareUrl, []);
  await stop(bare);
  figures.push(["load generator's ceiling: bare node:http, one process, 27 kB", line(ceiling)]);

  let cluster: Cluster | undefined;
  const pgServer =
    process.env.DATABASE_URL ?? (cluster = await startCluster({ durable: true })).url;
  process.once('exit', () => cluster?.stop());
  const postmaster = cluster
    ? Number(readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    : null;
  const pg = await compare(work, { DATABASE_URL: pgCatalogue(pgServer) }, postmaster);
  const pgVersion = psql(pgServer, 'SHOW server_version');
  cluster?.stop();
  const pgRatio = pg.many.result.requests.average / pg.one.result.requests.average;
  figures.push(
    [
      `PostgreSQL, ${SIZE.toLocaleString('en')} events: 1 process`,
      `${line(pg.one.result)}; ${usage(pg.one)}`,
    ],
    [
      `PostgreSQL, ${SIZE.toLocaleString('en')} events: ${WORKERS} workers`,
      `${line(pg.many.result)}, ${times(pgRatio)} one process; ${usage(pg.many)}`,
    ],
  );
  checks.push({
    what: `PostgreSQL: ${WORKERS} worker processes / one process, req/s on the same queries`,
    value: times(pgRatio),
    target: '≥ 3.00×',
    pass: pgRatio >= 3,
  });

  const sqlite = await compare(work, { DB_PATH: catalogueFile(SIZE) }, null);
  const ratio = sqlite.many.result.requests.average / sqlite.one.result.requests.average;
  figures.push(
    [
      `SQLite, ${SIZE.toLocaleString('en')} events: 1 process`,
      `${line(sqlite.one.result)}; ${usage(sqlite.one)}`,
    ],
    [
      `SQLite, ${SIZE.toLocaleString('en')} events: ${WORKERS} workers`,
      `${line(sqlite.many.result)}, ${times(ratio)} one process; ${usage(sqlite.many)}`,
    ],
  );
  const loadAfter = os.loadavg();
  report({
    name: 'workers',
    title: `Back-end: ${WORKERS} worker processes against one`,
    figures,
    checks,
    notes: [
      `PostgreSQL ${pgVersion}${cluster ? ', a throw-away cluster at its default durability settings on this machine' : ''}; ` +
        'CPU time from /proc: the server with its workers and threads, PostgreSQL with its backends',
      `autocannon, ${CONNECTIONS} connections, ${CLIENT_THREADS} client threads, ${SECONDS} s ` +
        `per figure after ${WARM_SECONDS} s of the same load; the server at its default LOG_LEVEL (info) with ` +
        'EVENTS_CACHE_ENTRIES=0 and its default READ_THREADS and PG_POOL_SIZE per process',
      `${PER_KIND} addresses of each kind (category, search, date window, price, deep page), ` +
        'shuffled together; the same ones for both',
      `${os.cpus().length} cores; load average before ${loadAverage(loadBefore)}, after ` +
        `${loadAverage(loadAfter)} (1, 5, 15 min); other work on the machine shares them`,
    ],
  });
});
