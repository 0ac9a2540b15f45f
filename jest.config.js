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
    node('server', path.join(__dirname, 'apps', 'server')),
    node('stripe-double', path.join(__dirname, 'packages', 'stripe-double')),
  ],
};
