import crypto from 'node:crypto';
import { HashingUnavailableError, inProcess, type Argon2Runner } from './hashingProcess';

/** argon2id parameters for new hashes. */
export interface HashCost {
  /** Memory per hash in KiB. */
  memoryKib: number;
  /** Passes over the memory. */
  timeCost: number;
  parallelism: number;
}

/** OWASP's minimum for argon2id: 19 MiB, 2 passes, 1 lane. */
export const MINIMUM_COST: HashCost = { memoryKib: 19 * 1024, timeCost: 2, parallelism: 1 };

// The library's Algorithm enum is a const enum, which isolated modules cannot read.
const ARGON2ID = 2;

/** A PHC string, "$argon2id$v=19$m=…,t=…,p=…$salt$key"; the cost travels with the hash. */
export function hashPassword(
  password: string,
  cost: HashCost,
  argon2: Argon2Runner = inProcess,
): Promise<string> {
  return argon2.hash(password, {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKib,
    timeCost: cost.timeCost,
    parallelism: cost.parallelism,
    outputLen: 32,
  });
}

export interface Verdict {
  matches: boolean;
  /** The password was right, and its hash is of another kind or cost than new ones. */
  needsRehash: boolean;
}

const ARGON2_COST = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/** Checks a password against a stored hash: argon2id, or the older scrypt form. */
export async function verifyPassword(
  password: string,
  stored: string,
  cost: HashCost,
  argon2: Argon2Runner = inProcess,
): Promise<Verdict> {
  const argon = ARGON2_COST.exec(stored);
  if (argon) {
    // A hash the library cannot read matches nothing; a hasher that is gone checked nothing.
    const matches = await argon2.verify(stored, password).catch((err: unknown) => {
      if (err instanceof HashingUnavailableError) throw err;
      return false;
    });
    const same =
      Number(argon[1]) === cost.memoryKib &&
      Number(argon[2]) === cost.timeCost &&
      Number(argon[3]) === cost.parallelism;
    return { matches, needsRehash: matches && !same };
  }
  const matches = await verifyScrypt(password, stored);
  return { matches, needsRehash: matches };
}

/**
 * A hash to check against when the e-mail is unknown, made at the cost of new hashes, so
 * that an unknown address costs as much time as a wrong password.
 */
export function decoyHash(cost: HashCost, argon2: Argon2Runner = inProcess): Promise<string> {
  return hashPassword(crypto.randomBytes(12).toString('hex'), cost, argon2);
}

// Hashes written before argon2id: "scrypt$N$r$p$salt$key". They verify until their owner's
// next login replaces them.
const SCRYPT_KEY_LENGTH = 32;

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] as string, 'base64');
  const expected = Buffer.from(parts[5] as string, 'base64');
  if (expected.length !== SCRYPT_KEY_LENGTH) return false;
  const key = await new Promise<Buffer | undefined>((resolve) => {
    crypto.scrypt(
      password,
      salt,
      SCRYPT_KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r * p + 1024 * 1024 },
      (err, derived) => resolve(err ? undefined : derived),
    );
  });
  return key !== undefined && crypto.timingSafeEqual(key, expected);
}

/** Raised when every hashing slot and the queue are taken. */
export class HashingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing busy');
  }
}

/**
 * Lets at most `slots` hashes run at once (each holds its cost in memory) and up to
 * `queueLimit` more wait; past that, refuses at once so that a flood of logins neither
 * grows memory nor lines up requests for ever.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    readonly queueLimit: number,
  ) {}

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.slots) {
      this.active++;
    } else if (this.waiting.length < this.queueLimit) {
      // The slot is handed over by the finishing hash, so `active` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw new HashingBusyError(1);
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** A hasher that ended is answered like a full gate: try again in a moment (it restarts). */
async function busyWhenGone<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof HashingUnavailableError) throw new HashingBusyError(1);
    throw err;
  }
}

/** Hashing and checking of passwords, bounded by one gate per server. */
export class Passwords {
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly cost: HashCost,
    readonly gate: HashGate,
    private readonly argon2: Argon2Runner = inProcess,
  ) {
    // Made now and kept; a failure shows when a login awaits it.
    this.decoyHash().catch(() => undefined);
  }

  /** The decoy, made again after a failure (a hasher that died) rather than failing for ever. */
  private decoyHash(): Promise<string> {
    const made = (this.decoy ??= decoyHash(this.cost, this.argon2));
    made.catch(() => {
      if (this.decoy === made) this.decoy = undefined;
    });
    return made;
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => busyWhenGone(hashPassword(password, this.cost, this.argon2)));
  }

  /** Checks `password` against `stored`, or against the decoy when there is no account. */
  async verify(password: string, stored: string | undefined): Promise<Verdict> {
    const against = stored ?? (await busyWhenGone(this.decoyHash()));
    const verdict = await this.gate.run(() =>
      busyWhenGone(verifyPassword(password, against, this.cost, this.argon2)),
    );
    return stored === undefined ? { matches: false, needsRehash: false } : verdict;
  }

  /** Ends the hashing process, if any; the decoy is awaited so that no hash is left running. */
  async close(): Promise<void> {
    await this.decoy?.catch(() => undefined);
    await this.argon2.close();
  }
}
