/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * `require` of a plain JavaScript module gives `any`, so the cast states the signatures by hand.
 * It leaves out the optional third parameter `keep`, so these tests run with the default, the set
 * that `runtimePackages` reads from the folders below.
 */
const { bundleScopeBlockList, bundleWatchFolders } = require('./bundleScope') as {
  bundleScopeBlockList: (projectDir: string, workspaceRoot: string) => RegExp[];
  bundleWatchFolders: (projectDir: string, watchFolders: string[]) => string[];
};

/**
 * A workspace with the app in app/ and its packages hoisted to node_modules/: lib-a brings its
 * own copy of lib-b (the hoisted one belongs to nobody the app uses) and a peer; "metro" is
 * tooling, so what only it needs is not bundled while what lib-a shares with it is.
 */
const PACKAGES: Record<string, object> = {
  app: {
    name: '@kalvora/app',
    dependencies: { 'lib-a': '1', '@scope/kept': '1', 'expo-like': '1', '@kalvora/records': '1' },
    devDependencies: { 'dev-only': '1' },
  },
  'node_modules/lib-a': {
    name: 'lib-a',
    dependencies: { 'lib-b': '1', shared: '1' },
    peerDependencies: { 'lib-peer': '1', 'not-installed': '1' },
  },
  'node_modules/lib-a/node_modules/lib-b': { name: 'lib-b', version: '1.0.0' },
  'node_modules/lib-b': { name: 'lib-b', version: '2.0.0' },
  'node_modules/lib-peer': { name: 'lib-peer' },
  'node_modules/shared': { name: 'shared' },
  'node_modules/@scope/kept': { name: '@scope/kept', optionalDependencies: { optional: '1' } },
  'node_modules/optional': { name: 'optional' },
  'node_modules/expo-like': { name: 'expo-like', dependencies: { metro: '1' } },
  'node_modules/metro': { name: 'metro', dependencies: { 'metro-only': '1', shared: '1' } },
  'node_modules/metro-only': { name: 'metro-only' },
  'node_modules/dev-only': { name: 'dev-only', dependencies: { 'lib-peer': '1' } },
  'node_modules/@scope/unused': { name: '@scope/unused' },
};

/**
 * Set once in `beforeAll` and shared by both describe blocks; the tests only read the workspace,
 * so their order does not matter.
 */
let root: string;
let blocked: (relative: string) => boolean;

beforeAll(() => {
  // The temporary folder may itself lie behind a link, as on macOS. Resolving it first gives paths
  // joined from `root` the same beginning as the real paths the scripts compute.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-scope-')));
  for (const [dir, manifest] of Object.entries(PACKAGES)) {
    fs.mkdirSync(path.join(root, dir), { recursive: true });
    fs.writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify(manifest));
  }
  // The workspace's own links to the app and to a package of its own, as npm makes them.
  fs.mkdirSync(path.join(root, 'node_modules', '@kalvora'));
  // The link's real path is root/app, which has no node_modules segment, so the block list takes
  // it for a workspace package and keeps it.
  fs.symlinkSync(path.join(root, 'app'), path.join(root, 'node_modules', '@kalvora', 'app'));
  // The workspace's packages: one the app depends on, one only the back-end uses.
  for (const [name, manifest] of [
    ['records', { name: '@kalvora/records' }],
    ['shared-types', { name: '@kalvora/shared-types' }],
  ] as const) {
    fs.mkdirSync(path.join(root, 'packages', name), { recursive: true });
    fs.writeFileSync(path.join(root, 'packages', name, 'package.json'), JSON.stringify(manifest));
    fs.symlinkSync(
      path.join(root, 'packages', name),
      path.join(root, 'node_modules', '@kalvora', name),
    );
  }
  // No package.json is written here: this is the folder that is no package.
  fs.mkdirSync(path.join(root, 'tools'));
  // The block list scans the disk when it is called, so the whole tree must exist by now. A
  // package added later would be in no pattern.
  const patterns = bundleScopeBlockList(path.join(root, 'app'), root);
  // Two of the patterns are anchored to absolute folders, so a relative path has to be joined to
  // `root` before it is tested.
  blocked = (relative) => patterns.some((pattern) => pattern.test(path.join(root, relative)));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("Metro's file map leaves out what the app never bundles", () => {
  // The kept copy of lib-b shows why the pattern for unused packages is anchored:
  // root/node_modules/lib-b is blocked, while the same ending under lib-a does not match. The last
  // src cases hold because a native folder counts only directly below the package's own folder,
  // and only as a whole name.
  it.each([
    ['the app', 'app/App.tsx'],
    ['a dependency', 'node_modules/lib-a/src/index.js'],
    ["a dependency's own copy of a package", 'node_modules/lib-a/node_modules/lib-b/index.js'],
    ['an installed peer', 'node_modules/lib-peer/index.js'],
    ['an optional dependency', 'node_modules/optional/index.js'],
    ['a scoped dependency', 'node_modules/@scope/kept/lib/index.js'],
    ['tooling itself (it may add a file of its own)', 'node_modules/metro/src/require.js'],
    ['what tooling shares with the app', 'node_modules/shared/index.js'],
    ['the link to the app', 'node_modules/@kalvora/app'],
    ["a link to the workspace's own package", 'node_modules/@kalvora/shared-types'],
    ['a file named like a native folder', 'node_modules/lib-a/src/android.js'],
    ['a native-named folder inside the sources', 'node_modules/lib-a/src/ios/index.js'],
    ['pictures and fonts', 'node_modules/lib-a/assets/icon.png'],
  ])('keeps %s', (_what, file) => {
    // Only package.json files exist on disk. The paths in the table are plain text run against the
    // patterns, so no source file has to be created for a case.
    expect(blocked(file)).toBe(false);
  });

  // The first four cases are blocked as whole packages that `runtimePackages` never reached: metro
  // is kept but its dependencies are not followed, so metro-only drops out, while shared is still
  // reached through lib-a. The native, declaration, map and docs cases lie in kept packages, so
  // there the folder name or the extension alone decides.
  it.each([
    ['a development dependency', 'node_modules/dev-only/index.js'],
    ['a package only a development dependency uses', 'node_modules/@scope/unused/index.js'],
    ['the hoisted copy nobody the app uses resolves to', 'node_modules/lib-b/index.js'],
    ['what only tooling depends on', 'node_modules/metro-only/index.js'],
    ['native sources of a package', 'node_modules/lib-a/android/src/main/AndroidManifest.xml'],
    [
      'native sources of a scoped package',
      'node_modules/@scope/kept/ios/Assets.xcassets/Contents.json',
    ],
    ['type declarations', 'node_modules/lib-a/index.d.ts'],
    ['source maps', 'node_modules/lib-a/index.js.map'],
    ['docs', 'node_modules/lib-a/README.md'],
    ["Metro's own cache", 'node_modules/.cache/kalvora-web/metro-cache/00/entry'],
  ])('leaves out %s', (_what, file) => {
    expect(blocked(file)).toBe(true);
  });
});

describe("Metro's watch folders", () => {
  it("keep the installed packages, the app, its workspace packages and folders that aren't packages", () => {
    // Each folder takes a different way through the filter: node_modules stays by its path, app as
    // the project itself, packages/records as a dependency, and tools for want of a manifest.
    // packages/shared-types has a manifest but no dependent, so it alone is dropped.
    const folders = ['node_modules', 'app', 'packages/records', 'packages/shared-types', 'tools'];
    expect(
      bundleWatchFolders(
        path.join(root, 'app'),
        folders.map((folder) => path.join(root, folder)),
      ).map((folder) => path.relative(root, folder)),
    ).toEqual(['node_modules', 'app', 'packages/records', 'tools']);
  });
});
