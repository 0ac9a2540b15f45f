// The catalogue version on PostgreSQL: moved by other connections' commits through LISTEN/NOTIFY,
// and new at every call while the listening connection is down, until it is back.
import type pg from 'pg';
import type { Repositories } from '../../repositories/types';
import { newEvent } from '../helpers';
import { reposBesideAnother, until, type BesideAnother } from './besideAnother';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the catalogue version on PostgreSQL', () => {
  let both: BesideAnother;
  let repos: Repositories;
  let other: pg.Client;
  beforeAll(async () => {
    both = await reposBesideAnother({ readThreads: 0 });
    ({ repos, other } = both);
  });
  afterAll(() => both.close());

  // Writes through the plain client, so the repositories can learn of it only from the database.
  // After a BEGIN on that client, the row stays uncommitted until its COMMIT.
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
    // Time for the notifications of both writes to arrive: one mistaken for a foreign change would
    // move the version after it was read.
    await sleep(300);
    expect(repos.catalogueVersion()).toBe(after);
  });

  it('moves within a second of a commit by another connection, and not before it', async () => {
    await other.query('BEGIN');
    await insertElsewhere('Elsewhere');
    // Read after the insert but before the commit. PostgreSQL delivers a notification only when
    // its transaction commits, so the version must hold still through the wait.
    const before = repos.catalogueVersion();
    await sleep(200);
    expect(repos.catalogueVersion()).toBe(before);
    await other.query('COMMIT');
    await until('the commit is heard', () => repos.catalogueVersion() !== before, 1000);
  });

  it('answers a new value at every call while its listening connection is lost, until it is back', async () => {
    // For an idle session, pg_stat_activity keeps the last statement it ran, which picks out the
    // listening connection. This query's own text starts with SELECT, so it does not end itself.
    const killed = await other.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
    );
    expect(killed.rowCount).toBe(1);
    // Two calls in a row differ only while each call makes a new value, which is the sign of a
    // lost listener.
    await until(
      'the loss is noticed',
      () => repos.catalogueVersion() !== repos.catalogueVersion(),
      1000,
    );
    // The same comparison turned round: two equal answers mean the version is steady again.
    await until(
      'it listens again',
      () => repos.catalogueVersion() === repos.catalogueVersion(),
      3000,
    );
    // Read only once the version is steady, as before that any two readings differ and the last
    // check would pass without hearing the commit.
    const before = repos.catalogueVersion();
    await insertElsewhere('After the loss');
    await until('a commit is heard again', () => repos.catalogueVersion() !== before, 1000);
  });
});
