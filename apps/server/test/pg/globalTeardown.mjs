/**
 * Stops the cluster that setup left on globalThis, if any.
 */
export default async function globalTeardown() {
  globalThis.kalvoraPgCluster?.stop();
  globalThis.kalvoraPgCluster = undefined;
}
