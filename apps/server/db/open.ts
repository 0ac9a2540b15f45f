import { sqliteRepositories } from '../repositories';
import { openPostgres } from '../repositories/pg';
import type { Repositories } from '../repositories/types';
import { redactUrl, type ServerSettings } from '../settings';
import { openDatabase } from './database';

/** The repositories over the configured database: PostgreSQL when an address is set, else SQLite. */
export async function openRepositories(
  settings: Pick<ServerSettings, 'databaseUrl' | 'pgPoolSize' | 'dbPath' | 'readThreads'>,
): Promise<Repositories> {
  if (settings.databaseUrl !== null) {
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.pgPoolSize,
      readThreads: settings.readThreads,
    });
  }
  return sqliteRepositories(openDatabase(settings.dbPath), {
    dbPath: settings.dbPath,
    readThreads: settings.readThreads,
  });
}

/** Where the data lives, for logs (never a password). */
export function databaseLabel(settings: Pick<ServerSettings, 'databaseUrl' | 'dbPath'>): string {
  return settings.databaseUrl !== null ? redactUrl(settings.databaseUrl) : settings.dbPath;
}
