// Without watchman, Metro's file watcher asks micromatch.some, for each file it finds at start,
// whether the file matches one of its ~40 globs (package.json and one per source and asset
// extension), and micromatch.some compiles every glob again on each call: for the 10,000 files
// of this workspace that was about half a second of glob compiling before the first bundle.
// This keeps each compiled glob in the micromatch copy Metro's file map loads; the answers
// stay micromatch's own.
/* global require, module */
const path = require('node:path');

/** micromatch.some with its compiled matchers kept, keyed by glob and the `dot` option. */
function cachedSome(original, picomatch) {
  const matchers = new Map();
  const matcher = (glob, options) => {
    const key = `${options === undefined ? '-' : options.dot ? 'd' : 'n'}${glob}`;
    let isMatch = matchers.get(key);
    if (isMatch === undefined) {
      isMatch = picomatch(glob, options === undefined ? undefined : { dot: options.dot });
      matchers.set(key, isMatch);
    }
    return isMatch;
  };
  return function some(list, patterns, options) {
    // Only the form Metro uses is kept (no options, or `dot` alone); others go to micromatch.
    const keys = options === undefined ? [] : Object.keys(options);
    if (keys.length > 1 || (keys.length === 1 && keys[0] !== 'dot')) {
      return original(list, patterns, options);
    }
    const items = [].concat(list);
    for (const pattern of [].concat(patterns)) {
      const isMatch = matcher(String(pattern), options);
      if (items.some((item) => isMatch(item))) return true;
    }
    return false;
  };
}

/**
 * Puts the kept matchers into the micromatch that metro-file-map loads from `fromDir`. Returns
 * whether it did: not when Metro's file map or micromatch is not found there, or already done.
 */
function keepCompiledGlobs(fromDir) {
  let micromatchPath;
  try {
    const fileMap = require.resolve('metro-file-map', { paths: [fromDir] });
    micromatchPath = require.resolve('micromatch', { paths: [path.dirname(fileMap)] });
  } catch {
    return false;
  }
  const micromatch = require(micromatchPath);
  if (typeof micromatch.some !== 'function' || micromatch.some.compiledGlobsKept) return false;
  const picomatch = require(
    require.resolve('picomatch', { paths: [path.dirname(micromatchPath)] }),
  );
  micromatch.some = Object.assign(cachedSome(micromatch.some, picomatch), {
    compiledGlobsKept: true,
  });
  return true;
}

module.exports = { cachedSome, keepCompiledGlobs };
