// The production start (`npm run serve`) as its own process: it refuses each unsafe setting,
// naming it, and with safe ones serves the built web app without the double or a demo user.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_STRIPE_SECRET_KEY, DEVELOPMENT_CHECKIN_TOKEN } from '../settings';
import { makeTempDir, removeDir } from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const SAFE = {
  STRIPE_SECRET_KEY: 'sk_live_ProductionTests00000000000000000000',
  TICKET_SIGNING_KEY: 'k'.repeat(16) + 'Zq8vN3rT5wX1yB7m',
};

interface Run {
  code: number | null;
  output: string;
  /** Set once the server listens. */
  url?: string;
  stop(): Promise<void>;
}

/** Runs `node scripts/serve.mjs` (or other arguments) with only the given environment. */
function run(env: Record<string, string>, args = ['scripts/serve.mjs']): Promise<Run> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve({ code: null, output, url: `${found[1]}/`, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => resolve({ code, output, stop }));
  });
}

describe('production start', () => {
  let dir: string;
  let base: Record<string, string>;
  beforeAll(() => {
    dir = makeTempDir();
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><html><head><style>body{margin:0}</style></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
    );
    base = {
      WEB_DIR: web,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: path.join(dir, 'prod.sqlite'),
      STORAGE_DIR: path.join(dir, 'storage'),
      SEED_PICTURES: 'false',
    };
  });
  afterAll(() => removeDir(dir));

  it.each<[string, Record<string, string>, string]>([
    ['no Stripe key', { STRIPE_SECRET_KEY: '' }, 'STRIPE_SECRET_KEY'],
    [
      "the double's Stripe key",
      { STRIPE_SECRET_KEY: DEFAULT_STRIPE_SECRET_KEY },
      'STRIPE_SECRET_KEY',
    ],
    ['no ticket signing key', { TICKET_SIGNING_KEY: '' }, 'TICKET_SIGNING_KEY'],
    ['a short ticket signing key', { TICKET_SIGNING_KEY: 'short' }, 'TICKET_SIGNING_KEY'],
    ['a development check-in key', { CHECKIN_TOKEN: 'dev-checkin-token' }, 'CHECKIN_TOKEN'],
    [
      "the development server's check-in key",
      { CHECKIN_TOKEN: DEVELOPMENT_CHECKIN_TOKEN },
      'CHECKIN_TOKEN',
    ],
    ['a demo account', { DEMO_USER_EMAIL: 'demo@example.com' }, 'DEMO_USER_EMAIL'],
    ['a cheap password hash', { ARGON2_MEMORY_KIB: '64' }, 'ARGON2_MEMORY_KIB'],
    ['trust in every proxy', { TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
  ])('refuses %s, naming the setting', async (_case, unsafe, name) => {
    const result = await run({ ...base, ...SAFE, ...unsafe });
    await result.stop();
    expect(result.url).toBeUndefined();
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(name);
  });

  it('refuses the Stripe double in production', async () => {
    const result = await run({ ...base, ...SAFE, NODE_ENV: 'production' }, [
      '--import',
      'tsx',
      'apps/server/main.ts',
      '--with-stripe-double',
    ]);
    await result.stop();
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('--with-stripe-double');
  });

  it('serves the built app and the API without a demo account', async () => {
    const result = await run({ ...base, ...SAFE, LOG_LEVEL: 'info' });
    try {
      expect(result.url).toBeDefined();
      const url = result.url as string;
      const page = await fetch(url, { headers: { 'accept-encoding': 'br' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-encoding')).toBe('br');
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // The compressed copies were written at start.
      expect(fs.existsSync(path.join(base.WEB_DIR as string, 'index.html.br'))).toBe(true);
      expect(fs.existsSync(path.join(base.WEB_DIR as string, 'index.html.gz'))).toBe(true);
      const login = await fetch(`${url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@example.com', password: 'demo1234' }),
      });
      expect(login.status).toBe(401);
      const events = await fetch(`${url}events/api/get_events?page=1`);
      expect(
        ((await events.json()) as { events: { data: unknown[] } }).events.data.length,
      ).toBeGreaterThan(0);
    } finally {
      await result.stop();
    }
  });
});
