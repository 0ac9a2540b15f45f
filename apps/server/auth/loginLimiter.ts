import { LRUCache } from 'lru-cache';
import type { WindowsRepository } from '../repositories/types';

/**
 * Failed attempts counted per key in fixed windows. Promises throughout, so that a shared
 * store (several processes) can stand in for the in-memory one.
 */
export interface FailureBudget {
  /** Milliseconds until `key` may try again; 0 while its budget is not spent. */
  waitFor(key: string): Promise<number>;
  recordFailure(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

export interface BudgetOptions {
  maxFailures: number;
  windowMs: number;
  /** Keys kept at most; past that the least recently used is dropped. */
  maxKeys: number;
  now?: () => number;
}

interface Window {
  failures: number;
  endsAt: number;
}

/** In this process's memory, bounded by `maxKeys`, each operation in constant time. */
export class MemoryFailureBudget implements FailureBudget {
  private readonly windows: LRUCache<string, Window>;
  private readonly now: () => number;

  constructor(private readonly options: BudgetOptions) {
    this.windows = new LRUCache({ max: options.maxKeys });
    this.now = options.now ?? Date.now;
  }

  /** Keys held now (for tests and monitoring). */
  get size(): number {
    return this.windows.size;
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  async waitFor(key: string): Promise<number> {
    const window = this.current(key);
    return window && window.failures >= this.options.maxFailures ? window.endsAt - this.now() : 0;
  }

  async recordFailure(key: string): Promise<void> {
    const window = this.current(key);
    if (window) window.failures++;
    else this.windows.set(key, { failures: 1, endsAt: this.now() + this.options.windowMs });
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }
}

/**
 * In the database's counting windows, so that every process serving the same accounts
 * spends one budget. `prefix` keeps budgets of different kinds apart.
 */
export class SharedFailureBudget implements FailureBudget {
  private readonly now: () => number;

  constructor(
    private readonly windows: WindowsRepository,
    private readonly prefix: string,
    private readonly options: Omit<BudgetOptions, 'maxKeys'>,
  ) {
    this.now = options.now ?? Date.now;
  }

  async waitFor(key: string): Promise<number> {
    const now = this.now();
    const window = await this.windows.find(this.prefix + key, now);
    return window && window.count >= this.options.maxFailures ? window.endsAt - now : 0;
  }

  async recordFailure(key: string): Promise<void> {
    await this.windows.add(this.prefix + key, 1, this.options.windowMs, this.now());
  }

  async reset(key: string): Promise<void> {
    await this.windows.remove(this.prefix + key);
  }
}

/**
 * Budgets of failed logins per (e-mail, client) and per client. No budget is per e-mail
 * alone: that would let anyone lock an owner out, while these let the owner in from any
 * client that has not been failing.
 */
export class LoginLimits {
  constructor(
    private readonly perPair: FailureBudget,
    private readonly perClient: FailureBudget,
  ) {}

  private static pair(emailKey: string, client: string): string {
    return `${client} ${emailKey}`;
  }

  /** Milliseconds to wait before this client may try this e-mail; 0: go ahead. */
  async waitFor(emailKey: string, client: string): Promise<number> {
    const [pair, whole] = await Promise.all([
      this.perPair.waitFor(LoginLimits.pair(emailKey, client)),
      this.perClient.waitFor(client),
    ]);
    return Math.max(pair, whole);
  }

  async failed(emailKey: string, client: string): Promise<void> {
    await Promise.all([
      this.perPair.recordFailure(LoginLimits.pair(emailKey, client)),
      this.perClient.recordFailure(client),
    ]);
  }

  /**
   * The client knew the password: its failures on this e-mail are forgotten. Its failures
   * as a whole stay, or one account of its own would let it reset them between guesses.
   */
  async succeeded(emailKey: string, client: string): Promise<void> {
    await this.perPair.reset(LoginLimits.pair(emailKey, client));
  }
}
