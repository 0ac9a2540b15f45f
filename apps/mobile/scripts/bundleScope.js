// What Metro may leave out of its file map. Without watchman, Metro lists every file under its
// watch folders on each start and puts a watcher on every folder (tens of thousands of files
// in the workspace's node_modules, most of them test, lint and server tooling or native code);
// that took most of the time before the first bundle. Metro never reads a folder it blocks.
/* global require, module */
const fs = require('node:fs');
const path = require('node:path');

/** Escapes text for a regular expression. */
function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function readManifest(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Where Node finds package `name` from `fromDir`: the nearest node_modules up the tree. */
function resolvePackage(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return undefined;
  }
}

/**
 * Packages that build bundles or native projects: what only they depend on is never part of a
 * bundle (Babel and Metro themselves, Expo's command line and config plugins, React Native's
 * CLI, code generators and Jest hooks). They stay themselves: some put a file of their own in
 * the bundle (Expo's command line its module loader).
 */
const TOOLING = new Set([
  '@babel/core',
  '@expo/cli',
  '@expo/config',
  '@expo/config-plugins',
  '@expo/fingerprint',
  '@expo/image-utils',
  '@expo/metro',
  '@expo/metro-config',
  '@expo/prebuild-config',
  '@react-native/babel-preset',
  '@react-native/codegen',
  '@react-native/community-cli-plugin',
  '@react-native/dev-middleware',
  '@react-native/gradle-plugin',
  'babel-jest',
  'babel-plugin-syntax-hermes-parser',
  'babel-preset-expo',
  'expo-build-properties',
  'expo-modules-autolinking',
  'jest-environment-node',
  'metro',
]);

/**
 * The real folders of every package the app can load at run time: its dependencies, theirs,
 * and the peer and optional ones that are installed, not followed past the tooling above.
 * Development dependencies are left out at the app only (a library's are never installed).
 */
function runtimePackages(projectDir, tooling = TOOLING) {
  const found = new Set();
  const pending = [fs.realpathSync(projectDir)];
  while (pending.length > 0) {
    const dir = /** @type {string} */ (pending.pop());
    if (found.has(dir)) continue;
    found.add(dir);
    const manifest = readManifest(dir) ?? {};
    if (tooling.has(manifest.name)) continue;
    const names = new Set([
      ...Object.keys(manifest.dependencies ?? {}),
      ...Object.keys(manifest.peerDependencies ?? {}),
      ...Object.keys(manifest.optionalDependencies ?? {}),
    ]);
    for (const name of names) {
      const resolved = resolvePackage(name, dir);
      if (resolved && !found.has(resolved)) pending.push(resolved);
    }
  }
  return found;
}

/** Every package folder installed in `nodeModules` and in the node_modules nested in them. */
function installedPackages(nodeModules, into = []) {
  let entries;
  try {
    entries = fs.readdirSync(nodeModules, { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(nodeModules, entry.name);
    if (entry.name.startsWith('@') && entry.isDirectory()) {
      for (const scoped of fs.readdirSync(full, { withFileTypes: true })) {
        if (scoped.isDirectory() || scoped.isSymbolicLink()) {
          into.push(path.join(full, scoped.name));
          installedPackages(path.join(full, scoped.name, 'node_modules'), into);
        }
      }
    } else if (entry.isDirectory() || entry.isSymbolicLink()) {
      into.push(full);
      installedPackages(path.join(full, 'node_modules'), into);
    }
  }
  return into;
}

/** Folders at a package's top that hold only native sources and build files. */
const NATIVE_FOLDERS = [
  'android',
  'ios',
  'apple',
  'macos',
  'windows',
  'cpp',
  'ReactAndroid',
  'ReactCommon',
  'ReactApple',
  'sdks',
  'third-party-podspecs',
  'gradle-plugin',
  'local-maven-repo',
];

/** Files a bundle never contains: type declarations, source maps, docs, native sources. */
const NEVER_BUNDLED =
  /\.(?:d\.[cm]?ts|map|md|markdown|flow|h|hpp|c|cc|cpp|m|mm|java|kt|kts|swift|gradle|podspec|pbxproj|xcconfig|tsbuildinfo)$/;

/**
 * Patterns for Metro's resolver.blockList. `workspaceRoot` holds the node_modules that the
 * app's packages are installed in; `projectDir` is the app.
 */
function bundleScopeBlockList(projectDir, workspaceRoot, keep = runtimePackages(projectDir)) {
  const roots = [
    path.join(workspaceRoot, 'node_modules'),
    path.join(projectDir, 'node_modules'),
  ].filter((dir, index, all) => all.indexOf(dir) === index);
  const unused = [];
  for (const root of roots) {
    for (const dir of installedPackages(root)) {
      let real;
      try {
        real = fs.realpathSync(dir);
      } catch {
        continue;
      }
      // A link to one of the workspace's own packages costs nothing to keep; what that package
      // needs from node_modules must still be among the app's dependencies.
      const workspacePackage = !real.split(path.sep).includes('node_modules');
      if (!keep.has(real) && !workspacePackage) unused.push(dir);
    }
  }
  const packageTop = `${roots.map(escape).join('|')}`;
  const patterns = [
    // Caches (Metro's own among them) change while Metro runs and are never imported.
    new RegExp(`^(?:${packageTop})[\\\\/]\\.cache(?:[\\\\/]|$)`),
    new RegExp(
      `[\\\\/]node_modules[\\\\/](?:@[^\\\\/]+[\\\\/][^\\\\/]+|[^@\\\\/][^\\\\/]*)[\\\\/](?:${NATIVE_FOLDERS.join('|')})(?:[\\\\/]|$)`,
    ),
    NEVER_BUNDLED,
  ];
  if (unused.length > 0) {
    patterns.push(new RegExp(`^(?:${unused.map(escape).join('|')})(?:[\\\\/]|$)`));
  }
  return patterns;
}

/**
 * `watchFolders` less the workspace's own packages that the app never loads (the back-end and
 * its test double): Metro lists and watches every file under each watch folder at each start.
 * Folders of installed packages, the app's own and any folder that is no package stay.
 */
function bundleWatchFolders(projectDir, watchFolders, keep = runtimePackages(projectDir)) {
  const app = fs.realpathSync(projectDir);
  return watchFolders.filter((dir) => {
    let real;
    try {
      real = fs.realpathSync(dir);
    } catch {
      return true;
    }
    if (real === app || real.split(path.sep).includes('node_modules')) return true;
    return readManifest(real) === undefined || keep.has(real);
  });
}

module.exports = { bundleScopeBlockList, bundleWatchFolders, runtimePackages };
