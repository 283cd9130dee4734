/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // Tests sit beside the code they test: the app, its build settings and its config plugins.
  testMatch: ['<rootDir>/{src,config,plugins}/**/*.test.ts?(x)'],
};
