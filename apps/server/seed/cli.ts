// npm run seed                     the demo catalogue (when the events table is empty) and the demo user
// npm run seed -- --events N       N made-up events (see synthetic.ts): on SQLite in one
//                                  transaction, on PostgreSQL in batches
// npm run seed -- --events N --replace   the same after deleting every event
// Into the database the server's settings name (DATABASE_URL when set, else DB_PATH).
import { parseArgs } from 'node:util';
import { HashGate, Passwords } from '../auth/passwords';
import { openDatabase } from '../db/database';
import { openRepositories } from '../db/open';
import { sqliteRepositories } from '../repositories';
import { loadCatalogue } from '../repositories/events';
import { readSettings, SettingsError } from '../settings';
import { ensureDemoUser, seedEventsIfEmpty } from '.';
import { syntheticCatalogue, type SyntheticEntry } from './synthetic';

const BATCH = 50_000;
const PG_BATCHES_AT_ONCE = 3;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      events: { type: 'string' },
      seed: { type: 'string', default: '1' },
      replace: { type: 'boolean', default: false },
    },
  });
  const settings = readSettings();
  const db = settings.databaseUrl === null ? openDatabase(settings.dbPath) : undefined;
  const repos = db
    ? sqliteRepositories(db, { dbPath: settings.dbPath })
    : await openRepositories({ ...settings, readThreads: 0 });
  try {
    if (values.events === undefined) {
      const events = await seedEventsIfEmpty(repos);
      const passwords = new Passwords(settings.hashCost, new HashGate(1, 0));
      const user = await ensureDemoUser(repos, settings, passwords);
      console.log(`${events} demo events, demo user ${user ? 'created' : 'already there or off'}`);
      return;
    }
    if (!/^\d+$/.test(values.events)) throw new SettingsError('--events takes a whole number');
    const count = Number(values.events);
    const started = Date.now();
    if (values.replace) await repos.events.removeAll();
    const progress = (done: number) => process.stdout.write(`\r${done} / ${count} events`);
    if (db) {
      loadCatalogue(db, syntheticCatalogue(count, Number(values.seed)), {
        expected: count,
        progress,
      });
      await repos.optimize();
      console.log(`\n${count} events in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return;
    }
    let batch: SyntheticEntry[] = [];
    let done = 0;
    // PostgreSQL writes batches on connections of their own at once.
    const inFlight = new Set<Promise<void>>();
    const most = PG_BATCHES_AT_ONCE;
    const flush = async () => {
      const entries = batch;
      batch = [];
      const written = repos
        .transaction((tx) => tx.events.insertMany(entries))
        .then(() => {
          done += entries.length;
          progress(done);
        });
      inFlight.add(written);
      void written.then(
        () => inFlight.delete(written),
        () => inFlight.delete(written),
      );
      if (inFlight.size >= most) await Promise.race(inFlight);
    };
    for (const entry of syntheticCatalogue(count, Number(values.seed))) {
      batch.push(entry);
      if (batch.length === BATCH) await flush();
    }
    if (batch.length > 0) await flush();
    await Promise.all(inFlight);
    await repos.optimize();
    console.log(`\n${count} events in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await repos.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Bad setting: ${err.message}` : err);
  process.exit(1);
});
