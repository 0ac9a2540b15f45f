import crypto from 'node:crypto';
import type { ScryptCost } from '../settings';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r * cost.p + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4] as string, 'base64'),
    key: Buffer.from(parts[5] as string, 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length !== KEY_LENGTH) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return crypto.timingSafeEqual(key, parsed.key);
}

/**
 * A hash to check against when the e-mail is unknown, so that an unknown address
 * costs as much time as a wrong password and does not reveal who has an account.
 */
export function decoyHash(cost: ScryptCost): Promise<string> {
  return hashPassword(crypto.randomBytes(12).toString('hex'), cost);
}
