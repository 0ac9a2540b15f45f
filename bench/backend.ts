// Requests per second and p99 latency of the events list with 50 connections, against a bare
// node:http server sending the same bytes in the same run; then logins at 50 concurrent against
// the hashing limit measured in the same run (hash threads ÷ the time of one hash), the events
// list's p99 (plain and compressed) during that flood against alone and against the same flood
// sent to another server process, and the server's peak memory.
// Run: npm run bench -- backend
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '../apps/mobile/backend/urls';
import { hashPassword, verifyPassword } from '@kalvora/server/auth/passwords';
import { defaultSettings } from '@kalvora/server/settings';
import { freePort, startNode, waitForHttp } from '../e2e/lib/stack';
import { runInScratch, startServerProcess } from './lib/harness';
import { median, ms, report, times } from './lib/report';

const CONNECTIONS = 50;
const SECONDS = 5;
const WORKERS = 2;
/** Alternating rounds of baseline and server: the machine's load drifts within a run. */
const ROUNDS = 3;
/** The libuv pool the npm scripts give the server. */
const UV_THREADS = 16;
/** Connections on the events list while it is measured beside a login flood. */
const EVENTS_BESIDE = 10;
/** Rounds of the events list alone and beside the flood. */
const FLOOD_ROUNDS = 3;

/** Resident memory of a process, now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Times of one argon2id check after another at the server's cost, in this process. */
async function hashTimes(count: number): Promise<number[]> {
  const cost = defaultSettings.hashCost;
  const stored = await hashPassword(defaultSettings.demoUserPassword, cost);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await verifyPassword(`${defaultSettings.demoUserPassword}${i % 2}`, stored, cost);
    samples.push(performance.now() - started);
  }
  return samples;
}

type Result = Awaited<ReturnType<typeof autocannon>>;
type FloodPhases = { alone: Result; beside: Result; elsewhere: Result };
type FloodRound = { plain: FloodPhases; compressed: FloodPhases };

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

runInScratch('kalvora-bench-', async (work) => {
  const [serverPort, barePort] = await Promise.all([freePort(), freePort()]);
  // At the back-end's default log level, as `npm start` runs it: two request lines per request.
  const { url: serverUrl, pid } = await startServerProcess(work, serverPort, {
    SEED_PICTURES: 'false',
    LOG_LEVEL: 'info',
    UV_THREADPOOL_SIZE: String(UV_THREADS),
  });

  // Only for the flood sent elsewhere: the same server over a database of its own.
  const otherWork = path.join(work, 'other');
  mkdirSync(otherWork);
  const { url: otherUrl } = await startServerProcess(otherWork, await freePort(), {
    SEED_PICTURES: 'false',
    LOG_LEVEL: 'info',
    UV_THREADPOOL_SIZE: String(UV_THREADS),
  });

  const reply = await fetch(serverUrl + PATHS.events);
  const bytes = Buffer.from(await reply.arrayBuffer());
  const file = path.join(work, 'events.json');
  writeFileSync(file, bytes);
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const bare = startNode(
    ['bench/lib/bareServer.ts', String(barePort), file, String(reply.headers.get('content-type'))],
    {},
  );
  await waitForHttp(bareUrl, bare, 'bare server');

  // Warm both up (JIT, SQLite page cache), then measure each in turn.
  await load(bareUrl + PATHS.events, { duration: 1 });
  await load(serverUrl + PATHS.events, { duration: 1 });
  const rounds: { bare: Result; events: Result }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await load(bareUrl + PATHS.events);
    rounds.push({ bare, events: await load(serverUrl + PATHS.events) });
  }
  // The round with the median ratio stands for the run.
  const ratioOf = (r: (typeof rounds)[number]) =>
    r.events.requests.average / r.bare.requests.average;
  const ratio = median(rounds.map(ratioOf));
  const standing = rounds.find((r) => ratioOf(r) === ratio) as (typeof rounds)[number];
  const { bare: baseline, events } = standing;

  const loginOptions = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    // The right password: every request is checked in full, none is held back by a limit.
    body: JSON.stringify({
      email: defaultSettings.demoUserEmail,
      password: defaultSettings.demoUserPassword,
    }),
  };
  // One hash timed just before and just after the flood: the machine's load drifts.
  const before = await hashTimes(20);
  const memoryBefore = memoryOf(pid);
  const login = await load(`${serverUrl}api/login`, loginOptions);
  const hashMs = median([...before, ...(await hashTimes(20))]);
  const threads = Math.min(defaultSettings.hashConcurrency, UV_THREADS);
  const limit = threads / (hashMs / 1000);
  const loginRatio = login.requests.average / limit;

  // The events list alone, beside the login flood, and beside the same flood sent to a second
  // server process (what the flood costs through the machine, not through the server); plain
  // and compressed as a browser asks for it. Rounds alternate: the machine's load drifts.
  const eventsUrl = serverUrl + PATHS.events;
  const floodRounds: FloodRound[] = [];
  for (let round = 0; round < FLOOD_ROUNDS; round++) {
    const measured = {} as FloodRound;
    for (const [kind, headers] of [
      ['plain', {}],
      ['compressed', { 'accept-encoding': 'br, gzip' }],
    ] as const) {
      const events = () => load(eventsUrl, { connections: EVENTS_BESIDE, workers: 1, headers });
      const alone = await events();
      const [beside] = await Promise.all([events(), load(`${serverUrl}api/login`, loginOptions)]);
      const [elsewhere] = await Promise.all([events(), load(`${otherUrl}api/login`, loginOptions)]);
      measured[kind] = { alone, beside, elsewhere };
    }
    floodRounds.push(measured);
  }
  const memoryAfter = memoryOf(pid);
  const floodRatioOf = (phases: FloodPhases) =>
    phases.beside.latency.p99 / Math.max(phases.alone.latency.p99, 1);
  /** The round with the median ratio of `kind` stands for the run. */
  const standingOf = (kind: keyof FloodRound) => {
    const ratio = median(floodRounds.map((r) => floodRatioOf(r[kind])));
    const phases = floodRounds.find((r) => floodRatioOf(r[kind]) === ratio)![kind];
    return { ratio, phases };
  };
  const flood = { plain: standingOf('plain'), compressed: standingOf('compressed') };
  const floodFigures = (['plain', 'compressed'] as const).flatMap((kind): [string, string][] => {
    const { alone, beside, elsewhere } = flood[kind].phases;
    const what = kind === 'plain' ? 'events list' : 'events list compressed (br, as browsers ask)';
    return [
      [
        `${what}, ${EVENTS_BESIDE} connections: alone / beside the login flood / beside the ` +
          'flood on another server process',
        `p99 ${ms(alone.latency.p99, 0)} / ${ms(beside.latency.p99, 0)} / ` +
          `${ms(elsewhere.latency.p99, 0)} (${Math.round(alone.requests.average)} / ` +
          `${Math.round(beside.requests.average)} / ${Math.round(elsewhere.requests.average)} req/s)`,
      ],
      [
        `${what}: p99 beside the flood / alone, each round`,
        floodRounds.map((r) => times(floodRatioOf(r[kind]))).join(', '),
      ],
    ];
  });

  const { memoryKib, timeCost, parallelism } = defaultSettings.hashCost;
  report({
    name: 'backend',
    title: 'Back-end: events list and login under load',
    figures: [
      [
        'events list (first page, ' + `${(bytes.length / 1000).toFixed(1)} kB JSON)`,
        `${Math.round(events.requests.average)} req/s, p50 ${ms(events.latency.p50, 0)}, ` +
          `p99 ${ms(events.latency.p99, 0)}`,
      ],
      [
        'bare node:http, same bytes',
        `${Math.round(baseline.requests.average)} req/s, p50 ${ms(baseline.latency.p50, 0)}, ` +
          `p99 ${ms(baseline.latency.p99, 0)}`,
      ],
      ['events list / bare, each round', rounds.map((r) => times(ratioOf(r))).join(', ')],
      [
        `one hash (argon2id m=${memoryKib} KiB, t=${timeCost}, p=${parallelism})`,
        `${ms(hashMs)} (median of 20 before and 20 after the flood, in the benchmark's process)`,
      ],
      [`hashing limit (${threads} threads ÷ one hash)`, `${Math.round(limit)} logins/s`],
      [
        `login at ${CONNECTIONS} concurrent`,
        `${Math.round(login.requests.average)} req/s, p50 ${ms(login.latency.p50, 0)}, ` +
          `p99 ${ms(login.latency.p99, 0)}`,
      ],
      ...floodFigures,
      [
        'server memory (RSS) before the logins / peak of the run',
        `${memoryBefore.now.toFixed(0)} MB / ${memoryAfter.peak.toFixed(0)} MB`,
      ],
    ],
    checks: [
      {
        what: 'events list req/s / bare node:http req/s',
        value: times(ratio),
        target: '≥ 0.80×',
        pass: ratio >= 0.8,
      },
      {
        what: `login req/s at ${CONNECTIONS} concurrent / hashing limit`,
        value: times(loginRatio),
        target: '≥ 0.80×',
        pass: loginRatio >= 0.8,
      },
      {
        what: 'events list p99 beside the login flood / alone',
        value: times(flood.plain.ratio),
        target: '≤ 2.00×',
        pass: flood.plain.ratio <= 2,
      },
      {
        what: 'events list compressed, p99 beside the login flood / alone',
        value: times(flood.compressed.ratio),
        target: '≤ 2.00×',
        pass: flood.compressed.ratio <= 2,
      },
    ],
    notes: [
      `With autocannon, ${CONNECTIONS} connections, ${SECONDS} s each after a 1 s warm-up, ` +
        `${WORKERS} client threads; server and baseline each in their own process on 127.0.0.1; ` +
        `${ROUNDS} rounds of baseline then server, the figures are those of the round with the ` +
        'median ratio',
      'The server runs at its default log level (info): every request writes its two request ' +
        'lines (to /dev/null here)',
      `Logins: the demo account's right password, so that every request is hashed in full at ` +
        `the default cost; the server hashes on ${threads} slots (HASH_CONCURRENCY) of ` +
        `UV_THREADPOOL_SIZE=${UV_THREADS}; the hashing limit is what those threads can do at ` +
        'the measured time of one hash',
      `The events list beside the flood: ${EVENTS_BESIDE} connections on the events list while ` +
        `${CONNECTIONS} log in, against the same ${EVENTS_BESIDE} connections alone just before ` +
        `and beside the same flood sent to a second server process on the machine; ` +
        `${FLOOD_ROUNDS} rounds of the three, the figures are those of the round with the median ` +
        'ratio; memory is the server process’s resident set (VmRSS, VmHWM)',
    ],
  });
});
