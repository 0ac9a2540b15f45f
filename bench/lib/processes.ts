// Child processes and ports for the benchmarks: everything on 127.0.0.1, stopped by PID.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { repoRoot } from './report';

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * because a closed server no longer has one, and the promise resolves only once the port is
 * released for the caller to bind.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * Children started here and not yet exited: startNode adds, the exit event removes, and stopAll
 * stops whatever is left.
 */
const running = new Set<ChildProcess>();

/** A Node child (TypeScript through tsx) whose errors show on this process's stderr. */
export function startNode(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  return child;
}

export function stop(child: ChildProcess): Promise<void> {
  // An exited child emits no second exit event, so waiting for one would never end. A child ended
  // by a signal has a null exitCode, hence the check of signalCode too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function stopAll(): Promise<void> {
  await Promise.all([...running].map(stop));
}

export async function waitForHttp(url: string, child: ChildProcess, name: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that exits during start-up is reported at once instead of after the 60-second
    // deadline.
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      // Any HTTP response counts as up, even an error status, since fetch rejects only when the
      // request itself fails.
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${name} did not answer at ${url}`);
}
