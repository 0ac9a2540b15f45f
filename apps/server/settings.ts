import path from 'node:path';

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbPath: string;
  /** Folder served under /storage/ (event pictures). */
  storageDir: string;
  /** Exported web app served at / when set. */
  webDir: string | null;
  corsOrigins: string[];
  bodyLimitBytes: number;
  trustProxy: boolean;
  logLevel: string;
  /** Worker threads reading events pages, each with its own connection (0: the main thread). */
  readThreads: number;
  /** Events list replies kept ready to send (0: every reply built afresh). */
  eventsCacheEntries: number;

  stripeSecretKey: string;
  /** Stripe's API base address, ending in a slash. */
  stripeApiHost: string;
  stripeTimeoutMs: number;
  maxChargeDollars: number;

  seedEvents: boolean;
  seedPictures: boolean;
  /** Demo account created at start when the e-mail is not empty. */
  demoUserEmail: string;
  demoUserPassword: string;
  demoUserName: string;

  scrypt: ScryptCost;
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerAddress: number;
  loginFailureWindowMs: number;
}

/** The repository's root: the development data folder lives there. */
export const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_STRIPE_SECRET_KEY = 'sk_test_KalvoraLocalStripeDouble0000000000';

export const defaultSettings: ServerSettings = {
  host: '127.0.0.1',
  port: 8000,
  dbPath: path.join(repoRoot, 'data', 'server.sqlite'),
  storageDir: path.join(repoRoot, 'data', 'storage'),
  webDir: null,
  corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  bodyLimitBytes: 64 * 1024,
  trustProxy: false,
  logLevel: 'info',
  readThreads: 4,
  // Each is up to about 30 kB.
  eventsCacheEntries: 256,

  stripeSecretKey: DEFAULT_STRIPE_SECRET_KEY,
  stripeApiHost: 'http://127.0.0.1:12111/',
  stripeTimeoutMs: 15_000,
  maxChargeDollars: 10_000,

  seedEvents: true,
  seedPictures: true,
  demoUserEmail: 'demo@example.com',
  demoUserPassword: 'demo1234',
  demoUserName: 'Demo User',

  // About 6 ms per hash (2 MiB) on the development machine, which keeps a burst of 50
  // simultaneous logins under 100 ms even on libuv's default 4 threads. The cost is
  // stored with every hash, so raising it later affects only new hashes.
  scrypt: { N: 2048, r: 8, p: 1 },
  loginMaxFailuresPerEmail: 10,
  loginMaxFailuresPerAddress: 100,
  loginFailureWindowMs: 15 * 60 * 1000,
};

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function resolvePath(raw: string): string {
  return raw === ':memory:' ? raw : path.resolve(raw);
}

/** Reads the server's settings from environment variables (see server/README.md). */
export function readSettings(env: Env = process.env): ServerSettings {
  const d = defaultSettings;
  const webDir = text(env, 'WEB_DIR', '');
  const stripeApiHost = withTrailingSlash(text(env, 'STRIPE_API_HOST', d.stripeApiHost));
  if (!/^https?:\/\//.test(stripeApiHost)) {
    throw new SettingsError('STRIPE_API_HOST must be an http(s) address');
  }
  const scryptN = integer(env, 'SCRYPT_N', d.scrypt.N, 2, 1 << 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new SettingsError('SCRYPT_N must be a power of two');

  return {
    host: text(env, 'HOST', d.host),
    port: integer(env, 'PORT', d.port, 0, 65535),
    dbPath: resolvePath(text(env, 'DB_PATH', d.dbPath)),
    storageDir: path.resolve(text(env, 'STORAGE_DIR', d.storageDir)),
    webDir: webDir === '' ? null : path.resolve(webDir),
    corsOrigins: list(env, 'CORS_ORIGINS', d.corsOrigins),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024, 10 * 1024 * 1024),
    trustProxy: flag(env, 'TRUST_PROXY', d.trustProxy),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    readThreads: integer(env, 'READ_THREADS', d.readThreads, 0, 64),
    eventsCacheEntries: integer(env, 'EVENTS_CACHE_ENTRIES', d.eventsCacheEntries, 0, 1_000_000),

    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY', d.stripeSecretKey),
    stripeApiHost,
    stripeTimeoutMs: integer(env, 'STRIPE_TIMEOUT_MS', d.stripeTimeoutMs, 100, 120_000),
    maxChargeDollars: integer(env, 'MAX_CHARGE_DOLLARS', d.maxChargeDollars, 1, 999_999),

    seedEvents: flag(env, 'SEED_EVENTS', d.seedEvents),
    seedPictures: flag(env, 'SEED_PICTURES', d.seedPictures),
    demoUserEmail: env.DEMO_USER_EMAIL ?? d.demoUserEmail,
    demoUserPassword: text(env, 'DEMO_USER_PASSWORD', d.demoUserPassword),
    demoUserName: text(env, 'DEMO_USER_NAME', d.demoUserName),

    scrypt: {
      N: scryptN,
      r: integer(env, 'SCRYPT_R', d.scrypt.r, 1, 32),
      p: integer(env, 'SCRYPT_P', d.scrypt.p, 1, 16),
    },
    loginMaxFailuresPerEmail: integer(
      env,
      'LOGIN_MAX_FAILURES_PER_EMAIL',
      d.loginMaxFailuresPerEmail,
      1,
      1_000_000,
    ),
    loginMaxFailuresPerAddress: integer(
      env,
      'LOGIN_MAX_FAILURES_PER_ADDRESS',
      d.loginMaxFailuresPerAddress,
      1,
      1_000_000,
    ),
    loginFailureWindowMs:
      integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', d.loginFailureWindowMs / 60_000, 1, 10_000) *
      60_000,
  };
}
