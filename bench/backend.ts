// Requests per second and p99 latency of the events list with 50 connections, against a bare
// node:http server sending the same bytes in the same run; then login p99 at 50 concurrent.
// Run: npm run bench -- backend
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '../apps/mobile/backend/urls';
import { defaultSettings } from '@kalvora/server/settings';
import { freePort, startNode, waitForHttp } from '../e2e/lib/stack';
import { runInScratch, startServer } from './lib/harness';
import { median, ms, report, times } from './lib/report';

const CONNECTIONS = 50;
const SECONDS = 5;
const WORKERS = 2;
/** Alternating rounds of baseline and server: the machine's load drifts within a run. */
const ROUNDS = 3;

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

runInScratch('kalvora-bench-', async (work) => {
  const [serverPort, barePort] = await Promise.all([freePort(), freePort()]);
  // At the back-end's default log level, as `npm start` runs it: two request lines per request.
  const serverUrl = await startServer(work, serverPort, {
    SEED_PICTURES: 'false',
    LOG_LEVEL: 'info',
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

  const login = await load(`${serverUrl}api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: defaultSettings.demoUserEmail,
      password: defaultSettings.demoUserPassword,
    }),
  });

  const { N, r, p } = defaultSettings.scrypt;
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
        `login (scrypt N=${N}, r=${r}, p=${p}; UV_THREADPOOL_SIZE=16)`,
        `${Math.round(login.requests.average)} req/s, p50 ${ms(login.latency.p50, 0)}, ` +
          `p99 ${ms(login.latency.p99, 0)}`,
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
        what: 'login p99 at 50 concurrent',
        value: ms(login.latency.p99, 0),
        target: '≤ 100 ms',
        pass: login.latency.p99 <= 100,
      },
    ],
    notes: [
      `With autocannon, ${CONNECTIONS} connections, ${SECONDS} s each after a 1 s warm-up, ` +
        `${WORKERS} client threads; server and baseline each in their own process on 127.0.0.1; ` +
        `${ROUNDS} rounds of baseline then server, the figures are those of the round with the ` +
        'median ratio',
      'The server runs at its default log level (info): every request writes its two request ' +
        'lines (to /dev/null here)',
    ],
  });
});
