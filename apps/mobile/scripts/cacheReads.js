// Metro's file store reads each cached transform with fs.promises.readFile: an open, a stat, a
// read and a close, each a round trip through libuv's thread pool. A later start reads every
// module of the bundle from it (about 830 files, 14 MB) on the main thread's way to the first
// bundle, and here those round trips cost more than the reading. This store reads the same
// files with one synchronous call each; where they are, their format and every write stay the
// store's own.
/* global require, module */
const fs = require('node:fs');
const path = require('node:path');

/** What Metro's file store puts before a value it keeps as raw bytes. */
const NULL_BYTE = 0x00;

/** Where Metro's file store keeps `key` under `root`: the first byte names the folder. */
function cacheFilePath(root, key) {
  return path.join(root, key.subarray(0, 1).toString('hex'), key.subarray(1).toString('hex'));
}

/**
 * A new store of `store`'s own class (Expo's, which leaves some entries unwritten) over `root`,
 * whose reads are synchronous and answer as Metro's file store does: null for a missing or
 * unreadable entry.
 */
function withSynchronousReads(store, root) {
  const Store = store.constructor;
  class SynchronousReads extends Store {
    async get(key) {
      let data;
      try {
        data = fs.readFileSync(cacheFilePath(root, key));
      } catch (error) {
        if (error.code === 'ENOENT') return null;
        throw error;
      }
      if (data[0] === NULL_BYTE) return data.subarray(1);
      try {
        return JSON.parse(data.toString('utf8'));
      } catch (error) {
        if (error instanceof SyntaxError) return null;
        throw error;
      }
    }
  }
  return new SynchronousReads({ root });
}

/**
 * `stores` with each of Metro's file stores swapped for one over `root` (Expo's default
 * folder) that reads synchronously; others stay. `FileStore` is the class of the metro-cache
 * that Metro loads.
 */
function synchronousCacheReads(stores, FileStore, root) {
  return stores.map((store) =>
    store instanceof FileStore ? withSynchronousReads(store, root) : store,
  );
}

module.exports = { cacheFilePath, synchronousCacheReads, withSynchronousReads };
