/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Kept opaque on purpose: the tests only hand these tuples on to TreeFS or compare them whole, so
 * no test depends on their layout.
 */
type Metadata = unknown[];
type Difference = { changedFiles: Map<string, Metadata>; removedFiles: Set<string> };
type Crawl = (options: Record<string, unknown>) => Promise<Difference>;
interface Change {
  event: string;
  relativePath: string;
}
/**
 * Both records are keyed by absolute folder path, and _dirRegistry holds under each folder the
 * names registered in it. watching is optional because only the replaced startWatching sets it.
 */
interface FallbackWatcher {
  root: string;
  watched: Record<string, unknown>;
  _dirRegistry: Record<string, Record<string, true>>;
  /** The watcher's thread: resolves once every folder is watched. */
  watching?: Promise<void>;
  startWatching(): Promise<void>;
  stopWatching(): Promise<void>;
  onFileEvent(listener: (change: Change) => void): void;
}
type WatcherClass = new (
  root: string,
  options: { ignored: RegExp; globs: string[]; dot: boolean },
) => FallbackWatcher;

const { installSynchronousWalks, walkAndWatch } = require('./fileMapWalks') as {
  installSynchronousWalks: (fromDir: string) => boolean;
  walkAndWatch: (this: FallbackWatcher) => Promise<void>;
};
// The copy of Metro's file map the app's config finds, with its own walks kept aside.
const fileMapDir = path.dirname(
  require.resolve('metro-file-map/package.json', { paths: [__dirname] }),
);
/**
 * Gives the same module objects that installSynchronousWalks changes, so a replacement made there
 * is visible through the constants below.
 */
const fromFileMap = <T extends object>(file: string): T =>
  jest.requireActual<T>(path.join(fileMapDir, 'src', file));
/**
 * The module object is kept, not its default export: installing assigns a new default, and
 * crawler.default has to be read at each call to reach it.
 */
const crawler = fromFileMap<{ default: Crawl }>('crawlers/node/index.js');
const FallbackWatcher = fromFileMap<{ default: WatcherClass }>(
  'watchers/FallbackWatcher.js',
).default;
/**
 * Stands for the file map of the previous run: the crawlers ask it for the difference from what
 * they found.
 */
const TreeFS = fromFileMap<{
  default: new (options: { rootDir: string }) => {
    bulkAddOrModify(files: Map<string, Metadata>): void;
  };
}>('lib/TreeFS.js').default;
/**
 * Both originals have to be read here, while the file loads. beforeAll replaces them, and the
 * comparisons would then set the new walks against themselves.
 */
const metroCrawl = crawler.default;
const metroStartWatching = FallbackWatcher.prototype.startWatching;

const EXTENSIONS = ['js', 'ts', 'tsx', 'json', 'png'];
const GLOBS = ['**/package.json', ...EXTENSIONS.map((extension) => `**/*.${extension}`)];

let root: string;
let ignored: RegExp;

/**
 * Creates missing parent folders too, so writing one nested file can also make a new folder for
 * the watcher to discover.
 */
function write(relative: string, text = relative): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// Installing changes shared modules and is not undone, so it happens once for all tests. The last
// group counts on it when it expects a second call to return false.
beforeAll(() => {
  expect(installSynchronousWalks(__dirname)).toBe(true);
});

beforeEach(() => {
  // Resolved because the temporary folder can itself be reached through a link, as on macOS, and
  // paths are compared as text below.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'file-map-walks-')));
  // As the app's block list: a whole package, and files of a kind no bundle holds.
  ignored = new RegExp(
    `^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/node_modules/unused(?:/|$)|\\.d\\.ts$`,
  );
  // notes.md has an unwatched extension, types.d.ts has a watched one but is ignored, and unused
  // is ignored as a whole folder. None of them may turn up in a listing.
  for (const file of [
    'app/index.ts',
    'app/screens/Home.tsx',
    'app/notes.md',
    'app/types.d.ts',
    'assets/logo.png',
    'node_modules/lib/package.json',
    'node_modules/lib/src/a.js',
    'node_modules/lib/src/deep/b.js',
    'node_modules/unused/index.js',
    'node_modules/unused/sub/c.js',
  ]) {
    write(file);
  }
  // An empty folder adds nothing to a listing but still needs its own watcher, or the first file
  // put into it would go unnoticed.
  fs.mkdirSync(path.join(root, 'empty'));
  // A link to a folder must count as one entry of its own. Following it would list the files of
  // lib a second time under link.
  fs.symlinkSync(path.join(root, 'node_modules', 'lib'), path.join(root, 'node_modules', 'link'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe("the file listing in place of Metro's node crawler", () => {
  // Runs either crawler with the same options. The warnings are returned beside the difference, so
  // toEqual compares those as well.
  const crawl = (crawlWith: Crawl, fileSystem: unknown, includeSymlinks = true) => {
    const warnings: string[] = [];
    return crawlWith({
      abortSignal: undefined,
      console: { warn: (message: string) => warnings.push(message) },
      extensions: EXTENSIONS,
      forceNodeFilesystemAPI: true,
      ignore: (file: string) => ignored.test(file),
      includeSymlinks,
      perfLogger: null,
      previousState: { clocks: new Map(), fileSystem },
      rootDir: root,
      roots: [path.join(root, 'app'), path.join(root, 'assets'), path.join(root, 'node_modules')],
    }).then((difference) => ({ ...difference, warnings }));
  };

  it('finds what Metro finds, on a first listing and after changes', async () => {
    const empty = new TreeFS({ rootDir: root });
    const first = await crawl(crawler.default, empty);
    expect(first).toEqual(await crawl(metroCrawl, empty));
    expect([...first.changedFiles.keys()].sort()).toEqual([
      'app/index.ts',
      'app/screens/Home.tsx',
      'assets/logo.png',
      'node_modules/lib/package.json',
      'node_modules/lib/src/a.js',
      'node_modules/lib/src/deep/b.js',
      'node_modules/link',
    ]);

    const known = new TreeFS({ rootDir: root });
    // Makes the first result the known state, so the next crawl should return only what differs
    // from it.
    known.bulkAddOrModify(first.changedFiles);
    // Unchanged, edited, removed and new files.
    fs.utimesSync(path.join(root, 'app/index.ts'), new Date(), new Date(Date.now() + 5000));
    // Removes a folder, but only the file that was listed in it is expected in removedFiles, since
    // folders are not entries of the listing.
    fs.rmSync(path.join(root, 'node_modules/lib/src/deep'), { recursive: true });
    write('app/screens/New.tsx');
    const later = await crawl(crawler.default, known);
    expect(later).toEqual(await crawl(metroCrawl, known));
    expect([...later.changedFiles.keys()].sort()).toEqual(['app/index.ts', 'app/screens/New.tsx']);
    expect([...later.removedFiles]).toEqual(['node_modules/lib/src/deep/b.js']);
  });

  it('leaves links out when asked to, and warns as Metro does of a folder it cannot read', async () => {
    const empty = new TreeFS({ rootDir: root });
    const withoutLinks = await crawl(crawler.default, empty, false);
    expect(withoutLinks).toEqual(await crawl(metroCrawl, empty, false));
    expect(withoutLinks.changedFiles.has('node_modules/link')).toBe(false);

    // The folder is still among the roots, so reading it fails once. The walk has to warn and go
    // on with the other roots.
    fs.rmSync(path.join(root, 'assets'), { recursive: true });
    const missing = await crawl(crawler.default, empty);
    expect(missing.warnings).toEqual((await crawl(metroCrawl, empty)).warnings);
    expect(missing.warnings).toHaveLength(1);
  });
});

describe("the watcher's walk in place of Metro's", () => {
  let watchers: FallbackWatcher[] = [];

  const newWatcher = () => {
    const watcher = new FallbackWatcher(root, { ignored, globs: GLOBS, dot: true });
    watchers.push(watcher);
    return watcher;
  };
  /** What `watcher` reports, and a wait for all of `expected` to be among it. */
  const recorder = (watcher: FallbackWatcher) => {
    const seen: string[] = [];
    watcher.onFileEvent((change) => seen.push(`${change.event} ${change.relativePath}`));
    return {
      seen,
      // When the deadline passes this returns what was seen so far instead of throwing, and leaves
      // the verdict to the caller's expect.
      async waitFor(expected: string[]) {
        const deadline = Date.now() + 10_000;
        while (!expected.every((event) => seen.includes(event)) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return seen;
      },
    };
  };
  // Called for its side effect: the crawler remembers the modification times it found, and
  // startWatching hands those under the root to the thread. Without it no file of this root would
  // count as listed, and each one registered would be reported as a touch.
  const listFiles = () =>
    crawler.default({
      console,
      extensions: EXTENSIONS,
      forceNodeFilesystemAPI: true,
      ignore: (file: string) => ignored.test(file),
      includeSymlinks: true,
      perfLogger: null,
      previousState: { clocks: new Map(), fileSystem: new TreeFS({ rootDir: root }) },
      rootDir: root,
      roots: [root],
    });

  // Runs before the outer afterEach, so the threads and folder watchers are stopped before the
  // folder they watch is deleted.
  afterEach(async () => {
    await Promise.all(watchers.map((watcher) => watcher.stopWatching()));
    watchers = [];
  });

  it('watches the folders and registers the files that Metro does', async () => {
    const ours = newWatcher();
    // Called directly, in this thread. Through startWatching the walk would fill the records of
    // the thread's own watcher, and those of this instance would stay empty.
    await walkAndWatch.call(ours);
    const metros = newWatcher();
    await metroStartWatching.call(metros);
    expect(Object.keys(ours.watched).sort()).toEqual(Object.keys(metros.watched).sort());
    expect(ours._dirRegistry).toEqual(metros._dirRegistry);
    expect(Object.keys(ours.watched)).not.toContain(path.join(root, 'node_modules/unused'));
    expect(Object.keys(ours.watched)).toContain(path.join(root, 'empty'));
    // The link is registered as a name in its parent folder, like a file, and is not walked into.
    expect(ours._dirRegistry[path.join(root, 'node_modules')]).toMatchObject({ link: true });
  });

  it('reports edits, new folders and removals once its thread watches', async () => {
    await listFiles();
    const watcher = newWatcher();
    await watcher.startWatching();
    // startWatching resolves as soon as the thread is created. Waiting for watching as well makes
    // the edits below reach live folder watchers, not the comparison with the listing.
    await watcher.watching;
    const { waitFor } = recorder(watcher);
    write('app/index.ts', 'edited');
    // The name d.ts has no dot before the d, so the ignore pattern for .d.ts files does not match
    // it.
    write('empty/fresh/d.ts');
    fs.rmSync(path.join(root, 'node_modules/lib/src/a.js'));
    const expected = [
      'touch app/index.ts',
      `touch ${path.join('empty', 'fresh', 'd.ts')}`,
      `delete ${path.join('node_modules', 'lib', 'src', 'a.js')}`,
    ];
    expect(await waitFor(expected)).toEqual(expect.arrayContaining(expected));
  });

  it('reports what changed between the listing and the watch', async () => {
    await listFiles();
    // Edited, removed and added after Metro listed the files, before its watcher started.
    fs.utimesSync(path.join(root, 'app/index.ts'), new Date(), new Date(Date.now() + 5000));
    fs.rmSync(path.join(root, 'node_modules/lib/src/deep/b.js'));
    // Found the other way round from the two changes above: the walk registers this file, and the
    // listing does not have it.
    write('app/screens/New.tsx');
    const watcher = newWatcher();
    // Attached before the start, because the thread sends the differences before it says that it
    // is watching.
    const { seen, waitFor } = recorder(watcher);
    await watcher.startWatching();
    await watcher.watching;
    const expected = [
      'touch app/index.ts',
      `delete ${path.join('node_modules', 'lib', 'src', 'deep', 'b.js')}`,
      `touch ${path.join('app', 'screens', 'New.tsx')}`,
    ];
    expect(await waitFor(expected)).toEqual(expect.arrayContaining(expected));
    // What did not change is not reported.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Compares the whole list, so a change reported twice or an untouched file reported at all
    // fails here too.
    expect(seen.sort()).toEqual(expected.sort());
  });
});

describe('putting the walks in', () => {
  it('goes into the file map Metro loads once, and nowhere without one', () => {
    // The replaced crawler carries a mark that stops a second installation. From the temporary
    // folder metro-file-map cannot be resolved, which gives false as well.
    expect(installSynchronousWalks(__dirname)).toBe(false);
    expect(installSynchronousWalks(os.tmpdir())).toBe(false);
    expect(crawler.default).not.toBe(metroCrawl);
    expect(FallbackWatcher.prototype.startWatching).not.toBe(metroStartWatching);
    expect(FallbackWatcher.prototype.startWatching).not.toBe(walkAndWatch);
  });

  it("leaves Metro's road through the system's find to Metro", async () => {
    // find matches extensions regardless of case, the listing does not: that tells them apart.
    write('app/UPPER.JS');
    const options = {
      console,
      extensions: EXTENSIONS,
      ignore: (file: string) => ignored.test(file),
      includeSymlinks: true,
      perfLogger: null,
      previousState: { clocks: new Map(), fileSystem: new TreeFS({ rootDir: root }) },
      rootDir: root,
      roots: [path.join(root, 'app')],
    };
    const listed = await crawler.default({ ...options, forceNodeFilesystemAPI: true });
    // Without the flag the replacement passes the options on to Metro's saved crawler unchanged.
    const found = await crawler.default({ ...options, forceNodeFilesystemAPI: false });
    expect(listed.changedFiles.has('app/UPPER.JS')).toBe(false);
    expect(found.changedFiles.has('app/UPPER.JS')).toBe(true);
  });
});
