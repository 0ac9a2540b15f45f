import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PageJson } from './eventRecords';
import type { EventQuery } from './types';

export interface PageRequest {
  id: number;
  query: EventQuery;
  withTotal: boolean;
  /** The count of the query's matches, known already (see `EventPages.read`). */
  known?: number;
  /**
   * The catalogue's version as the main thread saw it when it posted the request: a thread
   * keeping state about the catalogue drops it when this moves. Requests arrive in the order
   * posted, so a thread never sees it go back to an older value.
   */
  version?: string;
}

export type PageResponse =
  { id: number; page: PageJson } | { id: number; error: string; code?: string };

/** Asks a thread to release its connections and end. */
export interface CloseRequest {
  close: true;
}

/** What a reader thread posts once it can take requests. */
export interface ReadyMessage {
  ready: true;
}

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

/** What each thread runs: a module of this folder (or below) and the data it is started with. */
export interface ReaderThreads {
  file: string;
  data: unknown;
  /** The version passed with each request (see `PageRequest.version`). */
  version?: () => string;
}

/** The SQLite reader: a read-only connection to the database file. */
export function sqliteReaders(dbPath: string): ReaderThreads {
  return { file: path.join(__dirname, 'pageWorker.ts'), data: { dbPath } };
}

/** How long a closing thread may take to release its connections before it is stopped. */
const CLOSE_MS = 2000;

/** A worker on `file`; TypeScript sources need tsx loaded in the thread first. */
function startWorker({ file, data }: ReaderThreads): Worker {
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
    require(${JSON.stringify(file)});`;
  return new Worker(source, { eval: true, workerData: data });
}

/** An array's memory as one transferable whole: a view of part of a buffer is copied first. */
export function transferable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/** Posts a page read by a thread, its bytes moved rather than copied. */
export async function postPage(
  port: { postMessage(message: unknown, transfer: ArrayBuffer[]): void },
  id: number,
  read: () => PageJson | Promise<PageJson>,
): Promise<void> {
  let response: PageResponse;
  try {
    const page = await read();
    response = { id, page: { ...page, json: transferable(page.json) } };
  } catch (err) {
    response = failure(id, err);
  }
  port.postMessage(response, 'page' in response ? [response.page.json.buffer as ArrayBuffer] : []);
}

/** A failed request's answer: the error's message, and its code when it has one. */
export function failure(id: number, err: unknown): PageResponse {
  const code = (err as { code?: unknown } | null)?.code;
  return {
    id,
    error: err instanceof Error ? err.message : String(err),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/**
 * Worker threads reading events pages, each with its own connections: a long query holds
 * one of them, never the event loop, and the pages' JSON is made there too. A request goes
 * to the thread with the fewest waiting; a thread that dies fails its requests and is
 * replaced.
 */
export class PageReadPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  /** Why the last thread that could not start failed, once none is left. */
  private broken: Error | undefined;

  constructor(
    private readonly readers: ReaderThreads,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.start());
  }

  private start(): Thread {
    const thread: Thread = { worker: startWorker(this.readers), pending: new Map(), ready: false };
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
    thread.worker.on('message', (message: PageResponse | ReadyMessage) => {
      if (!('id' in message)) {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(message.id);
      if (!waiting) return;
      thread.pending.delete(message.id);
      if ('error' in message) {
        waiting.reject(
          Object.assign(new Error(message.error), message.code ? { code: message.code } : {}),
        );
      } else {
        waiting.resolve(message.page);
      }
    });
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`page reader thread stopped (${code})`));
    });
    // The server's sockets keep the process alive; idle readers need not.
    thread.worker.unref();
    return thread;
  }

  read(query: EventQuery, withTotal: boolean, known?: number): Promise<PageJson> {
    if (this.closed) return Promise.reject(new Error('the page readers are closed'));
    let thread = this.threads[0];
    if (thread === undefined) {
      return Promise.reject(this.broken ?? new Error('no page reader thread'));
    }
    for (const other of this.threads) {
      if (other.pending.size < thread.pending.size) thread = other;
    }
    const id = this.nextId++;
    const request: PageRequest = { id, query, withTotal };
    if (known !== undefined) request.known = known;
    if (this.readers.version) request.version = this.readers.version();
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage(request);
    });
  }

  /**
   * Asks each thread to release its connections and end, stopping those that take longer;
   * requests still waiting fail.
   */
  async close(): Promise<void> {
    this.closed = true;
    const closed = new Error('the page readers are closed');
    await Promise.all(
      this.threads.map(async ({ worker, pending }) => {
        let timer: NodeJS.Timeout | undefined;
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        const late = new Promise((resolve) => {
          timer = setTimeout(() => resolve(worker.terminate()), CLOSE_MS);
        });
        worker.postMessage({ close: true } satisfies CloseRequest);
        await Promise.race([exited, late]);
        clearTimeout(timer);
        for (const { reject } of pending.values()) reject(closed);
        pending.clear();
      }),
    );
  }
}
