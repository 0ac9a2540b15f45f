/**
 * @jest-environment node
 */
import os from 'node:os';
import path from 'node:path';

type Some = (list: string | string[], patterns: string | string[], options?: object) => boolean;
type Picomatch = (glob: string, options?: object) => (input: string) => boolean;

const { cachedSome, keepCompiledGlobs } = require('./globMatchCache') as {
  cachedSome: (original: Some, picomatch: Picomatch) => Some;
  keepCompiledGlobs: (fromDir: string) => boolean;
};
// The copies Metro's file map loads, as the app's config finds them.
const fileMapDir = path.dirname(require.resolve('metro-file-map', { paths: [__dirname] }));
/**
 * Follows the same steps as keepCompiledGlobs, from the file map to its micromatch and from there
 * to picomatch, so a different copy installed elsewhere is not tested by mistake.
 */
const micromatchPath = require.resolve('micromatch', { paths: [fileMapDir] });
const picomatchPath = require.resolve('picomatch', { paths: [path.dirname(micromatchPath)] });
/**
 * Kept as a module object because keepCompiledGlobs assigns a new some to it.
 */
const micromatch = jest.requireActual<{ some: Some }>(micromatchPath);
const picomatch = jest.requireActual<Picomatch>(picomatchPath);

/** The globs Metro's watcher matches each file against: package.json and one per extension. */
const GLOBS = ['**/package.json', '**/.metro-health-check*', '**/*.ts', '**/*.tsx', '**/*.js'];

describe('micromatch.some with its compiled globs kept', () => {
  // Each case holds a name, the paths, the globs and the options. The last two carry an option
  // other than dot, which cachedSome has to hand to the original untouched.
  const cases: [string, string | string[], string | string[], object | undefined][] = [
    ['a source file', 'app/index.ts', GLOBS, { dot: true }],
    ['a manifest', 'node_modules/lib/package.json', GLOBS, { dot: true }],
    ['a file of no watched kind', 'node_modules/lib/README.md', GLOBS, { dot: true }],
    ['a health check file', '.metro-health-check-1234', GLOBS, { dot: true }],
    ['a file in a dot folder, dot on', 'node_modules/.bin/tool.js', GLOBS, { dot: true }],
    ['a file in a dot folder, dot off', 'node_modules/.bin/tool.js', GLOBS, { dot: false }],
    ['a file in a dot folder, no options', 'node_modules/.bin/tool.js', GLOBS, undefined],
    ['one glob as text', 'src/a.tsx', '**/*.tsx', { dot: true }],
    ['several paths', ['README.md', 'src/a.js'], GLOBS, undefined],
    ['other options (micromatch itself)', 'SRC/A.TS', '**/*.ts', { nocase: true }],
    ['other options without a match', 'SRC/A.TS', '**/*.ts', { nocase: false }],
  ];

  it.each(cases)('answers as micromatch does for %s', (_what, list, patterns, options) => {
    // A new cache for each case, so the first call below compiles and no answer comes from an
    // earlier case.
    const some = cachedSome(micromatch.some, picomatch);
    const expected = micromatch.some(list, patterns, options);
    // Twice: the second answer comes from the kept matchers.
    expect([some(list, patterns, options), some(list, patterns, options)]).toEqual([
      expected,
      expected,
    ]);
  });

  it('compiles each glob once per dot setting, however many files it is asked about', () => {
    const compiled: string[] = [];
    // Notes each compilation with the options it was given, then leaves the work to the real
    // picomatch.
    const counting: Picomatch = (glob, options) => {
      compiled.push(`${glob} ${JSON.stringify(options)}`);
      return picomatch(glob, options);
    };
    const some = cachedSome(micromatch.some, counting);
    const files = ['a/b.js', 'c/d.tsx', 'e/f.md', 'g/package.json', '.hidden/h.ts'];
    // some stops at the first glob that matches, so it is e/f.md, which matches none, that gets
    // all five compiled. With two dot settings that makes ten compilations, although some is
    // called twenty times.
    for (const file of [...files, ...files]) {
      some(file, GLOBS, { dot: true });
      some(file, GLOBS, { dot: false });
    }
    expect(compiled.sort()).toEqual(
      GLOBS.flatMap((glob) => [`${glob} {"dot":false}`, `${glob} {"dot":true}`]).sort(),
    );
    // A matcher kept for one dot setting is not used for the other.
    expect(some('.hidden/h.ts', '**/*.ts', { dot: true })).toBe(true);
    // Asked after the call with dot on: if the key left dot out, that matcher would be reused and
    // wrongly answer true.
    expect(some('.hidden/h.ts', '**/*.ts', { dot: false })).toBe(false);
  });

  it("goes into the micromatch of Metro's file map once, and only where there is one", () => {
    const original = micromatch.some;
    // The replacement is made on a module object the other tests use too, so the original is put
    // back even when an expectation fails.
    try {
      expect(keepCompiledGlobs(os.tmpdir())).toBe(false);
      expect(keepCompiledGlobs(__dirname)).toBe(true);
      expect(micromatch.some).not.toBe(original);
      expect(keepCompiledGlobs(__dirname)).toBe(false);
      // Goes through the file map's own caller to show that it reaches the replaced some. Here
      // fileMapDir is the folder of the package's entry file, so the path starts at watchers.
      const { includedByGlob } = jest.requireActual<{
        includedByGlob: (type: string, globs: string[], dot: boolean, file: string) => boolean;
      }>(path.join(fileMapDir, 'watchers', 'common.js'));
      expect(includedByGlob('f', GLOBS, true, 'app/index.ts')).toBe(true);
      expect(includedByGlob('f', GLOBS, true, 'app/notes.md')).toBe(false);
    } finally {
      micromatch.some = original;
    }
  });
});
