// What the benchmarks that start processes share: a scratch folder that outlives no run, and
// the back-end started the same way each time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startNode, stopAll, waitForHttp } from '../../e2e/lib/stack';

/**
 * Runs a benchmark in a fresh scratch folder. Afterwards, also when it fails, its children are
 * stopped and the folder is removed; a failure ends the process with status 1.
 */
export function runInScratch(prefix: string, bench: (work: string) => Promise<void>): void {
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  const cleanUp = async () => {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  };
  bench(work).then(cleanUp, async (error: unknown) => {
    console.error(error);
    await cleanUp();
    process.exit(1);
  });
}

/**
 * The back-end on 127.0.0.1:`port` over a database and storage in `work`, answering; resolves
 * with its address. Nothing here charges: the Stripe host is an address where nothing listens.
 */
export async function startServer(
  work: string,
  port: number,
  env: Record<string, string> = {},
): Promise<string> {
  return (await startServerProcess(work, port, env)).url;
}

/** Like startServer, with the process (its pid for memory figures). */
export async function startServerProcess(
  work: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ url: string; pid: number }> {
  const url = `http://127.0.0.1:${port}/`;
  const server = startNode(['apps/server/main.ts'], {
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_PATH: path.join(work, 'server.sqlite'),
    STORAGE_DIR: path.join(work, 'storage'),
    LOG_LEVEL: 'warn',
    STRIPE_API_HOST: 'http://127.0.0.1:9/',
    UV_THREADPOOL_SIZE: '16',
    ...env,
  });
  await waitForHttp(`${url}healthz`, server, 'server');
  return { url, pid: server.pid as number };
}
