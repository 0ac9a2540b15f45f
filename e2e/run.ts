// Browser tests: builds the web app pointed at throw-away ports, starts the Stripe double and
// the back-end (which also serves the build), runs e2e/tests/*.test.ts in Chromium, and stops
// everything again. Without Chromium it says how to install it, and fails only in CI.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './lib/browser';
import {
  exportWeb,
  freePort,
  repoRoot as root,
  startNode,
  stopAll,
  waitForHttp,
} from './lib/stack';

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    const how =
      'Chromium is needed for the browser tests: apt-get install -y chromium ' +
      '(or set CHROMIUM_PATH to a Chromium or Chrome binary).';
    if (process.env.CI) {
      console.error(how);
      return 1;
    }
    console.warn(`${how}\nSkipping the browser tests.`);
    return 0;
  }

  const [backendPort, stripePort] = await Promise.all([freePort(), freePort()]);
  const backendUrl = `http://127.0.0.1:${backendPort}/`;
  const stripeUrl = `http://127.0.0.1:${stripePort}/`;
  const work = mkdtempSync(path.join(tmpdir(), 'kalvora-e2e-'));
  const webDir = path.join(work, 'web');
  // The door scanners' key: the tests check tickets in with it, as a door would.
  const checkinToken = `checkin_e2e_${randomBytes(16).toString('hex')}`;

  try {
    exportWeb(
      webDir,
      {
        EXPO_PUBLIC_BACKEND_URL: backendUrl,
        EXPO_PUBLIC_STRIPE_API_HOST: stripeUrl,
        EXPO_PUBLIC_TEST_HOOKS: '1',
      },
      [],
      work,
    );
  } catch (error) {
    console.error(error);
    return 1;
  }

  const tsx = ['--import', 'tsx'];
  process.on('SIGINT', () => {
    void stopAll().then(() => process.exit(130));
  });
  try {
    const double = startNode(['packages/stripe-double/main.ts'], {
      STRIPE_DOUBLE_PORT: String(stripePort),
      STRIPE_DOUBLE_HOST: '127.0.0.1',
      STRIPE_DOUBLE_CORS_ORIGINS: backendUrl.slice(0, -1),
    });
    const dbPath = path.join(work, 'server.sqlite');
    const server = startNode(['apps/server/main.ts'], {
      PORT: String(backendPort),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      STORAGE_DIR: path.join(work, 'storage'),
      WEB_DIR: webDir,
      STRIPE_API_HOST: stripeUrl,
      CHECKIN_TOKEN: checkinToken,
      LOG_LEVEL: 'warn',
    });
    await waitForHttp(stripeUrl, double, 'stripe double');
    await waitForHttp(backendUrl, server, 'server');

    const testDir = path.join(root, 'e2e', 'tests');
    const files = readdirSync(testDir)
      .filter((file) => file.endsWith('.test.ts'))
      .filter((file) => !process.env.E2E_ONLY || file.includes(process.env.E2E_ONLY))
      .map((file) => path.join(testDir, file));
    // `--script FILE` runs one program against the stack instead of the tests (screenshots).
    const scriptAt = process.argv.indexOf('--script');
    const script = scriptAt > 0 ? process.argv[scriptAt + 1] : undefined;
    const run = spawnSync(
      process.execPath,
      script
        ? [...tsx, path.resolve(root, script)]
        : [...tsx, '--test', '--test-concurrency=1', ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: backendUrl,
          E2E_BACKEND_URL: backendUrl,
          E2E_STRIPE_URL: stripeUrl,
          E2E_DB_PATH: dbPath,
          E2E_WEB_DIR: webDir,
          E2E_CHECKIN_TOKEN: checkinToken,
        },
      },
    );
    return run.status ?? 1;
  } finally {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    void stopAll().then(() => process.exit(1));
  },
);
