/* global setInterval */
// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a fresh temporary
// folder, a server on a free loopback port (its socket in that folder too), stopped by pg_ctl
// and deleted at the end. As root the binaries run as the `postgres` user, which PostgreSQL
// requires.
//
//   node scripts/pg-cluster.mjs        starts one, prints its address, stops it on Ctrl-C
//   node scripts/pg-cluster.mjs --durable   the same at PostgreSQL's default durability
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const MISSING =
  "PostgreSQL's server binaries (initdb, pg_ctl) were not found. Install them with " +
  '`apt-get install postgresql` (or point TEST_DATABASE_URL at a database you may create ' +
  'databases on).';

/** The folder of initdb and pg_ctl: the newest under /usr/lib/postgresql, else the PATH's. */
export function findBinaries() {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const pgCtl = found.stdout.trim();
  if (found.status === 0 && pgCtl !== '') {
    const dir = path.dirname(fs.realpathSync(pgCtl));
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error(MISSING);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL's memory settings as apps/server/README.md recommends them for a machine with
 * `bytes` of memory: shared_buffers a quarter of it (at most 4 GB), effective_cache_size a
 * half. PostgreSQL's own default of 128 MB kept a catalogue of a million events (1.7 GB with
 * its indexes) going back and forth between its buffers and the system's page cache.
 */
export function recommendedMemory(bytes = os.totalmem()) {
  const mb = (n) => `${Math.max(128, Math.floor(n / 2 ** 20))}MB`;
  return [
    `shared_buffers=${mb(Math.min(bytes / 4, 4 * 2 ** 30))}`,
    `effective_cache_size=${mb(bytes / 2)}`,
  ];
}

/**
 * Starts a cluster; resolves with its address (user postgres, no password, loopback only)
 * and a stop function (synchronous, so that it also runs from an exit handler). `durable`
 * keeps PostgreSQL's default fsync and commit settings.
 */
export async function startCluster({ log = () => {}, durable = false } = {}) {
  const bin = findBinaries();
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-pg-'));
  const data = path.join(dir, 'data');
  const run = (tool, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    return execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone: the folder goes all the same.
      }
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    // Durability is of no use to a test cluster deleted at the end (a benchmark keeps it, so
    // that its figures are those of a real server); connections for parallel tests.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=400',
      // The recommended memory settings of apps/server/README.md, so that tests and benchmarks
      // run the configuration a deployment is told to use.
      ...recommendedMemory().map((setting) => `-c ${setting}`),
    ].join(' ');
    started = true;
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    log(`PostgreSQL test cluster at ${url} (${dir})`);
    return { url, dir, stop };
  } catch (err) {
    const logFile = path.join(dir, 'server.log');
    const serverLog = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    stop();
    const output = [err.stderr, err.stdout, serverLog].filter(Boolean).join('\n');
    throw new Error(`The PostgreSQL test cluster did not start: ${err.message}\n${output}`);
  }
}

async function main() {
  const cluster = await startCluster({
    log: console.log,
    durable: process.argv.includes('--durable'),
  });
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(cluster.url);
  setInterval(() => {}, 1 << 30);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
