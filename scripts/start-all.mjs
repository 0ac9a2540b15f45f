// One command for the whole system on this machine: the local Stripe double, the back-end
// (which creates its database and demo data on first start) and the web app in development
// mode, all pointed at each other. Ctrl-C stops all three.
//
// Settings (environment): HOST (127.0.0.1), PORT (8000, back-end), STRIPE_DOUBLE_PORT (12111),
// WEB_PORT (8081), STRIPE_PUBLISHABLE_KEY (the double's test key), WEB_CACHE_DIR (Metro's
// caches, node_modules/.cache/kalvora-web), WEB_MAX_WORKERS (Metro's transform workers, half
// the cores); the back-end's own settings (DB_PATH, STORAGE_DIR, ...) pass through, see
// server/README.md.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const mobileDir = path.join(root, 'apps', 'mobile');

const host = process.env.HOST || '127.0.0.1';
const serverPort = process.env.PORT || '8000';
const stripePort = process.env.STRIPE_DOUBLE_PORT || '12111';
const webPort = process.env.WEB_PORT || '8081';
const publishableKey =
  process.env.STRIPE_PUBLISHABLE_KEY || 'pk_test_KalvoraLocalStripeDouble0000000000';
// Metro starts every transform worker as it starts, each loading Babel, even when all files
// come from its cache; half the cores here made later starts faster and a first build no
// slower than Metro's default.
const webWorkers =
  process.env.WEB_MAX_WORKERS || String(Math.max(2, Math.floor(os.availableParallelism() / 2)));

const backendUrl = `http://${host}:${serverPort}/`;
const stripeUrl = `http://${host}:${stripePort}/`;
const webUrl = `http://${host}:${webPort}/`;
const webOrigins = [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`].join(',');

const children = [];
let stopping = false;

function start(name, args, env, cwd = root) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops what it started.
    detached: true,
  });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.on('data', (chunk) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${prefix}stopped unexpectedly (${signal ?? `exit code ${code}`})`);
      stopAll(1);
    }
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  console.log('Stopping...');
  for (const child of children) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, 8000);
  Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else child.once('exit', resolve);
        }),
    ),
  ).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function waitFor(url, name, interval = 300) {
  const deadline = Date.now() + 180_000;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
  if (!stopping) {
    console.error(`${name} did not answer at ${url}`);
    stopAll(1);
  }
  return false;
}

const tsx = ['--import', 'tsx'];

// The web dev server first: it has the longest way to go.
const webEnv = {
  EXPO_OFFLINE: '1',
  // This dev server serves only the web app: the native config plugins are left out.
  APP_WEB_ONLY: '1',
  EXPO_PUBLIC_BACKEND_URL: backendUrl,
  EXPO_PUBLIC_STRIPE_API_HOST: stripeUrl,
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: publishableKey,
};
// Metro's caches (its file map and every transformed file) are kept across starts. In
// development the EXPO_PUBLIC_* settings are not part of a transformed file (they are added to
// each bundle as it is served), so one cache serves every set of ports.
const cacheDir = path.resolve(
  process.env.WEB_CACHE_DIR || path.join(root, 'node_modules', '.cache', 'kalvora-web'),
);
fs.mkdirSync(cacheDir, { recursive: true });
// Caches of the earlier layout, one per set of ports, are no longer read.
for (const entry of fs.readdirSync(cacheDir)) {
  if (/^[0-9a-f]{12}$/.test(entry)) fs.rmSync(path.join(cacheDir, entry), { recursive: true });
}
start(
  'web',
  [
    // Metro's start allocates much short-lived data: a larger young generation cut the time
    // spent collecting it by a third here.
    '--max-semi-space-size=64',
    '--import',
    pathToFileURL(path.join(root, 'scripts', 'loopback-only.mjs')).href,
    require.resolve('expo/bin/cli', { paths: [mobileDir] }),
    'start',
    '--web',
    '--localhost',
    '--port',
    webPort,
    '--max-workers',
    webWorkers,
  ],
  { ...webEnv, TMPDIR: cacheDir, LISTEN_HOST: host },
  mobileDir,
);

start('stripe', [...tsx, 'packages/stripe-double/main.ts'], {
  STRIPE_DOUBLE_HOST: host,
  STRIPE_DOUBLE_PORT: stripePort,
  STRIPE_DOUBLE_CORS_ORIGINS: process.env.STRIPE_DOUBLE_CORS_ORIGINS || webOrigins,
});
start('server', [...tsx, 'apps/server/main.ts'], {
  HOST: host,
  PORT: serverPort,
  // A line per request buries the address to open; warnings and errors still show.
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  STRIPE_API_HOST: stripeUrl,
  CORS_ORIGINS: process.env.CORS_ORIGINS || webOrigins,
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16',
});

/**
 * Asks Metro for the page and the bundles it loads, as a browser would, so that Metro lists the
 * files, builds the bundle and holds it in memory before anyone opens the address. A failed
 * build is not ours to report here: the browser shows Metro's error.
 */
async function warmUp(url) {
  try {
    const page = await (await fetch(url)).text();
    const bundles = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.bundle\?[^"]*)"/g)].map(
      ([, src]) => new URL(src.replaceAll('&amp;', '&'), url),
    );
    // Unzipped: Metro would otherwise gzip the whole development bundle for this request.
    const headers = { 'accept-encoding': 'identity' };
    await Promise.all(
      bundles.map(async (bundle) => (await fetch(bundle, { headers })).arrayBuffer()),
    );
  } catch {
    // The browser will ask again and show what went wrong.
  }
}

// The bundle is asked for as soon as Metro answers, while the back-end may still be starting.
// Metro's status answer is a line of text, where the page would have Expo render its HTML; it
// is asked often, as Metro starts reading its files as soon as it listens.
const webReady = waitFor(`${webUrl}status`, 'Web app', 50).then(async (up) => {
  if (up) {
    console.log(
      '  Preparing the app: after a change of its files this compiles them, which takes a while...',
    );
    await warmUp(webUrl);
  }
  return up;
});
const ready = await Promise.all([
  waitFor(`${stripeUrl}healthz`, 'Stripe double'),
  waitFor(`${backendUrl}healthz`, 'Server'),
  webReady,
]);
if (ready.every(Boolean) && !stopping) {
  console.log('');
  console.log(`  Back-end ${backendUrl}, Stripe double ${stripeUrl}. Ctrl-C stops all.`);
  console.log(`  Open ${webUrl} in a browser (edits reload it).`);
  console.log('');
}
