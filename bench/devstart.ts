// `npm start` as a developer meets it: the time from the command to the first Event card in
// the browser, on a first start (Metro compiles the app) and on a second start with the same
// ports (Metro's cache kept). Each start runs scripts/start-all.mjs on free ports with a
// scratch database; the page opens /home with the intro finished, as a reopened tab does.
// Run: npm run bench -- devstart
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { PATHS } from '../apps/mobile/backend/urls';
import { launch, phonePage } from '../e2e/lib/browser';
import { freePort, repoRoot } from '../e2e/lib/stack';
import { runInScratch } from './lib/harness';
import { ms, report } from './lib/report';

const TARGET_MS = 5000;
const COMPILE_TIMEOUT_MS = 300_000;

interface Start {
  child: ChildProcess;
  /** Resolves with the time since the command at which the address was printed. */
  printed: Promise<number>;
}

function startAll(env: Record<string, string>, started: number): Start {
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start-all.mjs')], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const printed = new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (/Open http:\/\/\S+ in a browser/.test(seen)) resolve(performance.now() - started);
    });
    child.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${seen}`)));
  });
  return { child, printed };
}

function stopAll(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

runInScratch('kalvora-bench-devstart-', async (work) => {
  const [server, stripe, web] = await Promise.all([freePort(), freePort(), freePort()]);
  const env = {
    PORT: String(server),
    STRIPE_DOUBLE_PORT: String(stripe),
    WEB_PORT: String(web),
    DB_PATH: path.join(work, 'db.sqlite'),
    STORAGE_DIR: path.join(work, 'storage'),
  };
  const browser = await launch();
  const runs: { printed: number; card: number }[] = [];
  try {
    for (let run = 0; run < 2; run++) {
      const started = performance.now();
      const { child, printed } = startAll(env, started);
      try {
        const atAddress = await printed;
        const page = await phonePage(browser);
        await page.addInitScript(() => window.localStorage.setItem('srcstatus', '{"srcstatus":1}'));
        // What the first card shows, read beside the page load (the back-end is up by now).
        const title = fetch(`http://127.0.0.1:${server}/${PATHS.events}`)
          .then((reply) => reply.json() as Promise<{ events: { data: { title: string }[] } }>)
          .then((body) => body.events.data[0]?.title ?? '');
        await page.goto(`http://127.0.0.1:${web}/home`, { timeout: COMPILE_TIMEOUT_MS });
        await page
          .getByRole('button', { name: await title, exact: true })
          .first()
          .waitFor({ timeout: COMPILE_TIMEOUT_MS });
        runs.push({ printed: atAddress, card: performance.now() - started });
        await page.context().close();
      } finally {
        await stopAll(child);
      }
    }
  } finally {
    await browser.close();
  }
  const [first, second] = runs as [(typeof runs)[0], (typeof runs)[0]];
  report({
    name: 'devstart',
    title: 'npm start: from the command to the first Event card',
    figures: [
      ['first start: address printed', ms(first.printed, 0)],
      ['first start: first card (Metro compiles the app)', ms(first.card, 0)],
      ['second start: address printed', ms(second.printed, 0)],
      ['second start: first card (Metro cache kept)', ms(second.card, 0)],
    ],
    checks: [
      {
        what: 'second start: command to first card',
        value: ms(second.card, 0),
        target: `≤ ${TARGET_MS} ms`,
        pass: second.card <= TARGET_MS,
      },
    ],
    notes: [
      'scripts/start-all.mjs on free ports with a scratch database (seeded on the first start), ' +
        'headless Chromium at 390×844 opening /home with the intro finished; the first start ' +
        "fills Metro's cache for these ports, the second reuses it",
    ],
  });
});
