/*
 * Tests the SQLite file from its creation through migrations, sync levels and restarts to seeding,
 * and then the pictures generated for the seeded events. The database tests get a fresh directory,
 * removed afterwards, so each starts without a file. Some go through openDatabase or the whole
 * app, others open the file with better-sqlite3 directly to set up or inspect a state without
 * running migrations.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { buildServer } from '../app';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { sqliteRepositories } from '../repositories';
import { sqliteSessions } from '../repositories/sessions';
import { sqliteUsers } from '../repositories/users';
import { pictureJobs, seedEventsIfEmpty } from '../seed';
import { catalogue } from '../seed/catalogue';
import { artworkJpeg, avatarPng, ensurePictures, type PictureJob } from '../seed/pictures';
import { makeTempDir, postJson, removeDir, testSettings } from './helpers';

const execFileAsync = promisify(execFile);

describe('database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  it('is created on first start in WAL mode, with every migration applied once', () => {
    // Neither parent folder exists yet, so opening has to create them too.
    const file = path.join(dir, 'nested', 'folder', 'db.sqlite');
    const db = openDatabase(file);
    expect(fs.existsSync(file)).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
    // A second opening must not try to create the tables again.
    expect(() => openDatabase(file).close()).not.toThrow();
  });

  it('syncs every commit but a new session’s, also after a failed or enclosed one', async () => {
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    // The sync level in force when each kind of write runs.
    const levels: string[] = [];
    // The real prepare must be held before the spy replaces it, or the mock would call itself. The
    // spy also has to be in place before the repositories are made, so that it catches statements
    // they prepare early.
    const prepare = db.prepare.bind(db);
    jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      const statement = prepare(sql);
      const run = statement.run.bind(statement);
      // Wrapping run records the level at the moment of the write, not when the statement was
      // prepared. An entry is the first word of the SQL and the level, such as 'INSERT 2'.
      statement.run = (...args: unknown[]) => {
        levels.push(`${sql.trim().split(' ')[0]} ${db.pragma('synchronous', { simple: true })}`);
        return run(...args);
      };
      return statement;
    }) as typeof db.prepare);
    const FULL = 2;
    try {
      const user = await sqliteUsers(db).create({
        name: 'A',
        email: 'a@example.com',
        passwordHash: 'x',
        avatar: 'a.png',
      });
      const sessions = sqliteSessions(db);
      const session = { userId: user.id, tokenHash: 'h1', expiresAt: new Date(Date.now() + 1e6) };
      await sessions.create(session);
      expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
      // SQLite's error class is of the realm that loaded the addon first: matched by message.
      const failure = sessions.create(session).catch((err: { message: string }) => err.message);
      // The second insert of token hash 'h1' breaks the UNIQUE rule while the level is lowered.
      await expect(failure).resolves.toMatch(/UNIQUE/);
      // The level has to be back at FULL after the failure as well; otherwise later writes on this
      // connection would be committed without waiting for the disk.
      expect(db.pragma('synchronous', { simple: true })).toBe(FULL);
      await sessions.end('h1', new Date());
      // Inside a transaction its commit decides, synced.
      db.exec('BEGIN');
      // This is a session insert too, yet it is logged as 'INSERT 2': with a transaction open the
      // level stays FULL. The entries in order are the user, the session, the failed session, the
      // end of 'h1' and this one.
      await sessions.create({ ...session, tokenHash: 'h2' });
      db.exec('COMMIT');
      // 1 is NORMAL: written to the log without waiting for the disk.
      expect(levels).toEqual(['INSERT 2', 'INSERT 1', 'INSERT 1', 'UPDATE 2', 'INSERT 2']);
    } finally {
      db.close();
    }
  });

  it('refuses a database made by a newer version of the server', () => {
    const file = path.join(dir, 'db.sqlite');
    const raw = new Database(file);
    // Written through a raw connection, one past the last known migration, so that openDatabase
    // meets a version it has no migration for.
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  it('keeps users and events across restarts and seeds only once', async () => {
    const settings = testSettings(dir);
    const first = await buildServer(settings);
    await postJson(first, '/api/register', {
      name: 'Kept',
      email: 'kept@example.com',
      password: 'secret1',
      c_password: 'secret1',
    });
    const events = await first.repos.events.count();
    await first.close();

    const second = await buildServer(settings);
    try {
      expect(await second.repos.events.count()).toBe(events);
      // Two users: the demo user made at the first start and the one registered above. A second
      // demo user would make it three.
      expect(await second.repos.users.count()).toBe(2);
      const login = await postJson(second, '/api/login', {
        email: 'kept@example.com',
        password: 'secret1',
      });
      expect(login.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds all of the catalogue or nothing', async () => {
    const repos = sqliteRepositories(openDatabase(path.join(dir, 'db.sqlite')));
    const entries = catalogue();
    // A ticket without a price breaks the fifth entry half-way through.
    const broken = entries.map((entry, i) =>
      i === 4
        ? { ...entry, tickets: [...entry.tickets, { title: 'x', description: '', price: null }] }
        : entry,
    ) as typeof entries;
    // Judged by its message: better-sqlite3's error class comes from the first test file that
    // loaded the addon in this worker, so it is no instance of this file's Error.
    await expect(seedEventsIfEmpty(repos, broken)).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/NOT NULL/),
    );
    // The four entries before the broken one are valid, so zero shows that they were rolled back
    // with it. Otherwise the next start would find a table that is not empty and leave the
    // catalogue incomplete.
    expect(await repos.events.count()).toBe(0);
    expect(await seedEventsIfEmpty(repos)).toBe(entries.length);
    // Returns the number of events added, so 0 means that the filled table was left alone.
    expect(await seedEventsIfEmpty(repos)).toBe(0);
    await repos.close();
  });

  it('is migrated and seeded once when several processes start on a fresh file together', async () => {
    const processes = 6;
    // A common moment 1.5 seconds ahead gives the processes time to load, so that they reach the
    // fresh file together instead of one after another.
    const startAt = Date.now() + 1500;
    const runs = await Promise.all(
      Array.from({ length: processes }, () =>
        execFileAsync(
          process.execPath,
          ['--import', 'tsx', path.join(__dirname, 'startTogether.ts'), dir, String(startAt)],
          { cwd: path.resolve(__dirname, '..') },
        ),
      ),
    );
    const counts = runs.map((run) => JSON.parse(run.stdout) as { events: number; users: number });
    // Each process must see the finished state, not just the one that did the work: the full
    // catalogue and a single demo user.
    expect(counts).toEqual(Array(processes).fill({ events: catalogue().length, users: 1 }));
    // Opened read-only and without openDatabase, so this check cannot migrate or seed the file
    // itself.
    const db = new Database(testSettings(dir).dbPath, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.prepare('SELECT count(*) AS n FROM events').get()).toEqual({
        n: catalogue().length,
      });
    } finally {
      db.close();
    }
  }, 60_000);

  it('creates no demo user when its e-mail setting is empty', async () => {
    const app = await buildServer(testSettings(dir, { demoUserEmail: '' }));
    try {
      expect(await app.repos.users.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('generated pictures', () => {
  it('are real JPEGs of the asked size, distinct per event', () => {
    // The two pictures differ just in the last argument, the seed. They are compared as decoded
    // pixels, so a difference in the file header alone would not pass.
    const a = jpeg.decode(artworkJpeg(60, 30, 1));
    const b = jpeg.decode(artworkJpeg(60, 30, 2));
    expect([a.width, a.height]).toEqual([60, 30]);
    expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).not.toBe(0);
  });

  it('include a real PNG avatar', () => {
    const png = PNG.sync.read(avatarPng(32));
    expect([png.width, png.height]).toEqual([32, 32]);
  });

  it('are written only where missing, under their storage paths', async () => {
    const dir = makeTempDir();
    try {
      const jobs: PictureJob[] = [
        { path: 'events/posters/a b.jpg', kind: 'artwork', width: 40, height: 20, seed: 1 },
        { path: 'events/thumbnails/a b.jpg', kind: 'artwork', width: 80, height: 40, seed: 2 },
        { path: 'events/posters/c.jpg', kind: 'artwork', width: 40, height: 20, seed: 3 },
        { path: 'events/posters/d.jpg', kind: 'artwork', width: 40, height: 20, seed: 4 },
        { path: 'avatars/x.png', kind: 'avatar', size: 16 },
      ];
      // The result counts the files written: 5 in the empty directory, then 1 after the avatar is
      // removed.
      expect(await ensurePictures(dir, jobs)).toBe(5);
      const thumbnail = path.join(dir, 'events', 'thumbnails', 'a b.jpg');
      expect(jpeg.decode(fs.readFileSync(thumbnail)).width).toBe(80);
      const before = fs.statSync(thumbnail).mtimeMs;
      fs.rmSync(path.join(dir, 'avatars', 'x.png'));
      expect(await ensurePictures(dir, jobs)).toBe(1);
      expect(PNG.sync.read(fs.readFileSync(path.join(dir, 'avatars', 'x.png'))).width).toBe(16);
      // An unchanged modification time proves that the existing thumbnail was not rewritten with
      // the same content.
      expect(fs.statSync(thumbnail).mtimeMs).toBe(before);
      // The exact listing also rules out leftovers of unfinished writes.
      expect(fs.readdirSync(path.join(dir, 'events', 'posters')).sort()).toEqual([
        'a b.jpg',
        'c.jpg',
        'd.jpg',
      ]);
    } finally {
      removeDir(dir);
    }
  });

  it('cover every poster and thumbnail the catalogue names', () => {
    // Compared as storage paths, the form in which the catalogue names its pictures; an entry
    // without a job would have no file behind it.
    const paths = new Set(pictureJobs().map((job) => job.path));
    for (const { event } of catalogue()) {
      expect(paths).toContain(event.poster);
      expect(paths).toContain(event.thumbnail);
    }
  });
});
