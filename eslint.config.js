// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Node-side TypeScript (.mts: the browser tests and their config) gets the rules of .ts files.
const mtsConfig = expoConfig
  .filter((block) => block.files?.includes('**/*.ts'))
  .map((block) => ({ ...block, files: ['**/*.mts'] }));

module.exports = defineConfig([
  expoConfig,
  mtsConfig,
  prettier,
  {
    files: ['preview/**', 'tools/**', 'e2e/**', 'config/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must require their module.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // tsconfig.web.json is no code, though Expo's block for `*.web.*` files would read it so.
    ignores: [
      'dist*/**',
      'android/**',
      'ios/**',
      'test-output/**',
      '.expo/**',
      'tsconfig.web.json',
    ],
  },
]);
