// A load on the machine without any HTTP, to tell what a login flood costs other processes
// through the cores and caches alone. Runs until it is killed.
//   tsx bench/lib/machineLoad.ts hash <threads>     argon2id checks at the server's cost
//   tsx bench/lib/machineLoad.ts spin <threads>     threads that spin without touching memory
//   tsx bench/lib/machineLoad.ts stream <threads> <MiB>  threads that stream over MiB in all
import { Worker } from 'node:worker_threads';

import { hashPassword, verifyPassword } from '@kalvora/server/auth/passwords';
import { defaultSettings } from '@kalvora/server/settings';

// Plain JavaScript: worker threads do not inherit the TypeScript loader.
const SPIN = `
let x = 1;
for (;;) {
  for (let i = 0; i < 1e7; i++) x = (x * 1103515245 + 12345) | 0;
  if (x === 42) console.log(x);
}`;
// Reads and writes each cache line in turn, as argon2's passes do over their memory.
const STREAM = `
const words = new Float64Array(require('node:worker_threads').workerData / 8);
for (;;) for (let i = 0; i < words.length; i += 8) words[i] += 1;`;

async function hashLoop(threads: number): Promise<void> {
  const cost = defaultSettings.hashCost;
  const stored = await hashPassword(defaultSettings.demoUserPassword, cost);
  const one = async (): Promise<never> => {
    for (;;) await verifyPassword(defaultSettings.demoUserPassword, stored, cost);
  };
  await Promise.all(Array.from({ length: threads }, one));
}

const [kind, threadsText, mib] = process.argv.slice(2);
const threads = Number(threadsText ?? 4);
if (kind === 'hash') {
  // The libuv pool runs the hashes (UV_THREADPOOL_SIZE must hold them all).
  void hashLoop(threads);
} else if (kind === 'spin') {
  for (let i = 0; i < threads; i++) new Worker(SPIN, { eval: true });
} else if (kind === 'stream') {
  const bytes = Math.floor((Number(mib ?? 80) * 1024 * 1024) / threads / 64) * 64;
  for (let i = 0; i < threads; i++) new Worker(STREAM, { eval: true, workerData: bytes });
} else {
  throw new Error(`unknown load ${String(kind)}`);
}
