import crypto from 'node:crypto';
import type { ChargeOutcome } from './cards';

// The double's memory: what Stripe would hold in its database. Gone when the process stops.

export type StripeObject = Record<string, unknown> & { id: string };

export interface TokenRecord {
  object: StripeObject & { used: boolean };
  card: StripeObject;
  outcome: ChargeOutcome;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(prefix: string): string {
  let id = prefix;
  for (const byte of crypto.randomBytes(24)) id += ALPHABET[byte % ALPHABET.length];
  return id;
}

/** A map that forgets its oldest entries beyond `max`. */
export class BoundedMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.set(key, value);
    while (this.map.size > this.max) {
      const oldest = this.map.keys().next().value;
      if (oldest === undefined) break;
      this.map.delete(oldest);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  /** Oldest first. */
  values(): V[] {
    return [...this.map.values()];
  }
}

export class DoubleState {
  readonly tokens: BoundedMap<TokenRecord>;
  readonly charges: BoundedMap<StripeObject>;
  readonly paymentIntents: BoundedMap<StripeObject>;
  /** Card token each charge was made with. */
  readonly tokenOfCharge: BoundedMap<string>;

  constructor(
    readonly now: () => Date,
    maxObjects: number,
  ) {
    this.tokens = new BoundedMap(maxObjects);
    this.charges = new BoundedMap(maxObjects);
    this.paymentIntents = new BoundedMap(maxObjects);
    this.tokenOfCharge = new BoundedMap(maxObjects);
  }

  /** Seconds since the epoch, as Stripe's `created`. */
  created(): number {
    return Math.floor(this.now().getTime() / 1000);
  }
}
