/*
 * Checks where the ticket signing key comes from and which sale settings are accepted. The key is
 * either taken from the settings or kept in a file beside the database, and codes signed before a
 * reload must verify after it. The settings tests pass plain environment objects to readSettings,
 * so they do not depend on the environment of the test run.
 */
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { loadSigningKey, TicketSigner } from '../sales/codes';
import { DEVELOPMENT_CHECKIN_TOKEN, readSettings, SettingsError } from '../settings';
import { makeTempDir, removeDir, testSettings } from './helpers';

const silent = pino({ level: 'silent' });

describe('the ticket signing key', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir();
  });
  afterEach(() => removeDir(dir));

  it('is made once beside the database, readable by its owner only, and kept', () => {
    const settings = testSettings(dir);
    const key = loadSigningKey(settings, silent);
    const file = path.join(dir, 'ticket-signing.key');
    // The mask drops the file type bits from mode; 0o600 leaves reading and writing to the owner.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const code = new TicketSigner(key).issue(4).code;
    // After a restart the codes sold before still verify.
    const again = loadSigningKey(settings, silent);
    expect(again.equals(key)).toBe(true);
    expect(new TicketSigner(again).verify(code)?.eventId).toBe(4);
    // The listing also shows that making the key leaves no temporary file behind.
    expect(fs.readdirSync(dir)).toEqual(['ticket-signing.key']);
  });

  it('comes from TICKET_SIGNING_KEY when it is set, and nothing is written', () => {
    const key = loadSigningKey(testSettings(dir, { ticketSigningKey: 'k'.repeat(40) }), silent);
    expect(key.toString()).toBe('k'.repeat(40));
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses a file that holds no key', () => {
    fs.writeFileSync(path.join(dir, 'ticket-signing.key'), 'short');
    // A bad file raises an error instead of being replaced, since a new key would no longer verify
    // codes signed with an earlier one.
    expect(() => loadSigningKey(testSettings(dir), silent)).toThrow(/does not hold/);
  });
});

describe('settings of the sale', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['production without a signing key', { NODE_ENV: 'production' }, /TICKET_SIGNING_KEY/],
    ['a short signing key', { TICKET_SIGNING_KEY: 'short' }, /at least 32/],
    ['a short door key', { CHECKIN_TOKEN: 'door' }, /at least 16/],
    ['no places per order', { MAX_TICKETS_PER_ORDER: '0' }, /MAX_TICKETS_PER_ORDER/],
  ])('refuse %s', (_case, env, message) => {
    // Read twice because each toThrow checks one thing: first the error class, then that the
    // message names the problem.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('give the door key a default in development only', () => {
    expect(readSettings({}).checkinToken).toBe(DEVELOPMENT_CHECKIN_TOKEN);
    // Production refuses to start without a signing key, as the first row above shows, so one is
    // given here to reach the door key.
    const production = readSettings({
      NODE_ENV: 'production',
      TICKET_SIGNING_KEY: 'x'.repeat(32),
      STRIPE_SECRET_KEY: 'sk_test_ProductionCheck0000000000000000000',
    });
    expect(production.checkinToken).toBeNull();
    expect(readSettings({ CHECKIN_TOKEN: 'a-door-key-of-sixteen' }).checkinToken).toBe(
      'a-door-key-of-sixteen',
    );
  });
});
