// Starts the throw-away PostgreSQL cluster of the server-pg project (unless TEST_DATABASE_URL
// names a server to use) and hands its address to the test workers through the environment.
import { startCluster } from '../../../../scripts/pg-cluster.mjs';

export default async function globalSetup() {
  if (process.env.TEST_DATABASE_URL) return;
  const cluster = await startCluster();
  process.env.KALVORA_TEST_PG_URL = cluster.url;
  globalThis.kalvoraPgCluster = cluster;
  // Also when Jest stops without its teardown (an interrupt, a crash of its own).
  process.once('exit', () => cluster.stop());
}
