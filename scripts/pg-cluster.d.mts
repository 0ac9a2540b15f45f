/**
 * Types pg-cluster.mjs for TypeScript callers; stop is synchronous and also deletes dir.
 */
export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  dir: string;
  stop(): void;
}

export function findBinaries(): string;
export function startCluster(options?: {
  log?: (line: string) => void;
  durable?: boolean;
}): Promise<Cluster>;
