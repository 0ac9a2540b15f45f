// Repositories on a test database of their own, with a plain connection to the same database
// beside them: what another process's commits look like to this one.
import pg from 'pg';
import { openRepositories } from '../../db/open';
import type { Repositories } from '../../repositories/types';
import type { ServerSettings } from '../../settings';
import { dropTestDatabase, freshSettings, makeTempDir, removeDir } from '../helpers';

export interface BesideAnother {
  repos: Repositories;
  /** Another connection to the same database. */
  other: pg.Client;
  settings: ServerSettings;
  /** Ends both, then drops the database. */
  close(): Promise<void>;
}

export async function reposBesideAnother(
  overrides: Partial<ServerSettings>,
): Promise<BesideAnother> {
  const dir = makeTempDir();
  const settings = await freshSettings(dir, overrides);
  const repos = await openRepositories(settings);
  const other = new pg.Client({ connectionString: settings.databaseUrl! });
  await other.connect();
  return {
    repos,
    other,
    settings,
    async close() {
      await other.end();
      await repos.close();
      await dropTestDatabase(settings);
      removeDir(dir);
    },
  };
}

/** Waits until `check` holds, looking every 5 ms; fails after `ms`. */
export async function until(what: string, check: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
