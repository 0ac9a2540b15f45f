// Without watchman, Metro's file map walks its folders twice before the first bundle: once to
// list the files and compare their modification times with its cache (what changed while it
// was not running), and once more to put a watcher on every folder. Both walks ask libuv's
// thread pool for each entry, and the watcher's walk stats every file only to learn its type.
// On this kind of machine each of those round trips costs the main thread more than the
// system call itself (about 40 µs against a few), and more the busier the machine is: for the
// 11,000 entries the app can bundle, 0.5–0.8 s of listing and 0.8–1.4 s of watching.
//
// This replaces both walks, in the copy of metro-file-map that Metro loads, by synchronous ones
// with the same results: the listing still stats each file it keeps (its times and sizes are
// what it compares); the watcher's walk takes the types from the folder listings and stats
// nothing. Each folder is watched before it is read, so an entry made while it walks is either
// read or reported. Both yield to the event loop between batches of folders.
/* global require, module, setImmediate */
const fs = require('node:fs');
const path = require('node:path');

/** The metro-file-map versions whose crawler and fallback watcher these walks stand in for. */
const KNOWN_VERSIONS = /^0\.83\./;
/** Folders read between two turns of the event loop. */
const FOLDERS_PER_TURN = 100;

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
async function startWatching() {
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
  FallbackWatcher.prototype.startWatching = startWatching;
  return true;
}

module.exports = { listFiles, startWatching, installSynchronousWalks };
