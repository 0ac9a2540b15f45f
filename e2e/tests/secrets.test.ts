// The exported web app is public: no file of it may hold a Stripe secret key, a server setting
// or a piece of the server. Reads the export the harness built (E2E_WEB_DIR).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { defaultSettings } from '@kalvora/server/settings';

const root = path.resolve(__dirname, '..', '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The environment variables only the server reads, taken from its settings reader: NODE_ENV
 * and the app's own EXPO_PUBLIC_* settings (the server builds the page's CSP from them) are
 * the app's too.
 */
function serverSettingNames(): string[] {
  const source = readFileSync(path.join(root, 'apps', 'server', 'settings.ts'), 'utf8');
  const names = new Set<string>();
  for (const match of source.matchAll(/\(env, '([A-Z0-9_]+)'|env\.([A-Z0-9_]+)/g)) {
    names.add((match[1] ?? match[2]) as string);
  }
  return [...names].filter((name) => name !== 'NODE_ENV' && !name.startsWith('EXPO_PUBLIC_'));
}

describe('the exported web app', () => {
  let files: { name: string; text: string }[];

  before(() => {
    const webDir = process.env.E2E_WEB_DIR;
    assert.ok(webDir, 'E2E_WEB_DIR is not set: run the browser tests with npm run test:browser');
    files = filesUnder(webDir).map((file) => ({
      name: path.relative(webDir, file),
      text: readFileSync(file, 'latin1'),
    }));
    assert.ok(
      files.some((file) => file.name.endsWith('.js')),
      'the export holds JavaScript',
    );
  });

  const holding = (needle: string | RegExp) =>
    files
      .filter((file) =>
        typeof needle === 'string' ? file.text.includes(needle) : needle.test(file.text),
      )
      .map((file) => file.name);

  it('holds no Stripe secret or restricted key, only the publishable one', () => {
    assert.deepEqual(holding(/\b(sk|rk)_(test|live)_[A-Za-z0-9]{8,}/), []);
    assert.deepEqual(holding(defaultSettings.stripeSecretKey), []);
    assert.notDeepEqual(holding(/\bpk_test_[A-Za-z0-9]{8,}/), [], 'the publishable key is there');
  });

  it('names none of the server settings', () => {
    const names = serverSettingNames();
    assert.ok(names.includes('STRIPE_SECRET_KEY') && names.length > 15, names.join());
    // As a whole word: EXPO_PUBLIC_STRIPE_API_HOST is the app's own, public setting.
    for (const name of names) {
      assert.deepEqual(holding(new RegExp(`(?<![A-Za-z0-9_])${name}(?![A-Za-z0-9_])`)), [], name);
    }
  });

  it('holds none of the server-only values or code', () => {
    const values = [
      defaultSettings.demoUserPassword,
      defaultSettings.dbPath,
      defaultSettings.storageDir,
      process.env.E2E_DB_PATH ?? '',
      'better-sqlite3',
      'password_hash',
      'scrypt$',
    ].filter((value) => value !== '');
    for (const value of values) assert.deepEqual(holding(value), [], value);
  });
});
