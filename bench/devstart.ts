// `npm start` as a developer meets it: the time from the command to the first Event card in
// the browser, on a first start (Metro compiles the app into an empty cache) and on later
// starts (Metro's cache kept). Each start runs scripts/start-all.mjs on free ports of its own
// (so a cache that kept the addresses of an earlier start would show no card) with a scratch
// database and cache. The page opens /home with the intro finished, as a reopened tab does;
// one more start opens the printed address, where the splash holds for its fixed time. The
// tab is open before the command, as a developer's browser is; each start's phases are read
// from what `npm start` prints and from the page's own events.
// Run: npm run bench -- devstart
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { PATHS } from '../apps/mobile/backend/urls';
import { SPLASH_DELAY_MS } from '../apps/mobile/screens/intro/splashLogic';
import { launch, phonePage } from '../e2e/lib/browser';
import { freePort, repoRoot } from '../e2e/lib/stack';
import { runInScratch } from './lib/harness';
import { median, ms, report } from './lib/report';

const TARGET_MS = 5000;
const COMPILE_TIMEOUT_MS = 300_000;
/** Starts with Metro's cache kept, after the first; the figure is their median. */
const WARM_STARTS = 5;

interface Start {
  child: ChildProcess;
  /** Resolves with the time since the command at which the address was printed. */
  printed: Promise<number>;
  /** Times since the command at which lines matching each of `marks` were first printed. */
  seen: Map<RegExp, number>;
}

/** What Expo prints as Metro starts, and once it has built the bundle. */
const METRO_STARTING = /\[web\] Starting Metro Bundler/;
const BUNDLED = /\[web\] Web Bundled/;

function startAll(env: Record<string, string>, started: number): Start {
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start-all.mjs')], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const seen = new Map<RegExp, number>();
  const printed = new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const at = performance.now() - started;
      output += chunk.toString();
      for (const mark of [METRO_STARTING, BUNDLED]) {
        if (!seen.has(mark) && mark.test(output)) seen.set(mark, at);
      }
      if (/Open http:\/\/\S+ in a browser/.test(output)) resolve(at);
    });
    child.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${output}`)));
  });
  return { child, printed, seen };
}

/** The phases of one start, in ms: each from the end of the one before. */
interface Phases {
  /** The command to Expo's line that Metro starts (its modules loaded, the config read). */
  metro: number;
  /** To the bundle built: Metro's file map read, checked and watched, the modules resolved. */
  bundle: number;
  /** To the address printed. */
  printed: number;
  /** To the page's DOMContentLoaded: the page and its bundle served, the bundle run. */
  page: number;
  /** To the first card: the app started, the events asked for and drawn. */
  card: number;
}
const PHASES: [keyof Phases, string][] = [
  ['metro', 'command to Metro starting'],
  ['bundle', 'Metro starting to bundle built'],
  ['printed', 'bundle built to address printed'],
  ['page', 'address printed to page loaded'],
  ['card', 'page loaded to first card'],
];

function stopAll(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

runInScratch('kalvora-bench-devstart-', async (work) => {
  const browser = await launch();
  const load: number[] = [];
  /** One `npm start` on free ports, the page opened at `route`, everything stopped again. */
  const measure = async (
    route: string,
  ): Promise<{ printed: number; card: number; phases: Phases }> => {
    const [server, stripe, web] = await Promise.all([freePort(), freePort(), freePort()]);
    const page = await phonePage(browser);
    await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
    const env = {
      PORT: String(server),
      STRIPE_DOUBLE_PORT: String(stripe),
      WEB_PORT: String(web),
      DB_PATH: path.join(work, 'db.sqlite'),
      STORAGE_DIR: path.join(work, 'storage'),
      WEB_CACHE_DIR: path.join(work, 'web-cache'),
    };
    load.push(os.loadavg()[0] as number);
    const started = performance.now();
    const { child, printed, seen } = startAll(env, started);
    try {
      const atAddress = await printed;
      let loaded = Number.NaN;
      page.once('domcontentloaded', () => (loaded = performance.now() - started));
      // What the first card shows, read beside the page load (the back-end is up by now).
      const title = fetch(`http://127.0.0.1:${server}/${PATHS.events}`)
        .then((reply) => reply.json() as Promise<{ events: { data: { title: string }[] } }>)
        .then((body) => body.events.data[0]?.title ?? '');
      await page.goto(`http://127.0.0.1:${web}${route}`, { timeout: COMPILE_TIMEOUT_MS });
      await page
        .getByRole('button', { name: await title, exact: true })
        .first()
        .waitFor({ timeout: COMPILE_TIMEOUT_MS });
      const card = performance.now() - started;
      const metro = seen.get(METRO_STARTING) ?? Number.NaN;
      const bundled = seen.get(BUNDLED) ?? Number.NaN;
      const phases = {
        metro,
        bundle: bundled - metro,
        printed: atAddress - bundled,
        page: loaded - atAddress,
        card: card - loaded,
      };
      return { printed: atAddress, card, phases };
    } finally {
      await page.context().close();
      await stopAll(child);
    }
  };
  let first, warm, printedAddress;
  try {
    first = await measure('/home');
    warm = [];
    for (let run = 0; run < WARM_STARTS; run++) warm.push(await measure('/home'));
    printedAddress = await measure('/');
  } finally {
    await browser.close();
  }
  const warmCard = median(warm.map((run) => run.card));
  report({
    name: 'devstart',
    title: 'npm start: from the command to the first Event card',
    figures: [
      ['first start: address printed (app compiled)', ms(first.printed, 0)],
      ['first start: first card', ms(first.card, 0)],
      ['later starts: address printed (median)', ms(median(warm.map((run) => run.printed)), 0)],
      ['later starts: first card (median)', ms(warmCard, 0)],
      ['later starts: each first card', warm.map((run) => ms(run.card, 0)).join(', ')],
      [
        'later start, the printed address (/): first card',
        `${ms(printedAddress.card, 0)} (${ms(printedAddress.card - SPLASH_DELAY_MS, 0)} less the ${SPLASH_DELAY_MS} ms splash)`,
      ],
      ...PHASES.map(([phase, what]): [string, string] => {
        const each = warm.map((run) => run.phases[phase]);
        const spread = `${ms(Math.min(...each), 0)}–${ms(Math.max(...each), 0)}`;
        return [`later starts: ${what} (median, range)`, `${ms(median(each), 0)} (${spread})`];
      }),
      ['load average (1 min) at each start', load.map((value) => value.toFixed(1)).join(', ')],
    ],
    checks: [
      {
        what: 'later starts: command to first card (median)',
        value: ms(warmCard, 0),
        target: `≤ ${TARGET_MS} ms`,
        pass: warmCard <= TARGET_MS,
      },
    ],
    notes: [
      'scripts/start-all.mjs on free ports of its own each start, with a scratch database ' +
        '(seeded on the first start) and a scratch Metro cache (filled on the first start); ' +
        'headless Chromium at 390×844, its tab open before the command, opening /home with the ' +
        'intro finished once the address is printed; the address is printed once the bundle is ' +
        'built',
    ],
  });
});
