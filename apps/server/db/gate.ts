import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Turns for one connection. A transaction whose work awaits holds the connection until it ends;
 * meanwhile every other use waits, so that nobody reads rows it may still roll back or writes
 * into it by accident. Code running inside the transaction (found through its async context)
 * passes. Uses outside any transaction run at once.
 */
export class ConnectionGate {
  private holder: symbol | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly context = new AsyncLocalStorage<symbol>();

  /** True when the caller may use the connection now. */
  open(): boolean {
    return this.holder === null || this.context.getStore() === this.holder;
  }

  /** True while `token`'s transaction holds the connection. */
  holds(token: symbol): boolean {
    return this.holder === token;
  }

  private turn(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs `use` once no other caller's transaction holds the connection. */
  async run<T>(call: () => T | Promise<T>): Promise<T> {
    while (!this.open()) await this.turn();
    return call();
  }

  /** Runs `work` holding the connection; `token` names the holder for `holds`. */
  async hold<T>(work: (token: symbol) => Promise<T>): Promise<T> {
    if (this.holder !== null && this.context.getStore() === this.holder) {
      throw new Error('a transaction cannot start inside another one');
    }
    while (this.holder !== null) await this.turn();
    const token = Symbol('transaction');
    this.holder = token;
    try {
      return await this.context.run(token, () => work(token));
    } finally {
      this.holder = null;
      // Every waiter looks again; the first transaction among them takes the next turn.
      for (const wake of this.waiting.splice(0)) wake();
    }
  }
}

type AnyFunction = (...args: never[]) => unknown;

/** The same object with every method called through `guard`. */
export function guarded<T extends object>(target: T, guard: (call: () => unknown) => unknown): T {
  const copy = {} as Record<string, unknown>;
  for (const [name, value] of Object.entries(target)) {
    copy[name] =
      typeof value === 'function'
        ? (...args: never[]) => guard(() => (value as AnyFunction).apply(target, args))
        : value;
  }
  return copy as T;
}
