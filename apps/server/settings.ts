import os from 'node:os';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import { MINIMUM_COST, type HashCost } from './auth/passwords';

/** Which hops in front of the server may say who the client is: none, a count, or these. */
export type TrustProxy = false | number | string[];

export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file; ':memory:' for a throw-away database. Unused when `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL connection address (postgres://…); null: SQLite at `dbPath`. */
  databaseUrl: string | null;
  /** PostgreSQL connections per process. */
  pgPoolSize: number;
  /** Folder served under /storage/ (event pictures). */
  storageDir: string;
  /** Exported web app served at / when set. */
  webDir: string | null;
  corsOrigins: string[];
  bodyLimitBytes: number;
  trustProxy: TrustProxy;
  logLevel: string;
  /** Worker threads reading events pages, each with its own connection (0: the main thread). */
  readThreads: number;
  /** Events list replies kept ready to send (0: every reply built afresh). */
  eventsCacheEntries: number;
  /** NODE_ENV=production: refuses development keys and creates no demo account. */
  production: boolean;

  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Where the served web app sends card details and loads map tiles from (its CSP). */
  webStripeApiHost: string;
  webMapTileUrl: string;

  stripeSecretKey: string;
  /** Stripe's API base address, ending in a slash. */
  stripeApiHost: string;
  stripeTimeoutMs: number;
  /** How long a charge request keeps retrying Stripe before it answers "pending". */
  stripePaymentDeadlineMs: number;
  /** Pending orders are settled against Stripe this often (0: only at start). */
  reconcileIntervalMs: number;
  maxChargeDollars: number;
  maxTicketsPerOrder: number;

  sessionTtlMs: number;
  /** Signs ticket codes; null: a key kept in the data folder (development only). */
  ticketSigningKey: string | null;
  /** The door scanners' key for api/checkin; null: check-in is off. */
  checkinToken: string | null;

  /** `api/stripe` requests per client address and minute. */
  chargeRateLimit: number;

  seedEvents: boolean;
  seedPictures: boolean;
  /** Demo account created at start when the e-mail is not empty. */
  demoUserEmail: string;
  demoUserPassword: string;
  demoUserName: string;

  hashCost: HashCost;
  /** Hashes running at once (each holds `hashCost.memoryKib`). */
  hashConcurrency: number;
  /** Hashes waiting for a slot; past that, 503. */
  hashQueueLimit: number;
  /** Hash on this process's libuv pool instead of a hashing process of its own. */
  hashInProcess: boolean;
  loginMaxFailuresPerEmailFromAddress: number;
  loginMaxFailuresPerAddress: number;
  loginFailureWindowMs: number;
  /** Keys each login budget holds at most. */
  loginLimiterMaxKeys: number;
  /** Ended counting windows (and those past the key limit) are deleted this often. */
  windowsPurgeMs: number;
  registerMaxPerAddress: number;
  registerWindowMs: number;
}

/** The repository's root: the development data folder lives there. */
export const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_STRIPE_SECRET_KEY = 'sk_test_KalvoraLocalStripeDouble0000000000';
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The door scanners' key in development; production has none unless it is set. */
export const DEVELOPMENT_CHECKIN_TOKEN = 'checkin_dev_KalvoraLocalDoor0000000000';
/** Shorter keys are refused: HMAC-SHA-256 wants at least 32 bytes of secret. */
export const MIN_SIGNING_KEY_LENGTH = 32;

/** Page reader threads per process, at least and at most, when READ_THREADS is not set. */
export const READ_THREADS_RANGE = { least: 2, most: 8 } as const;

/**
 * Page reader threads for each of `processes` server processes on `cores` cores: the cores
 * shared out, so that several processes do not run more readers than the machine has cores;
 * at least two, so that one long read does not hold every page; at most eight, each being a
 * connection with a page cache of its own.
 */
export function readThreadsFor(cores: number, processes: number): number {
  const share = Math.floor(cores / Math.max(1, processes));
  return Math.min(READ_THREADS_RANGE.most, Math.max(READ_THREADS_RANGE.least, share));
}

/**
 * How many server processes share the machine: set by a `--workers` primary for its workers
 * (or by hand for processes started another way). It only sizes the read threads' default.
 */
export const PROCESSES_ENV = 'SERVER_PROCESSES';

export const defaultSettings: ServerSettings = {
  host: '127.0.0.1',
  port: 8000,
  dbPath: path.join(repoRoot, 'data', 'server.sqlite'),
  databaseUrl: null,
  pgPoolSize: 10,
  storageDir: path.join(repoRoot, 'data', 'storage'),
  webDir: null,
  corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  bodyLimitBytes: 64 * 1024,
  trustProxy: false,
  logLevel: 'info',
  // For one process; readSettings sizes it for the processes of a --workers primary.
  readThreads: readThreadsFor(os.availableParallelism(), 1),
  // Each is up to about 30 kB.
  eventsCacheEntries: 256,
  production: false,

  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  webStripeApiHost: 'http://127.0.0.1:12111/',
  webMapTileUrl: DEFAULT_MAP_TILE_URL,

  stripeSecretKey: DEFAULT_STRIPE_SECRET_KEY,
  stripeApiHost: 'http://127.0.0.1:12111/',
  stripeTimeoutMs: 15_000,
  stripePaymentDeadlineMs: 30_000,
  reconcileIntervalMs: 5_000,
  maxChargeDollars: 10_000,
  maxTicketsPerOrder: 20,

  sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
  ticketSigningKey: null,
  checkinToken: DEVELOPMENT_CHECKIN_TOKEN,

  chargeRateLimit: 20,

  seedEvents: true,
  seedPictures: true,
  demoUserEmail: 'demo@example.com',
  demoUserPassword: 'demo1234',
  demoUserName: 'Demo User',

  // The cost is stored with every hash; a hash of another cost is replaced at its owner's
  // next login.
  hashCost: MINIMUM_COST,
  // 4 × 19 MiB at most; libuv's pool (16 threads in the npm scripts) keeps threads free for
  // file reads.
  hashConcurrency: 4,
  hashQueueLimit: 64,
  hashInProcess: false,
  loginMaxFailuresPerEmailFromAddress: 10,
  loginMaxFailuresPerAddress: 100,
  loginFailureWindowMs: 15 * 60 * 1000,
  loginLimiterMaxKeys: 100_000,
  windowsPurgeMs: 30_000,
  registerMaxPerAddress: 10,
  registerWindowMs: 60 * 60 * 1000,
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

function trustProxy(env: Env): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new SettingsError('TRUST_PROXY must be at most 16 hops');
    return hops === 0 ? false : hops;
  }
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new SettingsError(
      'TRUST_PROXY must be a hop count or a list of proxy addresses; trusting every hop would ' +
        'let any client choose its address',
    );
  }
  const proxies = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const proxy of proxies) {
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(proxy);
    const valid = proxy.includes('/') ? isCidr(proxy) : ipaddr.isValid(proxy);
    if (!named && !valid) throw new SettingsError(`TRUST_PROXY: ${proxy} is not an address`);
  }
  return proxies;
}

function isCidr(text: string): boolean {
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL', '').trim();
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

/** A database address fit for logs: its password replaced. */
export function redactUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '') url.password = '***';
    if (url.searchParams.has('password')) url.searchParams.set('password', '***');
    return url.toString();
  } catch {
    return '(unreadable address)';
  }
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
  const production = env.NODE_ENV === 'production';
  const webDir = text(env, 'WEB_DIR', '');
  const stripeApiHost = withTrailingSlash(
    text(env, 'STRIPE_API_HOST', production ? 'https://api.stripe.com/' : d.stripeApiHost),
  );
  if (!/^https?:\/\//.test(stripeApiHost)) {
    throw new SettingsError('STRIPE_API_HOST must be an http(s) address');
  }
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  const ticketSigningKey = text(env, 'TICKET_SIGNING_KEY', '');
  if (ticketSigningKey === '' && production) {
    throw new SettingsError('TICKET_SIGNING_KEY must be set in production');
  }
  if (ticketSigningKey !== '' && ticketSigningKey.length < MIN_SIGNING_KEY_LENGTH) {
    throw new SettingsError(
      `TICKET_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters`,
    );
  }
  const checkinToken = text(env, 'CHECKIN_TOKEN', production ? '' : DEVELOPMENT_CHECKIN_TOKEN);
  if (checkinToken !== '' && checkinToken.length < 16) {
    throw new SettingsError('CHECKIN_TOKEN must be at least 16 characters');
  }

  const settings: ServerSettings = {
    host: text(env, 'HOST', d.host),
    port: integer(env, 'PORT', d.port, 0, 65535),
    dbPath: resolvePath(text(env, 'DB_PATH', d.dbPath)),
    databaseUrl: databaseUrl(env),
    pgPoolSize: integer(env, 'PG_POOL_SIZE', d.pgPoolSize, 1, 1000),
    storageDir: path.resolve(text(env, 'STORAGE_DIR', d.storageDir)),
    webDir: webDir === '' ? null : path.resolve(webDir),
    corsOrigins: list(env, 'CORS_ORIGINS', d.corsOrigins),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024, 10 * 1024 * 1024),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    readThreads: integer(
      env,
      'READ_THREADS',
      readThreadsFor(os.availableParallelism(), integer(env, PROCESSES_ENV, 1, 1, MAX_WORKERS)),
      0,
      64,
    ),
    eventsCacheEntries: integer(env, 'EVENTS_CACHE_ENTRIES', d.eventsCacheEntries, 0, 1_000_000),
    production,

    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    webStripeApiHost: withTrailingSlash(text(env, 'EXPO_PUBLIC_STRIPE_API_HOST', stripeApiHost)),
    webMapTileUrl: text(env, 'EXPO_PUBLIC_MAP_TILE_URL', d.webMapTileUrl),

    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY', d.stripeSecretKey),
    stripeApiHost,
    stripeTimeoutMs: integer(env, 'STRIPE_TIMEOUT_MS', d.stripeTimeoutMs, 100, 120_000),
    stripePaymentDeadlineMs: integer(
      env,
      'STRIPE_PAYMENT_DEADLINE_MS',
      d.stripePaymentDeadlineMs,
      100,
      600_000,
    ),
    reconcileIntervalMs: integer(env, 'RECONCILE_INTERVAL_MS', d.reconcileIntervalMs, 0, 3_600_000),
    maxChargeDollars: integer(env, 'MAX_CHARGE_DOLLARS', d.maxChargeDollars, 1, 999_999),
    maxTicketsPerOrder: integer(env, 'MAX_TICKETS_PER_ORDER', d.maxTicketsPerOrder, 1, 1000),

    sessionTtlMs:
      integer(env, 'SESSION_TTL_HOURS', d.sessionTtlMs / 3_600_000, 1, 24 * 366) * 3_600_000,
    ticketSigningKey: ticketSigningKey === '' ? null : ticketSigningKey,
    checkinToken: checkinToken === '' ? null : checkinToken,

    chargeRateLimit: integer(env, 'RATE_LIMIT_CHARGE_PER_MINUTE', d.chargeRateLimit, 1, 1_000_000),

    seedEvents: flag(env, 'SEED_EVENTS', d.seedEvents),
    seedPictures: flag(env, 'SEED_PICTURES', d.seedPictures),
    demoUserEmail: env.DEMO_USER_EMAIL ?? (production ? '' : d.demoUserEmail),
    demoUserPassword: text(env, 'DEMO_USER_PASSWORD', d.demoUserPassword),
    demoUserName: text(env, 'DEMO_USER_NAME', d.demoUserName),

    hashCost: {
      memoryKib: integer(env, 'ARGON2_MEMORY_KIB', d.hashCost.memoryKib, 8, 4 * 1024 * 1024),
      timeCost: integer(env, 'ARGON2_TIME_COST', d.hashCost.timeCost, 1, 100),
      parallelism: integer(env, 'ARGON2_PARALLELISM', d.hashCost.parallelism, 1, 16),
    },
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', d.hashConcurrency, 1, 256),
    hashQueueLimit: integer(env, 'HASH_QUEUE_LIMIT', d.hashQueueLimit, 0, 100_000),
    hashInProcess: flag(env, 'HASH_IN_PROCESS', d.hashInProcess),
    loginMaxFailuresPerEmailFromAddress: integer(
      env,
      'LOGIN_MAX_FAILURES_PER_EMAIL_FROM_ADDRESS',
      d.loginMaxFailuresPerEmailFromAddress,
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
    registerMaxPerAddress: integer(
      env,
      'REGISTER_MAX_PER_ADDRESS',
      d.registerMaxPerAddress,
      1,
      1_000_000,
    ),
    registerWindowMs:
      integer(env, 'REGISTER_WINDOW_MINUTES', d.registerWindowMs / 60_000, 1, 10_000) * 60_000,
    loginLimiterMaxKeys: integer(
      env,
      'LOGIN_LIMITER_MAX_KEYS',
      d.loginLimiterMaxKeys,
      100,
      10_000_000,
    ),
    windowsPurgeMs: integer(env, 'WINDOWS_PURGE_MS', d.windowsPurgeMs, 10, 3_600_000),
  };
  if (settings.hashCost.memoryKib < 8 * settings.hashCost.parallelism) {
    throw new SettingsError('ARGON2_MEMORY_KIB must be at least 8 × ARGON2_PARALLELISM');
  }
  if (production) checkProduction(settings, env);
  return settings;
}

/** Short, or worded like the keys that development and the docs use. */
function isDevelopmentSecret(value: string): boolean {
  return value.length < 32 || /dev|test|demo|local|example|changeme|secret/i.test(value);
}

/** What a public installation must not run with; each refusal names its setting. */
function checkProduction(settings: ServerSettings, env: Env): void {
  const refuse = (message: string): never => {
    throw new SettingsError(`${message} (NODE_ENV=production)`);
  };
  if (!env.STRIPE_SECRET_KEY) refuse('STRIPE_SECRET_KEY must be set');
  if (settings.stripeSecretKey === DEFAULT_STRIPE_SECRET_KEY) {
    refuse("STRIPE_SECRET_KEY is the local Stripe double's key");
  }
  const signingKey = env.TICKET_SIGNING_KEY ?? '';
  if (signingKey === '') refuse('TICKET_SIGNING_KEY must be set');
  if (signingKey.length < 32) refuse('TICKET_SIGNING_KEY must be at least 32 characters');
  const checkinToken = env.CHECKIN_TOKEN;
  if (
    checkinToken !== undefined &&
    (checkinToken === DEVELOPMENT_CHECKIN_TOKEN || isDevelopmentSecret(checkinToken))
  ) {
    refuse('CHECKIN_TOKEN is a development key: set a random one of at least 32 characters');
  }
  if (settings.demoUserEmail !== '') {
    refuse('DEMO_USER_EMAIL must be empty: no demo account on a public installation');
  }
  const cost = settings.hashCost;
  if (
    cost.memoryKib < MINIMUM_COST.memoryKib ||
    cost.timeCost < MINIMUM_COST.timeCost ||
    cost.parallelism < MINIMUM_COST.parallelism
  ) {
    refuse('ARGON2_MEMORY_KIB and ARGON2_TIME_COST must be at least 19456 and 2');
  }
}

/** Worker processes at most for `--workers`. */
export const MAX_WORKERS = 64;

/** The number after --workers (or --workers=N); null when absent. */
export function workersOf(argv: readonly string[]): number | null {
  const at = argv.findIndex((arg) => arg === '--workers' || arg.startsWith('--workers='));
  if (at < 0) return null;
  const arg = argv[at]!;
  const raw = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
  const count = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
    throw new SettingsError(`--workers must be a whole number from 1 to ${MAX_WORKERS}`);
  }
  return count;
}
