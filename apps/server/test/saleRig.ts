// What the crash and reconciliation tests run server processes on: a Stripe double behind a
// stalling proxy, and a fresh database of the engine under test with plain SQL on it.
import path from 'node:path';
import type { ServerSettings } from '../settings';
import { startChildServer, stopChild, type ChildServer } from './childServer';
import {
  dropTestDatabase,
  engineEnv,
  freshSettings,
  makeTempDir,
  rawSql,
  removeDir,
  startDouble,
  type RawSql,
  type RunningDouble,
} from './helpers';
import { stallingProxy, type Stall } from './stallingProxy';

export interface SaleRig {
  stripe: RunningDouble;
  settings: ServerSettings;
  /** Reads the database as another program would. */
  sql: RawSql;
  /** A server process on the database, talking to the double through the proxy. */
  start(env?: Record<string, string>): Promise<ChildServer>;
  /** Kills the processes still running, and removes the database and the double. */
  close(): Promise<void>;
}

export async function saleRig(stall: Stall): Promise<SaleRig> {
  const stripe = await startDouble();
  const proxy = await stallingProxy(stripe.url, stall);
  const dir = makeTempDir();
  const settings = await freshSettings(dir);
  const sql = await rawSql(settings);
  const base = {
    ...(await engineEnv(dir)),
    STORAGE_DIR: path.join(dir, 'storage'),
    STRIPE_API_HOST: proxy.url,
  };
  const servers: ChildServer[] = [];
  return {
    stripe,
    settings,
    sql,
    async start(env = {}) {
      const server = await startChildServer({ ...base, ...env });
      servers.push(server);
      return server;
    },
    async close() {
      await Promise.all(servers.map((server) => stopChild(server, 'SIGKILL')));
      await sql.close();
      await proxy.close();
      await stripe.double.close();
      await dropTestDatabase(settings);
      removeDir(dir);
    },
  };
}
