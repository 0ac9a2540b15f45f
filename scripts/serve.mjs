// The production road: builds the web app when it is missing (or with --rebuild), writes
// brotli and gzip copies of its text files, then runs the back-end alone with
// NODE_ENV=production serving that build: no Stripe double, no demo account. The server
// refuses development keys and names the setting (apps/server/README.md, "Production").
//
// Settings (environment): the back-end's own (STRIPE_SECRET_KEY, TICKET_SIGNING_KEY, HOST,
// PORT, DB_PATH, ...), WEB_DIR (apps/mobile/dist), and for a build PUBLIC_URL (the address
// the app calls, http://HOST:PORT/ by default), STRIPE_PUBLISHABLE_KEY, EXPO_PUBLIC_STRIPE_API_HOST
// (https://api.stripe.com/) and EXPO_PUBLIC_MAP_TILE_URL.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobileDir = path.join(root, 'apps', 'mobile');
const webDir = path.resolve(root, process.env.WEB_DIR || path.join(mobileDir, 'dist'));
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8000';
const DOUBLE_PUBLISHABLE_KEY = 'pk_test_KalvoraLocalStripeDouble0000000000';

function fail(message) {
  console.error(`npm run serve: ${message}`);
  process.exit(1);
}

function build() {
  const publishableKey = process.env.STRIPE_PUBLISHABLE_KEY || '';
  if (publishableKey === '' || publishableKey === DOUBLE_PUBLISHABLE_KEY) {
    fail(
      "STRIPE_PUBLISHABLE_KEY must be set to your Stripe key (not the local double's) to build the web app",
    );
  }
  const require = createRequire(path.join(mobileDir, 'package.json'));
  console.log(`Building the web app into ${webDir} ...`);
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      webDir,
    ],
    {
      cwd: mobileDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_BACKEND_URL: process.env.PUBLIC_URL || `http://${host}:${port}/`,
        EXPO_PUBLIC_STRIPE_API_HOST:
          process.env.EXPO_PUBLIC_STRIPE_API_HOST || 'https://api.stripe.com/',
        EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: publishableKey,
      },
    },
  );
  if (result.status !== 0) fail('the web build failed');
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|wasm|ico)$/i;

/** .br and .gz beside each text file, made once per file version. */
function precompress(dir) {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      written += precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < 1024) continue;
    const content = readFileSync(file);
    for (const [suffix, pack] of [
      [
        '.br',
        (data) =>
          zlib.brotliCompressSync(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
      ],
      ['.gz', (data) => zlib.gzipSync(data, { level: 9 })],
    ]) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue;
      writeFileSync(copy, pack(content));
      written++;
    }
  }
  return written;
}

if (process.argv.includes('--rebuild') || !existsSync(path.join(webDir, 'index.html'))) build();
const written = precompress(webDir);
if (written > 0) console.log(`Wrote ${written} compressed copies in ${webDir}`);

// --workers N goes on to the server (several processes on one port).
const at = process.argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
const workerArgs =
  at < 0
    ? []
    : process.argv[at].includes('=')
      ? [process.argv[at]]
      : process.argv.slice(at, at + 2);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('apps', 'server', 'main.ts'), ...workerArgs],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      WEB_DIR: webDir,
      HOST: host,
      PORT: port,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16',
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
