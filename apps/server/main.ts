import { buildServer } from './app';
import { readSettings, SettingsError } from './settings';
import { readDoubleSettings } from '@kalvora/stripe-double/settings';
import { buildStripeDouble } from '@kalvora/stripe-double/app';

// Starts the back-end; with --with-stripe-double also the local Stripe stand-in.
async function main(): Promise<void> {
  const withDouble = process.argv.includes('--with-stripe-double');
  if (withDouble && process.env.NODE_ENV === 'production') {
    throw new SettingsError('--with-stripe-double is for development only (NODE_ENV=production)');
  }
  const doubleSettings = withDouble ? readDoubleSettings() : undefined;
  const settings = readSettings({
    // Unless told otherwise, talk to the double started here.
    ...(doubleSettings
      ? { STRIPE_API_HOST: `http://${doubleSettings.host}:${doubleSettings.port}/` }
      : {}),
    ...process.env,
  });
  const stoppers: (() => Promise<unknown>)[] = [];

  if (doubleSettings) {
    const double = buildStripeDouble(doubleSettings);
    await double.listen({ host: doubleSettings.host, port: doubleSettings.port });
    stoppers.push(() => double.close());
  }

  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  stoppers.unshift(() => app.close());
  app.log.info(
    { db: settings.dbPath, storage: settings.storageDir, stripe: settings.stripeApiHost },
    'server ready',
  );
  if (!process.env.UV_THREADPOOL_SIZE) {
    // libuv reads it once, before any of this code runs: only the environment can set it.
    app.log.info('UV_THREADPOOL_SIZE is not set: password hashing shares 4 threads');
  }

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Open keep-alive connections must not hold the process for ever.
    setTimeout(() => process.exit(0), 5000).unref();
    Promise.all(stoppers.map((s) => s()))
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Bad setting: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
