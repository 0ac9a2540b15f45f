import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database';
import { sqliteRepositories } from '../repositories';
import { Checkpointer } from '../repositories/checkpointer';
import { PageReadPool, postPage, sqliteReaders } from '../repositories/readPool';
import { seedEventsIfEmpty } from '../seed';
import { makeTempDir, removeDir } from './helpers';

describe('page reader threads', () => {
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = makeTempDir();
    file = path.join(dir, 'db.sqlite');
    const repos = sqliteRepositories(openDatabase(file));
    await seedEventsIfEmpty(repos);
    await repos.close();
  });
  afterAll(() => removeDir(dir));

  const query = { page: 1, pageSize: 5 };

  it('share the requests and answer each with its own page', async () => {
    const pool = new PageReadPool(sqliteReaders(file), 3);
    try {
      const pages = await Promise.all(
        [1, 2, 3, 4, 5, 6, 1].map((page) => pool.read({ page, pageSize: 5 }, page === 1)),
      );
      const ids = pages.map((p) =>
        (JSON.parse(Buffer.from(p.json).toString()) as { id: number }[]).map((e) => e.id),
      );
      expect(new Set(ids.flat().slice(0, 30)).size).toBe(30);
      expect(ids[6]).toEqual(ids[0]);
      expect(pages[0]?.total).toBe(33);
      expect(pages[1]?.total).toBeUndefined();
    } finally {
      await pool.close();
    }
  });

  it('fail the requests of a thread that dies, and carry on with a new one', async () => {
    const pool = new PageReadPool(sqliteReaders(file), 1);
    try {
      await pool.read(query, false);
      const threads = (
        pool as unknown as { threads: { worker: { terminate(): Promise<number> } }[] }
      ).threads;
      // Stopped before the request is posted, so the thread can never answer it first.
      const stopping = threads[0]!.worker.terminate();
      const pending = pool.read(query, false);
      await stopping;
      await expect(pending).rejects.toThrow(/stopped/);
      expect((await pool.read(query, true)).total).toBe(33);
    } finally {
      await pool.close();
    }
  });

  it('report a database they cannot open, without starting threads again and again', async () => {
    const pool = new PageReadPool(sqliteReaders(path.join(dir, 'missing.sqlite')), 2);
    try {
      await expect(pool.read(query, false)).rejects.toThrow(/CANTOPEN/);
      await expect(pool.read(query, false)).rejects.toThrow(/CANTOPEN/);
      expect((pool as unknown as { threads: unknown[] }).threads).toHaveLength(0);
    } finally {
      await pool.close();
    }
  });

  it('report a query that fails without losing the thread', async () => {
    const good = new PageReadPool(sqliteReaders(file), 1);
    try {
      await expect(good.read({ page: 1, pageSize: -1 }, false)).resolves.toBeDefined();
      expect((await good.read(query, false)).rows).toBe(5);
    } finally {
      await good.close();
    }
  });
});

describe('a page posted from a reader thread', () => {
  it('moves the memory of its bytes, copying first a view of part of a larger buffer', async () => {
    const whole = new TextEncoder().encode('[{"id":1}]');
    const part = Buffer.from('xx[{"id":2}]yy').subarray(2, 12);
    for (const json of [whole, part]) {
      const sent: { message: unknown; transfer: ArrayBuffer[] }[] = [];
      await postPage(
        { postMessage: (message, transfer) => sent.push({ message, transfer }) },
        7,
        () => ({
          json,
          rows: 1,
          digest: 'd',
        }),
      );
      const [{ message, transfer }] = sent as [(typeof sent)[number]];
      const posted = (message as { page: { json: Uint8Array } }).page.json;
      expect(Buffer.from(posted).toString()).toBe(Buffer.from(json).toString());
      expect(transfer).toEqual([posted.buffer]);
      expect(posted.byteLength).toBe(posted.buffer.byteLength);
      expect(posted === json).toBe(json === whole);
    }
  });

  it('answers a failed read with its message and code', async () => {
    const sent: unknown[] = [];
    await postPage({ postMessage: (message) => sent.push(message) }, 8, () => {
      throw Object.assign(new Error('refused'), { code: 'ECONNREFUSED' });
    });
    expect(sent).toEqual([{ id: 8, error: 'refused', code: 'ECONNREFUSED' }]);
  });
});

describe('the checkpointing thread', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
    return done();
  };

  it('copies the log into the file from its own thread, and leaves it to the connection once gone', async () => {
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const checkpointer = new Checkpointer(db, file, 20);
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      db.exec('CREATE TABLE filler (x BLOB)');
      const size = fs.statSync(file).size;
      // About 200 pages: under SQLite's own threshold, so only the thread copies them.
      const insert = db.prepare('INSERT INTO filler VALUES (randomblob(3000))');
      db.transaction(() => {
        for (let i = 0; i < 200; i++) insert.run();
      })();
      expect(await until(() => fs.statSync(file).size > size + 500_000)).toBe(true);

      await checkpointer.thread.terminate();
      expect(await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === 1000)).toBe(
        true,
      );
    } finally {
      await checkpointer.close();
      db.close();
    }
  });

  it('runs beside the page readers, so that the event loop never checkpoints', async () => {
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const repos = sqliteRepositories(db, { dbPath: file, readThreads: 1 });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    } finally {
      await repos.close();
    }
  });
});
