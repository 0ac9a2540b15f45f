import { spawn, type ChildProcess } from 'node:child_process';
import { hash, verify, type Options } from '@node-rs/argon2';

/** Where argon2 runs: the calls of @node-rs/argon2 that passwords need. */
export interface Argon2Runner {
  hash(password: string, options: Options): Promise<string>;
  /** Rejects when `stored` is not a hash the library can read. */
  verify(stored: string, password: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The hashing process ended or could not be reached: nothing was checked. */
export class HashingUnavailableError extends Error {}

/** In this process, on libuv's pool. */
export const inProcess: Argon2Runner = {
  hash: (password, options) => hash(password, options),
  verify: (stored, password) => verify(stored, password),
  close: async () => undefined,
};

type Call =
  | { op: 'hash'; password: string; options: Options }
  | { op: 'verify'; stored: string; password: string };

type Response = { id: number; value: string | boolean } | { id: number; error: string };

// Plain JavaScript, run with `node -e`: the child needs the library only, not the TypeScript
// loader. It leaves with its parent.
const CHILD_SOURCE = `
const argon2 = require(process.argv[1]);
process.on('message', (m) => {
  const work = m.op === 'hash' ? argon2.hash(m.password, m.options) : argon2.verify(m.stored, m.password);
  work.then(
    (value) => process.send({ id: m.id, value }),
    (err) => process.send({ id: m.id, error: String((err && err.message) || err) }),
  );
});
process.on('disconnect', () => process.exit(0));
`;

interface Pending {
  resolve: (value: string | boolean) => void;
  reject: (error: Error) => void;
}

interface Child {
  process: ChildProcess;
  pending: Map<number, Pending>;
}

/**
 * argon2 in a process of its own. Each hash maps and unmaps its memory (19 MiB at the default
 * cost): in the server's own address space every unmapping interrupts the event loop's
 * thread too (TLB shootdowns) and the mapping lock stalls its allocations for milliseconds.
 * Started on first use; a child that dies fails its requests and the next call starts another.
 */
export class HashingProcess implements Argon2Runner {
  private child: Child | undefined;
  private nextId = 1;
  private closed = false;

  /** `threads`: hashes the child runs at once (its libuv pool). */
  constructor(private readonly threads: number) {}

  /** The child's pid while one runs (for tests and monitoring). */
  get pid(): number | undefined {
    return this.child?.process.pid;
  }

  private start(): Child {
    const proc = spawn(process.execPath, ['-e', CHILD_SOURCE, require.resolve('@node-rs/argon2')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      // Only what it needs: the server's keys and loaders (NODE_OPTIONS) stay out of it.
      env: { PATH: process.env.PATH, UV_THREADPOOL_SIZE: String(Math.max(4, this.threads)) },
    });
    const child: Child = { process: proc, pending: new Map() };
    const fail = (error: Error) => {
      if (this.child === child) this.child = undefined;
      for (const pending of child.pending.values()) pending.reject(error);
      child.pending.clear();
    };
    proc.on('message', (message: Response) => {
      const pending = child.pending.get(message.id);
      if (!pending) return;
      child.pending.delete(message.id);
      if (child.pending.size === 0) proc.channel?.unref();
      if ('error' in message) pending.reject(new Error(message.error));
      else pending.resolve(message.value);
    });
    proc.on('error', (err) => fail(new HashingUnavailableError(`hashing process: ${err.message}`)));
    proc.on('exit', (code, signal) =>
      fail(new HashingUnavailableError(`hashing process ended (${signal ?? code})`)),
    );
    // Idle, it keeps nothing alive; while a request waits, the channel holds the loop.
    proc.unref();
    proc.channel?.unref();
    return child;
  }

  private call(request: Call): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new HashingUnavailableError('hashing process closed'));
    const child = (this.child ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      child.pending.set(id, { resolve, reject });
      child.process.channel?.ref();
      child.process.send({ ...request, id }, (err) => {
        if (err && child.pending.delete(id)) {
          reject(new HashingUnavailableError(`hashing process: ${err.message}`));
        }
      });
    });
  }

  async hash(password: string, options: Options): Promise<string> {
    return String(await this.call({ op: 'hash', password, options }));
  }

  async verify(stored: string, password: string): Promise<boolean> {
    return (await this.call({ op: 'verify', stored, password })) === true;
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.child = undefined;
    if (!child || child.process.exitCode !== null || child.process.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.process.once('exit', () => resolve());
      // Unreferenced, its end would not be waited for.
      child.process.ref();
      child.process.kill('SIGTERM');
    });
  }
}
