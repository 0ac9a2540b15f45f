// Two projects: the app runs under the Expo preset (React Native), the back-end and the
// Stripe double under plain Node.
const ignoreNative =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-native-render-html|@native-html/.*|react-native-collapsible|react-native-maps))';

module.exports = {
  // A fresh checkout transforms the UI libraries on first use; that alone can take seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/',
        '<rootDir>/stripe-double/',
        '<rootDir>/e2e/',
        '<rootDir>/bench/',
        '<rootDir>/dist/',
      ],
      transformIgnorePatterns: [ignoreNative],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/stripe-double/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest', '/node_modules/cookie/.+\\.js$': 'babel-jest' },
      // Fastify's inject loads cookie 2, which ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
