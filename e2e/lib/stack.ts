// Child processes, ports and web builds shared by the browser tests and the benchmarks:
// everything on 127.0.0.1, children stopped by PID.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
/** The Expo app's package: the web export runs there. */
export const mobileDir = path.join(repoRoot, 'apps', 'mobile');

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
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${name} did not answer at ${url}`);
}

/**
 * One `expo export --platform web` into a folder. --clear: EXPO_PUBLIC_* values are inlined
 * at transform time, and a warm cache would keep those of an earlier build. Give `cacheDir`
 * to keep Metro's cache apart from builds made at the same time for other ports.
 */
export function exportWeb(
  outputDir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
  cacheDir?: string,
): void {
  const started = Date.now();
  const build = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [mobileDir] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
      ...extraArgs,
    ],
    {
      cwd: mobileDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        ...(cacheDir !== undefined && { TMPDIR: cacheDir }),
        ...env,
      },
    },
  );
  if (build.status !== 0) throw new Error(`expo export failed (${build.status})`);
  process.stdout.write(`  (web export: ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
}
