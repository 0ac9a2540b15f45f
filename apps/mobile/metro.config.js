// Expo's defaults, with Metro's file map kept to what the app can bundle (see
// scripts/bundleScope.js): the workspace's tooling, caches and native sources stay out.
/* global require, module, __dirname, process */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const {
  bundleScopeBlockList,
  bundleWatchFolders,
  runtimePackages,
} = require('./scripts/bundleScope');
const { synchronousCacheReads } = require('./scripts/cacheReads');
const { installSynchronousWalks } = require('./scripts/fileMapWalks');
const { keepCompiledGlobs } = require('./scripts/globMatchCache');
const { unzippedOnLoopback } = require('./scripts/loopbackUnzipped');

const config = getDefaultConfig(__dirname);
const workspaceRoot = path.resolve(__dirname, '..', '..');

const appPackages = runtimePackages(__dirname);
config.watchFolders = bundleWatchFolders(__dirname, config.watchFolders ?? [], appPackages);
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...bundleScopeBlockList(__dirname, workspaceRoot, appPackages),
];

/** Whether watchman is installed: Metro then asks it for the files and their changes. */
function watchmanInstalled() {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, 'watchman'), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// Without watchman Metro lists the files itself: with its own crawler it skips the blocked
// folders, where the system's find it picks otherwise lists the whole workspace first.
config.resolver.useWatchman = watchmanInstalled();
// Metro's own listing and watcher then walk the folders, and the watcher matches each file it
// finds against its globs (see the scripts).
if (!config.resolver.useWatchman) {
  installSynchronousWalks(__dirname);
  keepCompiledGlobs(__dirname);
}

// The transformed files come from the cache Expo keeps in the temporary folder, read at once.
const { FileStore } = require(require.resolve('metro-cache', { paths: [__dirname] }));
config.cacheStores = synchronousCacheReads(
  config.cacheStores ?? [],
  FileStore,
  path.join(os.tmpdir(), 'metro-cache'),
);

// A browser on this machine gets the bundles unzipped (see the script).
const enhanceMiddleware = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) =>
    unzippedOnLoopback(enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware),
};

module.exports = config;
