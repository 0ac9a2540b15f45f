import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildServer } from './app';
import { databaseLabel } from './db/open';
import {
  PROCESSES_ENV,
  readSettings,
  SettingsError,
  workersOf,
  type ServerSettings,
} from './settings';
import { readDoubleSettings, type DoubleSettings } from '@kalvora/stripe-double/settings';
import { buildStripeDouble } from '@kalvora/stripe-double/app';

// Starts the back-end; with --with-stripe-double also the local Stripe stand-in; with
// --workers N as N processes on one port (node:cluster), the database prepared once first.

/** A worker that ends sooner than this after it began listening is replaced after a pause. */
const YOUNG_MS = 5_000;
/** How long the primary waits for its workers to stop before it kills them. */
const STOP_GRACE_MS = 10_000;

interface Start {
  settings: ServerSettings;
  doubleSettings: DoubleSettings | undefined;
}

function readStart(): Start {
  const withDouble = process.argv.includes('--with-stripe-double');
  if (withDouble && process.env.NODE_ENV === 'production') {
    throw new SettingsError('--with-stripe-double is for development only (NODE_ENV=production)');
  }
  const doubleSettings = withDouble ? readDoubleSettings() : undefined;
  const settings = readSettings({
    // Unless told otherwise, talk to the double started here.
    ...(doubleSettings
      ? { STRIPE_API_HOST: `http://${doubleSettings.host}:${doubleSettings.port}/` }
      : {}),
    ...process.env,
  });
  return { settings, doubleSettings };
}

async function startDouble(doubleSettings: DoubleSettings | undefined) {
  if (!doubleSettings) return null;
  const double = buildStripeDouble(doubleSettings);
  await double.listen({ host: doubleSettings.host, port: doubleSettings.port });
  return double;
}

/** One server process: alone, or one of the workers (which leave seeding to the primary). */
async function serve({ settings, doubleSettings }: Start, worker: boolean): Promise<void> {
  const stoppers: (() => Promise<unknown>)[] = [];
  const double = worker ? null : await startDouble(doubleSettings);
  if (double) stoppers.push(() => double.close());

  const app = await buildServer(settings, { seed: !worker });
  await app.listen({ host: settings.host, port: settings.port });
  stoppers.unshift(() => app.close());
  app.log.info(
    {
      db: databaseLabel(settings),
      storage: settings.storageDir,
      stripe: settings.stripeApiHost,
      readThreads: settings.readThreads,
    },
    'server ready',
  );
  if (!process.env.UV_THREADPOOL_SIZE && !worker) {
    // libuv reads it once, before any of this code runs: only the environment can set it.
    app.log.info('UV_THREADPOOL_SIZE is not set: password hashing shares 4 threads');
  }

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Open keep-alive connections must not hold the process for ever.
    setTimeout(() => process.exit(0), 5000).unref();
    Promise.all(stoppers.map((s) => s()))
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A primary that is gone (killed) replaces nobody: its workers end too.
  if (worker) process.on('disconnect', () => stop('disconnect'));
}

/**
 * The primary of `count` workers: prepares the database once (migrations, demo data, pictures),
 * runs the Stripe double when asked, then forks the workers, which share the port. A worker
 * that dies is replaced; SIGTERM or SIGINT stops them all, then the primary.
 */
async function primary(start: Start, count: number): Promise<void> {
  const { settings, doubleSettings } = start;
  const log = pino({ level: settings.logLevel });
  const prepared = await buildServer({ ...settings, readThreads: 0 });
  await prepared.close();
  const double = await startDouble(doubleSettings);

  // The workers run this file again, without the primary's own arguments; they talk to the
  // double started here, and size their read threads for a share of the machine.
  cluster.setupPrimary({ args: [] });
  const env = { STRIPE_API_HOST: settings.stripeApiHost, [PROCESSES_ENV]: String(count) };
  const listening = new Map<Worker, number>();
  let ready = false;
  let stopping = false;

  const fork = (): void => {
    cluster.fork(env);
  };
  cluster.on('listening', (worker, address) => {
    listening.set(worker, Date.now());
    if (!ready && listening.size >= count) {
      ready = true;
      log.info(
        { workers: count, address: `http://${address.address}:${address.port}` },
        'workers ready',
      );
    }
  });

  const stop = (signal: string, code = 0): void => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping the workers');
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    const gone = workers.map(
      (worker) => new Promise<void>((resolve) => worker.once('exit', () => resolve())),
    );
    for (const worker of workers) worker.process.kill('SIGTERM');
    const killer = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    Promise.all(gone)
      .then(() => double?.close())
      .then(() => {
        clearTimeout(killer);
        process.exit(code);
      })
      .catch(() => process.exit(1));
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = listening.get(worker);
    listening.delete(worker);
    if (stopping) return;
    if (since === undefined) {
      // It never listened: a fault that a new worker would meet again.
      log.error({ worker: worker.process.pid, code, signal }, 'a worker failed to start');
      stop('worker failed', 1);
      return;
    }
    const young = Date.now() - since < YOUNG_MS;
    log.warn({ worker: worker.process.pid, code, signal }, 'worker ended; starting another');
    if (young) setTimeout(() => !stopping && fork(), 1000);
    else fork();
  });
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i++) fork();
}

async function main(): Promise<void> {
  if (cluster.isWorker) return serve(readStart(), true);
  const workers = workersOf(process.argv.slice(2));
  const start = readStart();
  if (workers === null) return serve(start, false);
  return primary(start, workers);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Bad setting: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
