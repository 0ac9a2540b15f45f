import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { TEST_SECRET_KEY } from './helpers';

const serverDir = path.resolve(__dirname, '..');

export interface ChildServer {
  process: ChildProcess;
  /** Base address with a trailing slash. */
  url: string;
  /** Resolves when the process has gone, with its exit signal or code. */
  exited: Promise<string>;
  /** Everything it has written so far, standard output and error. */
  output(): string;
}

export interface ChildOptions {
  /** Arguments after main.ts. */
  args?: string[];
  /** The line that says it listens, with the address in its first group. */
  ready?: RegExp;
}

const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * The real server, `node --import tsx server/main.ts`, on a port it picks itself (PORT=0);
 * resolves once it listens.
 */
export function startChildServer(
  env: Record<string, string>,
  { args = [], ready = LISTENING }: ChildOptions = {},
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts', ...args], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      SEED_PICTURES: 'false',
      STRIPE_SECRET_KEY: TEST_SECRET_KEY,
      ARGON2_MEMORY_KIB: '64',
      ARGON2_TIME_COST: '1',
      RATE_LIMIT_CHARGE_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${output}`));
    }, 30_000);
    let started = false;
    // Read to the end, so that a full pipe never blocks the server.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = started ? null : ready.exec(output);
      if (found) {
        started = true;
        clearTimeout(timer);
        resolve({ process: child, url: `${found[1]}/`, exited, output: () => output });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${how}) before listening:\n${output}`));
    });
  });
}

export async function stopChild(server: ChildServer, signal: NodeJS.Signals): Promise<void> {
  if (server.process.exitCode === null && server.process.signalCode === null) {
    server.process.kill(signal);
  }
  await server.exited;
}
