import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerSettings } from '../settings';

// A ticket's code: "T1.<event id>.<serial>.<signature>", the signature an HMAC-SHA-256 of
// the rest under the server's key. A forged or altered code fails the check without any
// database look-up; the serial, random, makes every code unique.

const VERSION = 'T1';
const CODE = /^T1\.([1-9]\d{0,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export class TicketSigner {
  private readonly key: Buffer;

  constructor(key: string | Buffer) {
    this.key = Buffer.isBuffer(key) ? key : Buffer.from(key, 'utf8');
  }

  private signature(body: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(body).digest();
  }

  /** A new code for one place at the event. */
  issue(eventId: number): { serial: string; code: string } {
    const serial = crypto.randomBytes(16).toString('base64url');
    const body = `${VERSION}.${eventId}.${serial}`;
    return { serial, code: `${body}.${this.signature(body).toString('base64url')}` };
  }

  /** What a genuine code says; undefined for anything forged, altered or malformed. */
  verify(code: string): { eventId: number; serial: string } | undefined {
    const match = CODE.exec(code);
    if (!match) return undefined;
    const [, event, serial, signature] = match as unknown as [string, string, string, string];
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(`${VERSION}.${event}.${serial}`);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return undefined;
    }
    return { eventId: Number(event), serial };
  }
}

/**
 * The signing key: the setting when there is one; otherwise (development only: production
 * refuses to start without it) a key made once and kept in the data folder (beside the
 * SQLite file, whose folder it is also with PostgreSQL), readable by this user alone.
 */
export function loadSigningKey(settings: ServerSettings, log: FastifyBaseLogger): Buffer {
  if (settings.ticketSigningKey) return Buffer.from(settings.ticketSigningKey, 'utf8');
  if (settings.dbPath === ':memory:') return crypto.randomBytes(32);
  const file = path.join(path.dirname(settings.dbPath), 'ticket-signing.key');
  if (!fs.existsSync(file)) {
    // With PostgreSQL nothing else has made the folder yet.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written whole under another name, then linked into place: processes starting together
    // agree on one key, and none reads a file still being written.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
      log.info({ file }, 'ticket signing key generated');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold a signing key`);
  return Buffer.from(text, 'hex');
}
