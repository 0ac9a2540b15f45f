import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The app takes the wire records' types only: their schemas and the schema builder are the
// server's. `@kalvora/wire/record` depends on nothing and may be bundled.
const wireTypesOnly = {
  regex: '^@kalvora/wire$',
  allowTypeImports: true,
  message: 'Import types only from @kalvora/wire; its schemas are not bundled into the app.',
};
const serverCode = {
  group: [
    '@kalvora/server',
    '@kalvora/server/*',
    '@kalvora/stripe-double',
    '@kalvora/stripe-double/*',
  ],
  message: 'The app talks to the server over HTTP only.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'data/',
      'coverage/',
      'screenshots/',
      'bench/out/',
      '**/.expo/',
      '**/babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    files: ['apps/mobile/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [wireTypesOnly, serverCode] },
      ],
    },
  },
  {
    // Screens, tab containers and view pieces get the store, the HTTP client and the alert
    // handed in; only the composition root (app/) wires the real ones. Types may be imported.
    files: [
      'apps/mobile/screens/**/*.{ts,tsx}',
      'apps/mobile/navigation/**/*.{ts,tsx}',
      'apps/mobile/ui/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The real store (store/index) and what it is built over; the store's pure
              // helpers, which take the store handed in, may be used.
              regex: '(^|/)store(/index)?$|^@react-native-async-storage/',
              allowTypeImports: true,
              message: 'Use the store handed in (ScreenDeps / useServices), not the real one.',
            },
            wireTypesOnly,
            serverCode,
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Send requests through the back-end client handed in.' },
      ],
    },
  },
);
