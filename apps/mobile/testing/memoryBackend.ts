import type { KeyValueBackend } from '../store/localStore';

/**
 * An in-memory backend for tests, with a log of the operations applied, in order. Each
 * operation takes a turn of the event loop, or `latency(n)` ms for the n-th one started (from
 * 0), so that a test can make earlier operations finish later.
 */
export function createMemoryBackend(
  initial: Record<string, string> = {},
  latency?: (n: number) => number,
) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let failNext: Error | null = null;
  let started = 0;
  const step = async <T>(entry: string, apply: () => T): Promise<T> => {
    const n = started++;
    if (latency) await new Promise((resolve) => setTimeout(resolve, latency(n)));
    else await Promise.resolve();
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
    log.push(entry);
    return apply();
  };
  const backend: KeyValueBackend = {
    getItem: (key) => step(`get ${key}`, () => data.get(key) ?? null),
    setItem: (key, value) => step(`set ${key} ${value}`, () => void data.set(key, value)),
    removeItem: (key) => step(`remove ${key}`, () => void data.delete(key)),
    clear: () => step('clear', () => data.clear()),
  };
  return {
    backend,
    data,
    log,
    /** The next operation rejects with this error. */
    failNextWith(error: Error) {
      failNext = error;
    },
  };
}
