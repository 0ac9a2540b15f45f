/*
 * Takes its settings from the environment and listens on their host and port. SIGINT or SIGTERM
 * closes the app before the process exits, with 0 if closing worked and 1 if it failed.
 */
import { buildStripeDouble } from './app';
import { readDoubleSettings } from './settings';

// Runs the local Stripe stand-in by itself (development and tests only).
async function main(): Promise<void> {
  const settings = readDoubleSettings();
  const app = buildStripeDouble(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
