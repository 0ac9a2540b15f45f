/* global require, module, __dirname */
// One project per package, the app twice: under the Expo presets of iOS and of Android (React
// Native); the back-end and the Stripe double under plain Node. Each project's rootDir is its
// package, so Babel reads that package's own configuration.
const path = require('node:path');

const ignoreNative =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-native-render-html|@native-html/.*|react-native-collapsible|react-native-maps))';

// Fastify's inject loads cookie 2 and @fastify/static content-disposition 3, which ship only
// as ES modules (Node itself requires them).
const node = (displayName, rootDir) => ({
  displayName,
  rootDir,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: {
    '^.+\\.ts$': 'babel-jest',
    '/node_modules/(cookie|content-disposition)/.+\\.js$': 'babel-jest',
  },
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
});

// Suites about SQLite itself, left out of server-pg: the file, its WAL and its read threads,
// the SQLite planner's queries against plain ones and the SQLite tables of `npm run seed`.
// PostgreSQL's own counterparts are in test/pg/.
const sqliteOnly = [
  '<rootDir>/test/db.test.ts',
  '<rootDir>/test/readPool.test.ts',
  '<rootDir>/test/eventQueries.test.ts',
  '<rootDir>/test/seedCommand.test.ts',
];

module.exports = {
  // A fresh checkout transforms the UI libraries on first use (the lazy views' ones inside the
  // first test that opens them): on a busy machine that alone took 40 s.
  testTimeout: 90000,
  projects: [
    ...['ios', 'android'].map((platform) => ({
      displayName: `app-${platform}`,
      rootDir: path.join(__dirname, 'apps', 'mobile'),
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
      transformIgnorePatterns: [ignoreNative],
    })),
    {
      ...node('server', path.join(__dirname, 'apps', 'server')),
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/pg/'],
    },
    // The same suites on PostgreSQL, on a cluster of their own.
    {
      ...node('server-pg', path.join(__dirname, 'apps', 'server')),
      setupFiles: ['<rootDir>/test/pg/engine.ts'],
      globalSetup: '<rootDir>/test/pg/globalSetup.mjs',
      globalTeardown: '<rootDir>/test/pg/globalTeardown.mjs',
      testPathIgnorePatterns: ['/node_modules/', ...sqliteOnly],
    },
    node('stripe-double', path.join(__dirname, 'packages', 'stripe-double')),
  ],
};
