/**
 * @jest-environment node
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Store {
  get(key: Buffer): Promise<unknown>;
  set(key: Buffer, value: unknown): Promise<void>;
}
/**
 * `withSynchronousReads` builds the replacement from the store's own class with `root` as the
 * single option, so a store class must accept exactly this.
 */
type StoreClass = new (options: { root: string }) => Store;

const { cacheFilePath, synchronousCacheReads } = require('./cacheReads') as {
  cacheFilePath: (root: string, key: Buffer) => string;
  synchronousCacheReads: (stores: unknown[], FileStore: StoreClass, root: string) => Store[];
};
// Metro's file store and Expo's, from where the app's Metro config loads them.
const { FileStore } = jest.requireActual<{ FileStore: StoreClass }>(
  require.resolve('metro-cache', { paths: [__dirname] }),
);
/**
 * Looked up from the folder of expo's own Metro config, so a copy nested under expo is found
 * before a hoisted one. The class must descend from the `FileStore` above, or the `instanceof`
 * check would pass its stores through unswapped.
 */
const { FileStore: ExpoFileStore } = jest.requireActual<{ FileStore: StoreClass }>(
  require.resolve('@expo/metro-config/build/file-store', {
    paths: [path.dirname(require.resolve('expo/metro-config', { paths: [__dirname] }))],
  }),
);

/**
 * A SHA-1 digest has 20 bytes: the first becomes a folder name of 2 hex digits, the other 19 a
 * file name of 38.
 */
const key = (text: string) => crypto.createHash('sha1').update(text).digest();
let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-reads-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a cache store that reads synchronously', () => {
  const transformed = {
    dependencies: [{ name: './b', data: { key: 'k', locs: [] } }],
    output: [{ type: 'js/module', data: { code: '__d(function(){});', lineCount: 1 } }],
  };

  // The zero inside the raw bytes must survive: only the file's first byte is a marker, and `get`
  // strips that one alone.
  it.each([
    ['a transformed module (JSON)', transformed],
    ['raw bytes', Buffer.from([1, 2, 3, 0, 4])],
    ['null', null],
  ])('reads %s as Metro wrote it, and what it writes Metro reads', async (_what, value) => {
    const [ours] = synchronousCacheReads([new ExpoFileStore({ root })], FileStore, root);
    const metros = new FileStore({ root });
    await metros.set(key('a'), value);
    expect(await ours!.get(key('a'))).toEqual(value);
    await ours!.set(key('b'), value);
    expect(await metros.get(key('b'))).toEqual(value);
    // For the null case the reads above prove little, since a missing entry also reads as null.
    // The file's presence shows that it was written, and at the path `cacheFilePath` gives.
    expect(fs.existsSync(cacheFilePath(root, key('b')))).toBe(true);
  });

  it('answers null for a missing or damaged entry, as Metro does', async () => {
    const [ours] = synchronousCacheReads([new ExpoFileStore({ root })], FileStore, root);
    const metros = new FileStore({ root });
    await metros.set(key('damaged'), transformed);
    // Cut-off JSON makes `JSON.parse` throw a SyntaxError, which `get` turns into null; the
    // missing key takes the ENOENT branch instead.
    fs.writeFileSync(cacheFilePath(root, key('damaged')), '{"dependencies": [');
    for (const name of ['missing', 'damaged']) {
      expect(await ours!.get(key(name))).toBeNull();
      expect(await metros.get(key(name))).toBeNull();
    }
  });

  it("keeps Expo's store's writes: what it leaves out stays out", async () => {
    const [ours] = synchronousCacheReads([new ExpoFileStore({ root })], FileStore, root);
    const unkept = { output: [{ data: { css: { skipCache: true } } }] };
    // The new class overrides only `get`, so this runs the `set` inherited from Expo's store,
    // which skips such an entry.
    await ours!.set(key('css'), unkept);
    expect(await ours!.get(key('css'))).toBeNull();
  });

  it('takes the place of file stores only', () => {
    const other = { get: async () => null, set: async () => undefined };
    const expoStore = new ExpoFileStore({ root: path.join(root, 'elsewhere') });
    const [swapped, kept] = synchronousCacheReads([expoStore, other], FileStore, root);
    expect(swapped).not.toBe(expoStore);
    // The replacement extends the class of the store it replaces, so it still counts as one of
    // Expo's.
    expect(swapped).toBeInstanceOf(ExpoFileStore);
    expect(kept).toBe(other);
  });
});
