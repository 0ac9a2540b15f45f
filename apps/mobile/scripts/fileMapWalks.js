// Without watchman, Metro's file map walks its folders twice before the first bundle: once to
// list the files and compare their modification times with its cache (what changed while it
// was not running), and once more to put a watcher on every folder. Both walks ask libuv's
// thread pool for each entry, and the watcher's walk stats every file only to learn its type.
// On this kind of machine each of those round trips costs the main thread more than the
// system call itself (about 40 µs against a few), and more the busier the machine is: for the
// 11,000 entries the app can bundle, 0.5–0.8 s of listing and 0.8–1.4 s of watching.
//
// This replaces both, in the copy of metro-file-map that Metro loads. The listing is
// synchronous, with the same results: it still stats each file it keeps (its times and sizes
// are what it compares). The watcher walks in a thread of its own, synchronously, taking the
// types from the folder listings, while Metro builds the first bundle; each folder is watched
// before it is read, and once all are, every file the listing saw is compared with the disk
// again, so an edit made between the listing and the watch, which Metro's own watcher misses,
// is reported too.
/* global require, module, setImmediate, __filename */
const fs = require('node:fs');
const path = require('node:path');
const { Worker, isMainThread, parentPort, workerData } = require('node:worker_threads');

/** The metro-file-map versions whose crawler and fallback watcher these walks stand in for. */
const KNOWN_VERSIONS = /^0\.83\./;
/** Folders read between two turns of the event loop. */
const FOLDERS_PER_TURN = 100;
/** Marks the watcher's thread (this file run as a worker). */
const WATCHER_THREAD = 'kalvora-file-watcher';

/** Modification times of what the last listing found, by absolute path. */
let lastListing = new Map();

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Metro's node crawler (`forceNodeFilesystemAPI`) with synchronous calls: every file under
 * `roots` that is not ignored, a symbolic link or of a watched extension, with its modification
 * time and size; resolves with the difference from the file map of the last run.
 */
function listFiles(options, RootPathUtils) {
  const {
    console,
    previousState,
    extensions,
    ignore,
    rootDir,
    includeSymlinks,
    perfLogger,
    roots,
    abortSignal,
  } = options;
  return (async () => {
    abortSignal?.throwIfAborted();
    perfLogger?.point('nodeCrawl_start');
    const watched = new Set(extensions);
    const pathUtils = new RootPathUtils(rootDir);
    const files = new Map();
    const pending = [...roots];
    let folders = 0;
    while (pending.length > 0) {
      const directory = /** @type {string} */ (pending.pop());
      let entries;
      try {
        entries = fs.readdirSync(directory, { withFileTypes: true });
      } catch (error) {
        console.warn(
          `Error "${error.code ?? error.message}" reading contents of "${directory}", skipping. Add this directory to your ignore list to exclude it.`,
        );
        continue;
      }
      for (const entry of entries) {
        const file = path.join(directory, entry.name);
        if (ignore(file)) continue;
        const link = entry.isSymbolicLink();
        if (link && !includeSymlinks) continue;
        if (entry.isDirectory()) {
          pending.push(file);
          continue;
        }
        // The listing already says it is no link: a file of an unwatched kind needs no stat.
        if (!link && !watched.has(path.extname(file).slice(1))) continue;
        const stat = fs.lstatSync(file, { throwIfNoEntry: false });
        if (stat === undefined) continue;
        if (stat.isSymbolicLink() || watched.has(path.extname(file).slice(1))) {
          files.set(pathUtils.absoluteToNormal(file), [
            stat.mtime.getTime(),
            stat.size,
            0,
            '',
            null,
            stat.isSymbolicLink() ? 1 : 0,
            '',
          ]);
        }
      }
      if (++folders % FOLDERS_PER_TURN === 0) await nextTurn();
    }
    lastListing = new Map(
      [...files].map(([file, metadata]) => [pathUtils.normalToAbsolute(file), metadata[0]]),
    );
    const difference = previousState.fileSystem.getDifference(files);
    perfLogger?.point('nodeCrawl_end');
    abortSignal?.throwIfAborted();
    return difference;
  })();
}

/**
 * FallbackWatcher#startWatching with a synchronous walk: every folder under the root that is
 * not ignored gets its watcher, every file and link is registered (the watcher's own checks
 * decide which it keeps). `this` is the FallbackWatcher.
 */
async function walkAndWatch() {
  this._watchdir(this.root);
  const isIgnored = (dir) => this.ignored != null && this.ignored.test(dir);
  if (isIgnored(this.root)) return;
  const pending = [this.root];
  let folders = 0;
  while (pending.length > 0) {
    const dir = /** @type {string} */ (pending.pop());
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch (error) {
      this._checkedEmitError(error);
      continue;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!isIgnored(full) && this._watchdir(full)) pending.push(full);
      } else if (entry.isSymbolicLink()) {
        this._register(full, 'l');
      } else if (entry.isFile()) {
        this._register(full, 'f');
      }
    }
    if (++folders % FOLDERS_PER_TURN === 0) await nextTurn();
  }
}

/**
 * Reports what changed since `listed` (modification times by absolute path) was taken, as the
 * watcher `this` reports changes: a listed file gone or of another time, a file it registered
 * that was not listed. Metro drops what it does not keep and what it already knows.
 */
function reportChangesSince(listed) {
  const touch = (file, stat) => {
    const type = stat.isSymbolicLink() ? 'l' : stat.isFile() ? 'f' : undefined;
    if (type === undefined) return;
    this._emitEvent({
      event: 'touch',
      relativePath: path.relative(this.root, file),
      metadata: { modifiedTime: stat.mtime.getTime(), size: stat.size, type },
    });
  };
  for (const [file, modifiedTime] of listed) {
    const stat = fs.lstatSync(file, { throwIfNoEntry: false });
    if (stat === undefined) {
      this._emitEvent({ event: 'delete', relativePath: path.relative(this.root, file) });
    } else if (stat.mtime.getTime() !== modifiedTime) {
      touch(file, stat);
    }
  }
  for (const [dir, names] of Object.entries(this._dirRegistry)) {
    for (const name of Object.keys(names)) {
      const file = path.join(dir, name);
      if (this.watched[file] !== undefined || listed.has(file)) continue;
      const stat = fs.lstatSync(file, { throwIfNoEntry: false });
      if (stat !== undefined) touch(file, stat);
    }
  }
}

/** The files of the last listing under `root`, with their modification times. */
function listedUnder(root) {
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return [...lastListing].filter(([file]) => file.startsWith(prefix));
}

/**
 * FallbackWatcher#startWatching that walks and watches in a thread of its own and relays what
 * it reports. Resolves once the thread is asked to start: Metro goes on to its first bundle.
 * `this.watching` resolves once every folder is watched and the listing compared.
 */
async function startWatchingInThread() {
  const thread = new Worker(__filename, {
    workerData: {
      kind: WATCHER_THREAD,
      fileMapFrom: this.fileMapFrom,
      root: this.root,
      ignored: this.ignored ? { source: this.ignored.source, flags: this.ignored.flags } : null,
      globs: this.globs,
      dot: this.dot,
      listed: listedUnder(this.root),
    },
  });
  this.thread = thread;
  this.watching = new Promise((resolve, reject) => {
    thread.on('message', (message) => {
      if (message.type === 'change') this.emitFileEvent(message.change);
      else if (message.type === 'error')
        this.emitError(Object.assign(new Error(message.message), { code: message.code }));
      else if (message.type === 'watching') resolve();
    });
    thread.once('error', (error) => {
      reject(error);
      this.emitError(error);
    });
  });
  // Also when no one waits for it: a failure is reported through emitError.
  this.watching.catch(() => {});
}

/** The watcher's thread: Metro's FallbackWatcher with the synchronous walk. */
async function runWatcherThread() {
  const { fileMapFrom, root, ignored, globs, dot, listed } = workerData;
  const { FallbackWatcher } = fileMapModules(fileMapFrom);
  require('./globMatchCache').keepCompiledGlobs(fileMapFrom);
  const watcher = new FallbackWatcher(root, {
    ignored: ignored ? new RegExp(ignored.source, ignored.flags) : undefined,
    globs,
    dot,
  });
  watcher.onFileEvent(({ root: _root, ...change }) =>
    parentPort.postMessage({ type: 'change', change }),
  );
  watcher.onError((error) =>
    parentPort.postMessage({
      type: 'error',
      message: String(error?.message ?? error),
      code: error?.code,
    }),
  );
  await walkAndWatch.call(watcher);
  reportChangesSince.call(watcher, new Map(listed));
  parentPort.postMessage({ type: 'watching' });
}

/** Metro's own modules that the walks replace, as loaded from `fromDir`; undefined if unknown. */
function fileMapModules(fromDir) {
  let fileMapDir;
  try {
    fileMapDir = path.dirname(require.resolve('metro-file-map/package.json', { paths: [fromDir] }));
  } catch {
    return undefined;
  }
  const { version } = require(path.join(fileMapDir, 'package.json'));
  if (!KNOWN_VERSIONS.test(version)) return undefined;
  return {
    crawler: require(path.join(fileMapDir, 'src', 'crawlers', 'node', 'index.js')),
    FallbackWatcher: require(path.join(fileMapDir, 'src', 'watchers', 'FallbackWatcher.js'))
      .default,
    RootPathUtils: require(path.join(fileMapDir, 'src', 'lib', 'RootPathUtils.js')).RootPathUtils,
  };
}

/**
 * Puts the synchronous walks into the metro-file-map that Metro loads from `fromDir`. Returns
 * whether it did: not when that copy is missing or of a version they were not written for (its
 * own walks then stay), nor twice.
 */
function installSynchronousWalks(fromDir) {
  const modules = fileMapModules(fromDir);
  if (modules === undefined) return false;
  const { crawler, FallbackWatcher, RootPathUtils } = modules;
  if (crawler.default.synchronousWalk) return false;
  const metroCrawl = crawler.default;
  crawler.default = Object.assign(
    (options) =>
      // Metro's system `find` road is its own.
      options.forceNodeFilesystemAPI ? listFiles(options, RootPathUtils) : metroCrawl(options),
    { synchronousWalk: true },
  );
  const watcher = FallbackWatcher.prototype;
  const stopWatching = watcher.stopWatching;
  watcher.fileMapFrom = fromDir;
  watcher.startWatching = startWatchingInThread;
  watcher.stopWatching = async function stopWatchingThread() {
    await this.thread?.terminate();
    return stopWatching.call(this);
  };
  return true;
}

if (!isMainThread && workerData?.kind === WATCHER_THREAD) {
  // A failure ends the thread with its error, which the watcher reports.
  runWatcherThread().catch((error) => {
    throw error;
  });
}

module.exports = { installSynchronousWalks, listFiles, walkAndWatch };
