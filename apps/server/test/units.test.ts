import { FailureLimiter } from '../auth/loginLimiter';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { readSettings, SettingsError } from '../settings';

const cheap = { N: 16, r: 1, p: 1 };

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const hash = await hashPassword('correct horse', cheap);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('carry their own cost, so hashes made with other settings still verify', async () => {
    const hash = await hashPassword('pw', { N: 32, r: 2, p: 1 });
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '32', '2', '1']);
    expect(await verifyPassword('pw', hash)).toBe(true);
  });

  it.each([
    '',
    'plain',
    'scrypt$16$1$1$c2FsdA==',
    'bcrypt$16$1$1$c2FsdA==$a2V5',
    'scrypt$x$1$1$a$b',
  ])('treat a damaged stored hash %p as a mismatch', async (stored) => {
    expect(await verifyPassword('pw', stored)).toBe(false);
  });
});

describe('failure limiter', () => {
  it('blocks at the limit and forgets failures older than the window', () => {
    let now = 0;
    const limiter = new FailureLimiter(3, 1000, 100, () => now);
    limiter.recordFailure('a');
    now = 400;
    limiter.recordFailure('a');
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.isBlocked('b')).toBe(false);
    now = 1001; // the first failure has left the window
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.reset('a');
    limiter.recordFailure('a');
    expect(limiter.isBlocked('a')).toBe(false);
  });

  it('keeps its memory bounded under many keys', () => {
    const limiter = new FailureLimiter(1, 60_000, 10, () => 0);
    for (let i = 0; i < 1000; i++) limiter.recordFailure(`k${i}`);
    const blocked = Array.from({ length: 1000 }, (_, i) => limiter.isBlocked(`k${i}`));
    expect(blocked.filter(Boolean).length).toBeLessThanOrEqual(10);
    expect(blocked[999]).toBe(true);
  });
});

describe('settings', () => {
  it('have working defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      stripeApiHost: 'http://127.0.0.1:12111/',
      maxChargeDollars: 10_000,
      demoUserEmail: 'demo@example.com',
      demoUserPassword: 'demo1234',
    });
    expect(settings.stripeSecretKey).toMatch(/^sk_test_/);
  });

  it('read the environment', () => {
    const settings = readSettings({
      PORT: '9001',
      STRIPE_API_HOST: 'https://api.stripe.com',
      CORS_ORIGINS: 'http://a.example, http://b.example',
      SEED_PICTURES: 'false',
      DEMO_USER_EMAIL: '',
    });
    expect(settings.port).toBe(9001);
    expect(settings.stripeApiHost).toBe('https://api.stripe.com/');
    expect(settings.corsOrigins).toEqual(['http://a.example', 'http://b.example']);
    expect(settings.seedPictures).toBe(false);
    expect(settings.demoUserEmail).toBe('');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCRYPT_N', '1000'],
    ['SEED_EVENTS', 'maybe'],
    ['STRIPE_API_HOST', 'ftp://x'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});
