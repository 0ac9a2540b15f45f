// The catalogue version on PostgreSQL: moved by other connections' commits through LISTEN/NOTIFY,
// and new at every call while the listening connection is down, until it is back.
import pg from 'pg';
import type { Repositories } from '../../repositories/types';
import {
  dropTestDatabase,
  freshSettings,
  makeTempDir,
  newEvent,
  openTestRepositories,
  removeDir,
  testSettings,
} from '../helpers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(5);
  }
}

describe('the catalogue version on PostgreSQL', () => {
  let dir: string;
  let repos: Repositories;
  let other: pg.Client;
  beforeAll(async () => {
    dir = makeTempDir();
    repos = await openTestRepositories(dir);
    other = new pg.Client({ connectionString: (await freshSettings(dir)).databaseUrl! });
    await other.connect();
  });
  afterAll(async () => {
    await other.end();
    await repos.close();
    await dropTestDatabase(testSettings(dir));
    removeDir(dir);
  });

  const insertElsewhere = (title: string) =>
    other.query(
      `INSERT INTO events (title, category_name, poster, thumbnail, address, start_date,
         start_time, end_date, end_time, description, faq, latitude, longitude, country_name,
         zipcode)
       VALUES ($1, 'Music', 'p', 't', 'a', '2027-01-01', '10:00', '2027-01-01', '11:00', '', '',
         '1', '2', 'France', '75001')`,
      [title],
    );

  it('stays put while nothing changes, and moves with its own writes', async () => {
    const before = repos.catalogueVersion();
    await sleep(50);
    expect(repos.catalogueVersion()).toBe(before);
    await repos.events.insert(newEvent('Here'));
    expect(repos.catalogueVersion()).not.toBe(before);
  });

  it('does not take the announcement of its own writes for another change', async () => {
    await repos.events.insert(newEvent('Mine'));
    await repos.transaction((tx) => tx.events.insert(newEvent('Mine too')));
    const after = repos.catalogueVersion();
    await sleep(300);
    expect(repos.catalogueVersion()).toBe(after);
  });

  it('moves within a second of a commit by another connection, and not before it', async () => {
    await other.query('BEGIN');
    await insertElsewhere('Elsewhere');
    const before = repos.catalogueVersion();
    await sleep(200);
    expect(repos.catalogueVersion()).toBe(before);
    await other.query('COMMIT');
    await until('the commit is heard', () => repos.catalogueVersion() !== before, 1000);
  });

  it('answers a new value at every call while its listening connection is lost, until it is back', async () => {
    const killed = await other.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
    );
    expect(killed.rowCount).toBe(1);
    await until(
      'the loss is noticed',
      () => repos.catalogueVersion() !== repos.catalogueVersion(),
      1000,
    );
    await until(
      'it listens again',
      () => repos.catalogueVersion() === repos.catalogueVersion(),
      3000,
    );
    const before = repos.catalogueVersion();
    await insertElsewhere('After the loss');
    await until('a commit is heard again', () => repos.catalogueVersion() !== before, 1000);
  });
});
