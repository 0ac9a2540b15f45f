// One of several processes opening the same database at the same instant: it waits for the
// agreed moment, builds the server (migrations and seeding included), prints what it found
// and closes. Run by db.test.ts.
import { buildServer } from '../app';
import { testSettings } from './helpers';

async function main(): Promise<void> {
  const [dir, startAt] = process.argv.slice(2) as [string, string];
  while (Date.now() < Number(startAt)) await new Promise((resolve) => setTimeout(resolve, 1));
  const app = await buildServer(testSettings(dir));
  const counts = { events: await app.repos.events.count(), users: await app.repos.users.count() };
  await app.close();
  process.stdout.write(JSON.stringify(counts));
}

main().catch((err: unknown) => {
  process.stderr.write(String((err as Error).stack ?? err));
  process.exit(1);
});
