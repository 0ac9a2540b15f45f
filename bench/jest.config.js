/* global require, module */
// The list benchmark runs under the app's iOS Jest project (Expo preset, same setup), on its
// own files only: the normal test run never picks these up.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app-ios');

module.exports = {
  ...app,
  displayName: 'bench',
  // The app's package stays the root, so Babel reads the app's configuration.
  roots: [__dirname],
  testMatch: [`${__dirname}/**/*.bench.tsx`],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120_000,
};
