import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PageJson } from './eventRecords';
import type { EventQuery } from './types';

export interface PageRequest {
  id: number;
  query: EventQuery;
  withTotal: boolean;
}

export type PageResponse = { id: number; page: PageJson } | { id: number; error: string };

interface Pending {
  resolve: (page: PageJson) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Its connection opened: a thread that dies later is replaced, one that never got there not. */
  ready: boolean;
}

const WORKER_FILE = path.join(__dirname, 'pageWorker.ts');

/** A worker on pageWorker.ts; TypeScript sources need tsx loaded in the thread first. */
function startWorker(dbPath: string): Worker {
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
    require(${JSON.stringify(WORKER_FILE)});`;
  return new Worker(source, { eval: true, workerData: { dbPath } });
}

/**
 * Worker threads reading events pages, each with its own read-only connection: a long query
 * holds one of them, never the event loop, and several run at once. A request goes to the
 * thread with the fewest waiting; a thread that dies fails its requests and is replaced.
 */
export class PageReadPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  /** Why the last thread that could not start failed, once none is left. */
  private broken: Error | undefined;

  constructor(
    private readonly dbPath: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.start());
  }

  private start(): Thread {
    const thread: Thread = { worker: startWorker(this.dbPath), pending: new Map(), ready: false };
    const fail = (reason: unknown) => {
      // A thread's own errors arrive as plain objects when their class cannot be cloned.
      const { message, code } = (reason ?? {}) as { message?: unknown; code?: unknown };
      const error =
        reason instanceof Error
          ? reason
          : new Error(
              `page reader thread failed: ${typeof message === 'string' ? message : String(code ?? reason)}`,
            );
      for (const { reject } of thread.pending.values()) reject(error);
      thread.pending.clear();
      const at = this.threads.indexOf(thread);
      if (this.closed || at < 0) return;
      if (thread.ready) {
        this.threads[at] = this.start();
      } else {
        // Starting again would fail again (no database file, say): the others carry on.
        this.threads.splice(at, 1);
        this.broken = error;
      }
    };
    thread.worker.on('message', (message: PageResponse | { ready: true }) => {
      if (!('id' in message)) {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(message.id);
      if (!waiting) return;
      thread.pending.delete(message.id);
      if ('error' in message) waiting.reject(new Error(message.error));
      else waiting.resolve(message.page);
    });
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`page reader thread stopped (${code})`));
    });
    // The server's sockets keep the process alive; idle readers need not.
    thread.worker.unref();
    return thread;
  }

  read(query: EventQuery, withTotal: boolean): Promise<PageJson> {
    if (this.closed) return Promise.reject(new Error('the page readers are closed'));
    let thread = this.threads[0];
    if (thread === undefined) {
      return Promise.reject(this.broken ?? new Error('no page reader thread'));
    }
    for (const other of this.threads) {
      if (other.pending.size < thread.pending.size) thread = other;
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, query, withTotal } satisfies PageRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
