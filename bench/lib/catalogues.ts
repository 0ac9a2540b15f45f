// Made-up catalogues for the back-end benchmarks, made by `npm run seed` and kept in bench/out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { outDir, repoRoot } from './report';

/**
 * The SQLite catalogue of `size` made-up events, made once and kept in bench/out; `made` hears
 * how long `npm run seed` took when it was made now.
 */
export function catalogueFile(size: number, made?: (seconds: number) => void): string {
  const file = path.join(outDir, `catalogue-${size}.sqlite`);
  if (existsSync(file)) return file;
  mkdirSync(outDir, { recursive: true });
  const making = `${file}.making`;
  rmSync(making, { force: true });
  process.stdout.write(`making ${size} events into ${making}\n`);
  const started = Date.now();
  const seeded = spawnSync('npm', ['run', 'seed', '--', '--events', String(size)], {
    cwd: repoRoot,
    env: { ...process.env, DB_PATH: making, DEMO_USER_EMAIL: '' },
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error(`seeding ${size} events failed`);
  made?.((Date.now() - started) / 1000);
  for (const suffix of ['-wal', '-shm']) rmSync(making + suffix, { force: true });
  renameSync(making, file);
  return file;
}

/** Database `name` on the PostgreSQL server at `server`. */
export function pgDatabase(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}
