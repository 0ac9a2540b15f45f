import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import Database from 'better-sqlite3';
import { buildServer, type BuildOptions } from '../app';
import { openRepositories } from '../db/open';
import type { NewEvent, Repositories } from '../repositories/types';
import { defaultSettings, type ServerSettings } from '../settings';
import { buildStripeDouble, type StripeDouble } from '@kalvora/stripe-double/app';
import { defaultDoubleSettings } from '@kalvora/stripe-double/settings';

export const TEST_SECRET_KEY = 'sk_test_ServerTests000000000000000000000000';
export const TEST_PUBLISHABLE_KEY = 'pk_test_ServerTests000000000000000000000000';

export const TEST_HASH_COST = { memoryKib: 64, timeCost: 1, parallelism: 1 };

/** A hash in the scrypt form written before argon2id. */
export function legacyScryptHash(password: string, N = 2048, r = 8, p = 1): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * The engine the suites run on: the server-pg Jest project sets TEST_ENGINE=pg, and each
 * test folder then has a database of its own on the cluster its global setup started (or on
 * TEST_DATABASE_URL's server).
 */
export const TEST_ENGINE: 'sqlite' | 'pg' = process.env.TEST_ENGINE === 'pg' ? 'pg' : 'sqlite';

function pgServerUrl(): string {
  const url = process.env.TEST_DATABASE_URL || process.env.KALVORA_TEST_PG_URL;
  if (!url)
    throw new Error("TEST_ENGINE=pg needs the server-pg project's cluster or TEST_DATABASE_URL");
  return url;
}

/** The address of database `name` on the test server. */
function pgDatabaseUrl(name: string): string {
  const url = new URL(pgServerUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** A database name of the test folder: the same folder, the same database. */
function databaseName(dir: string): string {
  return `t_${path
    .basename(dir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')}`;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgServerUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Creates the folder's database when the suites run on PostgreSQL (nothing on SQLite). */
export async function createTestDatabase(settings: ServerSettings): Promise<void> {
  if (settings.databaseUrl === null) return;
  const name = new URL(settings.databaseUrl).pathname.slice(1);
  await onServer(async (client) => {
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } catch (err) {
      // 42P04: there already (a second server on the same folder).
      if ((err as { code?: string }).code !== '42P04') throw err;
    }
  });
}

export async function dropTestDatabase(settings: ServerSettings): Promise<void> {
  if (settings.databaseUrl === null) return;
  const name = new URL(settings.databaseUrl).pathname.slice(1);
  await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Test settings whose database exists (see `testSettings`). */
export async function freshSettings(
  dir: string,
  overrides: Partial<ServerSettings> = {},
): Promise<ServerSettings> {
  const settings = testSettings(dir, overrides);
  await createTestDatabase(settings);
  return settings;
}

/** The environment naming a fresh database of the engine under test, for a server process. */
export async function engineEnv(dir: string): Promise<Record<string, string>> {
  const settings = await freshSettings(dir);
  // DB_PATH also on PostgreSQL: its folder is the data folder (the signing key's).
  return settings.databaseUrl === null
    ? { DB_PATH: settings.dbPath }
    : { DB_PATH: settings.dbPath, DATABASE_URL: settings.databaseUrl };
}

/** Repositories over a fresh database of the engine under test, as a server would open them. */
export async function openTestRepositories(dir: string): Promise<Repositories> {
  return openRepositories({ ...(await freshSettings(dir)), readThreads: 0 });
}

/** Plain SQL on the server's database from another connection, as another process would. */
export interface RawSql {
  /** `?` marks the parameters, on both engines. */
  all<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R[]>;
  run(sql: string, params?: unknown[]): Promise<void>;
  /** Every table's rows, for before/after comparisons. */
  snapshot(): Promise<Record<string, unknown[]>>;
  close(): Promise<void>;
}

export async function rawSql(settings: ServerSettings): Promise<RawSql> {
  if (settings.databaseUrl !== null) {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    const numbered = (sql: string) => {
      let n = 0;
      return sql.replace(/\?/g, () => `$${++n}`);
    };
    const all = async <R>(sql: string, params: unknown[] = []) =>
      (await client.query(numbered(sql), params)).rows as R[];
    return {
      all,
      async run(sql, params) {
        await all(sql, params);
      },
      async snapshot() {
        // Without the counting windows, which live in a file of their own on SQLite.
        const tables = await all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_name <> 'windows' ORDER BY 1",
        );
        const found: Record<string, unknown[]> = {};
        for (const { name } of tables)
          found[name] = await all(`SELECT * FROM "${name}" ORDER BY 1`);
        return found;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(settings.dbPath);
  return {
    async all<R>(sql: string, params: unknown[] = []) {
      return db.prepare(sql).all(...params) as R[];
    },
    async run(sql, params = []) {
      db.prepare(sql).run(...params);
    },
    async snapshot() {
      const found: Record<string, unknown[]> = {
        schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      };
      for (const { name } of db
        .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'")
        .all() as { name: string }[]) {
        found[name] = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
      }
      return found;
    },
    async close() {
      db.close();
    },
  };
}

/**
 * Waits until the server's catalogue version moves after another connection's commit: from
 * the next turn of the event loop on SQLite, within a second on PostgreSQL (the commit is
 * announced to the server's listening connection).
 */
export async function otherCommitSeen(app: FastifyInstance, before: string): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    await nextTurn();
    return;
  }
  const until = Date.now() + 1000;
  while (app.repos.catalogueVersion() === before) {
    if (Date.now() > until) throw new Error('the change was not announced within a second');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export function testSettings(dir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...defaultSettings,
    dbPath: path.join(dir, 'test.sqlite'),
    databaseUrl: TEST_ENGINE === 'pg' ? pgDatabaseUrl(databaseName(dir)) : null,
    // Several servers share the test cluster at once.
    pgPoolSize: 4,
    storageDir: path.join(dir, 'storage'),
    logLevel: 'silent',
    // One reader thread: the tests go through the threads as the server does, at less cost.
    readThreads: 1,
    seedPictures: false,
    stripeSecretKey: TEST_SECRET_KEY,
    // Cheap hashing keeps the suite fast; only tests lower it (a production start refuses).
    hashCost: TEST_HASH_COST,
    // Suites register many users from one address; the limit has its own test.
    registerMaxPerAddress: 10_000,
    chargeRateLimit: 1_000_000,
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

export async function startServer(
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = makeTempDir();
  const settings = await freshSettings(dir, overrides);
  const app = await buildServer(settings, options);
  return {
    app,
    dir,
    settings,
    async close() {
      await app.close();
      await dropTestDatabase(settings);
      removeDir(dir);
    },
  };
}

export interface RunningDouble {
  double: StripeDouble;
  /** Base address with a trailing slash, like the STRIPE_API_HOST setting. */
  url: string;
}

export async function startDouble(): Promise<RunningDouble> {
  const double = buildStripeDouble({
    ...defaultDoubleSettings,
    publishableKey: TEST_PUBLISHABLE_KEY,
    secretKey: TEST_SECRET_KEY,
    logLevel: 'silent',
  });
  await double.listen({ host: '127.0.0.1', port: 0 });
  const address = double.server.address();
  if (!address || typeof address === 'string') throw new Error('double has no port');
  return { double, url: `http://127.0.0.1:${address.port}/` };
}

/** Makes a card token at the double, as the app does. */
export async function createToken(
  doubleUrl: string,
  number: string,
  expiry: { month?: string; year?: string; cvc?: string } = {},
): Promise<string> {
  const year = expiry.year ?? String(new Date().getUTCFullYear() + 3);
  const body = `card[number]=${number}&card[exp_month]=${expiry.month ?? '12'}&card[exp_year]=${year}&card[cvc]=${expiry.cvc ?? '123'}`;
  const response = await fetch(new URL('v1/tokens', doubleUrl), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${TEST_PUBLISHABLE_KEY}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  });
  const token = (await response.json()) as { id?: string };
  if (!token.id) throw new Error(`no token: ${JSON.stringify(token)}`);
  return token.id;
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

/** An event that starts before every demo event, so it heads the first page. */
export function newEvent(title: string): NewEvent {
  return {
    title,
    category_name: 'Music',
    poster: 'events/posters/x.jpg',
    thumbnail: 'events/thumbnails/x.jpg',
    address: '1 Test Street',
    start_date: '2000-01-01',
    start_time: '10:00:00',
    end_date: '2000-01-02',
    end_time: '11:00:00',
    description: '<p>x</p>',
    faq: '<h4>x</h4>',
    latitude: 1,
    longitude: '2.5',
    country_name: 'France',
    zipcode: '75001',
  };
}

/** Listens on a free port of 127.0.0.1 and gives the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** Another connection's commit shows from the next turn of the event loop on. */
export const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

export interface SaleKind {
  id: number;
  price: number | string;
}

export interface SaleEvent {
  id: number;
  kinds: SaleKind[];
}

/** A new event selling these kinds (price and places); its kinds in the same order. */
export async function addEvent(
  app: FastifyInstance,
  kinds: { price: number | string; capacity: number; title?: string }[],
  title = 'Sale test',
): Promise<SaleEvent> {
  const id = await app.repos.events.insert(newEvent(title));
  await app.repos.tickets.insert(
    id,
    kinds.map((kind, i) => ({
      title: kind.title ?? `Kind ${i + 1}`,
      description: '',
      price: kind.price,
      capacity: kind.capacity,
    })),
  );
  const rows = (await app.repos.tickets.listForEvents([id])).get(id) ?? [];
  return { id, kinds: rows.map((row) => ({ id: row.id, price: row.price })) };
}

/** The charge body the app sends for these quantities (one per kind, 0 for none). */
export function saleBody(token: string, event: SaleEvent, quantities: readonly number[]) {
  const tickets = event.kinds
    .map((kind, i) => ({ id: kind.id, quantity: quantities[i] ?? 0 }))
    .filter((line) => line.quantity > 0);
  const amt = event.kinds.reduce(
    (sum, kind, i) =>
      sum + Math.trunc(Number.parseFloat(String(kind.price))) * (quantities[i] ?? 0),
    0,
  );
  return { amt, stripeToken: token, order: { event: event.id, tickets } };
}

export function withBearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** Signs in over inject and gives the session token. */
export async function signIn(
  app: FastifyInstance,
  email = 'demo@example.com',
  password = 'demo1234',
): Promise<string> {
  const reply = await postJson(app, '/api/login', { email, password });
  const token = reply.json().success?.token;
  if (typeof token !== 'string') throw new Error(`no session: ${reply.body}`);
  return token;
}
