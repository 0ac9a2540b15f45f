// Requests per second and p99 latency of the events list with 50 connections, against a bare
// node:http server sending the same bytes in the same run; then logins at 50 concurrent against
// the hashing limit measured in the same run (hash threads ÷ the time of one hash), the events
// list's p99 (plain and compressed) during that flood against alone, against the same flood
// sent to another server process, against a server hashing in its own process, and beside
// loads without HTTP (argon2 threads, spinning threads, memory streaming); the list at a fixed
// rate alone and beside the flood; the main thread's CPU per request and its wait for a core;
// and the server's peak memory (its hashing process included).
// Run: npm run bench -- backend
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '../apps/mobile/backend/urls';
import { hashPassword, verifyPassword } from '@kalvora/server/auth/passwords';
import { defaultSettings } from '@kalvora/server/settings';
import { freePort, startNode, stop, waitForHttp } from '../e2e/lib/stack';
import { threadSchedMs, treeCpuSeconds, treeMemoryMb } from './lib/cpu';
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
/** A rate users could send, far below saturation. */
const FIXED_RATE = 1000;
/** Threads of each load without HTTP: as many as the server's hashing slots. */
const LOAD_THREADS = 4;
/** Memory the streaming load walks over: about what 4 hashes hold. */
const STREAM_MIB = 80;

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

/** The events list measured once, with its answer times to the microsecond. */
interface Measured {
  result: Result;
  /** p99 from every answer's own time (autocannon's histogram keeps whole milliseconds). */
  p99: number;
  /** CPU of the server's main thread per answer, in µs. */
  mainCpuUs: number;
  /** Time the main thread was ready to run but waited for a core, ms per second. */
  mainWaitMsPerS: number;
}

type PlainPhase =
  | 'alone'
  | 'beside'
  | 'elsewhere'
  | 'inProcessAlone'
  | 'inProcessBeside'
  | 'hash'
  | 'spin'
  | 'stream';
type PlainRound = Record<PlainPhase, Measured>;
type CompressedRound = Record<'alone' | 'beside' | 'elsewhere', Measured>;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/**
 * The events list at `EVENTS_BESIDE` connections in this thread (so that each answer's time is
 * seen), with the server's main thread watched through /proc.
 */
async function measureEvents(
  url: string,
  pid: number,
  extra: Partial<Parameters<typeof autocannon>[0]> = {},
): Promise<Measured> {
  const times: number[] = [];
  const before = threadSchedMs(pid);
  const instance = autocannon({ url, connections: EVENTS_BESIDE, duration: SECONDS, ...extra });
  instance.on('response', (_client, status, _bytes, ms) => {
    if (status === 200) times.push(ms);
  });
  const result = await instance;
  const after = threadSchedMs(pid);
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    );
  }
  times.sort((a, b) => a - b);
  return {
    result,
    p99: percentile(times, 0.99),
    mainCpuUs: ((after.run - before.run) * 1000) / result.requests.total,
    mainWaitMsPerS: (after.wait - before.wait) / SECONDS,
  };
}

/** A load without HTTP in a process of its own, once its threads run. */
async function startMachineLoad(kind: 'hash' | 'spin' | 'stream') {
  const child = startNode(
    ['bench/lib/machineLoad.ts', kind, String(LOAD_THREADS), String(STREAM_MIB)],
    { UV_THREADPOOL_SIZE: String(UV_THREADS) },
  );
  const pid = child.pid as number;
  // Busy once it burns most of its threads' time.
  for (let tries = 0; tries < 100; tries++) {
    const before = treeCpuSeconds(pid);
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (treeCpuSeconds(pid) - before >= 0.2 * LOAD_THREADS * 0.7) return child;
  }
  throw new Error(`the ${kind} load did not start`);
}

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
  const serverEnv = {
    SEED_PICTURES: 'false',
    // At the back-end's default log level, as `npm start` runs it: two request lines per request.
    LOG_LEVEL: 'info',
    UV_THREADPOOL_SIZE: String(UV_THREADS),
  };
  const { url: serverUrl, pid } = await startServerProcess(work, serverPort, serverEnv);

  // Only for the flood sent elsewhere: the same server over a database of its own.
  const otherWork = path.join(work, 'other');
  mkdirSync(otherWork);
  const { url: otherUrl } = await startServerProcess(otherWork, await freePort(), serverEnv);
  // The same server hashing on its own libuv pool, as it did before it had a hashing process.
  const inProcessWork = path.join(work, 'in-process');
  mkdirSync(inProcessWork);
  const { url: inProcessUrl, pid: inProcessPid } = await startServerProcess(
    inProcessWork,
    await freePort(),
    { ...serverEnv, HASH_IN_PROCESS: 'true' },
  );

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
  await load(inProcessUrl + PATHS.events, { duration: 1 });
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
  const flood = (base: string) => load(`${base}api/login`, loginOptions);
  // One hash timed just before and just after the flood: the machine's load drifts.
  const before = await hashTimes(20);
  const memoryBefore = treeMemoryMb(pid);
  const login = await flood(serverUrl);
  const hashMs = median([...before, ...(await hashTimes(20))]);
  const threads = Math.min(defaultSettings.hashConcurrency, UV_THREADS);
  const limit = threads / (hashMs / 1000);
  const loginRatio = login.requests.average / limit;

  // The events list alone, beside the login flood, beside the same flood sent to a second
  // server process (what the flood costs through the machine, not through the server), on a
  // server that hashes in its own process alone and beside its flood, and beside loads without
  // HTTP; plain, and compressed as a browser asks for it. Rounds alternate: the machine's load
  // drifts.
  const eventsUrl = serverUrl + PATHS.events;
  const compressed = { headers: { 'accept-encoding': 'br, gzip' } };
  const beside = async (measure: () => Promise<Measured>, base: string) =>
    (await Promise.all([measure(), flood(base)]))[0];
  const besideLoad = async (kind: 'hash' | 'spin' | 'stream') => {
    const child = await startMachineLoad(kind);
    try {
      return await measureEvents(eventsUrl, pid);
    } finally {
      await stop(child);
    }
  };
  const plainRounds: PlainRound[] = [];
  const compressedRounds: CompressedRound[] = [];
  const fixedRounds: { alone: Measured; beside: Measured }[] = [];
  for (let round = 0; round < FLOOD_ROUNDS; round++) {
    const plain = () => measureEvents(eventsUrl, pid);
    const inProcess = () => measureEvents(inProcessUrl + PATHS.events, inProcessPid);
    plainRounds.push({
      alone: await plain(),
      beside: await beside(plain, serverUrl),
      elsewhere: await beside(plain, otherUrl),
      inProcessAlone: await inProcess(),
      inProcessBeside: await beside(inProcess, inProcessUrl),
      hash: await besideLoad('hash'),
      spin: await besideLoad('spin'),
      stream: await besideLoad('stream'),
    });
    const packed = () => measureEvents(eventsUrl, pid, compressed);
    compressedRounds.push({
      alone: await packed(),
      beside: await beside(packed, serverUrl),
      elsewhere: await beside(packed, otherUrl),
    });
    const fixed = () => measureEvents(eventsUrl, pid, { overallRate: FIXED_RATE });
    fixedRounds.push({ alone: await fixed(), beside: await beside(fixed, serverUrl) });
  }
  const memoryAfter = treeMemoryMb(pid);

  /** p99 of `phase` / p99 alone, in each round; the round with the median stands. */
  const ratios = <R extends { alone: Measured }>(all: R[], phase: keyof R, alone = 'alone') => {
    const each = all.map((r) => (r[phase] as Measured).p99 / (r[alone as keyof R] as Measured).p99);
    return { each, median: median(each) };
  };
  const standingRound = <R>(all: R[], each: number[], value: number): R =>
    all[each.indexOf(value)] as R;
  const p99Text = (m: Measured) => `${m.p99.toFixed(2)} ms`;
  const rateText = (m: Measured) => `${Math.round(m.result.requests.average)}`;
  const eachText = (each: number[]) => each.map(times).join(', ');

  const plainRatio = ratios(plainRounds, 'beside');
  const compressedRatio = ratios(compressedRounds, 'beside');
  const fixedRatio = ratios(fixedRounds, 'beside');
  const inProcessRatio = ratios(plainRounds, 'inProcessBeside', 'inProcessAlone');
  const plainStanding = standingRound(plainRounds, plainRatio.each, plainRatio.median);
  const compressedStanding = standingRound(
    compressedRounds,
    compressedRatio.each,
    compressedRatio.median,
  );
  const fixedStanding = standingRound(fixedRounds, fixedRatio.each, fixedRatio.median);
  const phaseRow = (what: string, m: Measured[]): [string, string] => [
    what,
    `p99 ${m.map(p99Text).join(' / ')} (${m.map(rateText).join(' / ')} req/s)`,
  ];
  const floodFigures: [string, string][] = [
    phaseRow(
      `events list, ${EVENTS_BESIDE} connections: alone / beside the login flood / beside the ` +
        'flood on another server process',
      [plainStanding.alone, plainStanding.beside, plainStanding.elsewhere],
    ),
    ['events list: p99 beside the flood / alone, each round', eachText(plainRatio.each)],
    [
      'events list: p99 beside the flood on another server process / alone, each round',
      eachText(ratios(plainRounds, 'elsewhere').each),
    ],
    phaseRow(
      'events list, server hashing on its own libuv pool (HASH_IN_PROCESS=true): alone / ' +
        'beside its login flood',
      [plainStanding.inProcessAlone, plainStanding.inProcessBeside],
    ),
    [
      'events list, server hashing on its own libuv pool: p99 beside its flood / alone, each round',
      eachText(inProcessRatio.each),
    ],
    phaseRow(
      `events list beside ${LOAD_THREADS} threads of another process without HTTP: argon2id ` +
        `checks / spinning / streaming over ${STREAM_MIB} MiB`,
      [plainStanding.hash, plainStanding.spin, plainStanding.stream],
    ),
    [
      'events list: p99 beside argon2id checks / spinning / streaming, over alone, each round',
      plainRounds
        .map(
          (r) =>
            `${times(r.hash.p99 / r.alone.p99)} / ${times(r.spin.p99 / r.alone.p99)} / ` +
            `${times(r.stream.p99 / r.alone.p99)}`,
        )
        .join('; '),
    ],
    [
      "server's main thread per events request, alone / beside the flood / beside the flood " +
        'elsewhere / beside argon2id checks / spinning / streaming',
      (['alone', 'beside', 'elsewhere', 'hash', 'spin', 'stream'] as const)
        .map((phase) => `${median(plainRounds.map((r) => r[phase].mainCpuUs)).toFixed(0)} µs`)
        .join(' / ') +
        ' of CPU; waiting for a core ' +
        (['alone', 'beside', 'elsewhere', 'hash', 'spin', 'stream'] as const)
          .map((phase) => median(plainRounds.map((r) => r[phase].mainWaitMsPerS)).toFixed(1))
          .join(' / ') +
        ' ms/s (medians of the rounds)',
    ],
    phaseRow(
      'events list compressed (br, as browsers ask), 10 connections: alone / beside the login ' +
        'flood / beside the flood on another server process',
      [compressedStanding.alone, compressedStanding.beside, compressedStanding.elsewhere],
    ),
    [
      'events list compressed (br, as browsers ask): p99 beside the flood / alone, each round',
      eachText(compressedRatio.each),
    ],
    phaseRow(`events list at ${FIXED_RATE} req/s: alone / beside the login flood`, [
      fixedStanding.alone,
      fixedStanding.beside,
    ]),
    [
      `events list at ${FIXED_RATE} req/s: p99 beside the flood / alone, each round`,
      eachText(fixedRatio.each),
    ],
  ];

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
        'server memory (RSS, with its hashing process) before the logins / sum of peaks',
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
        value: times(plainRatio.median),
        target: '≤ 2.00×',
        pass: plainRatio.median <= 2,
      },
      {
        what: 'events list compressed, p99 beside the login flood / alone',
        value: times(compressedRatio.median),
        target: '≤ 2.00×',
        pass: compressedRatio.median <= 2,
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
        `the default cost; the server hashes on ${threads} slots (HASH_CONCURRENCY) in its ` +
        'hashing process; the hashing limit is what those threads can do at the measured time ' +
        'of one hash',
      `The events list beside the flood: ${EVENTS_BESIDE} connections on the events list (one ` +
        `client thread, each answer timed to the microsecond) while ${CONNECTIONS} log in, ` +
        'against the same connections alone just before, beside the same flood sent to a ' +
        'second server process, on a third server that hashes on its own libuv pool, and beside ' +
        `loads of ${LOAD_THREADS} threads in a process without HTTP; ${FLOOD_ROUNDS} rounds, ` +
        'the figures are those of the round with the median ratio; at the fixed rate the ' +
        'connections send ' +
        `${FIXED_RATE} requests a second in all; the main thread's CPU and its wait for a core ` +
        'come from its /proc schedstat; memory is the server process’s and its hashing ' +
        'process’s resident sets (VmRSS, VmHWM)',
    ],
  });
});
