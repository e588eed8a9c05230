/**
 * The benchmark suites, outside `npm test`: the app's, under the Android preset, and the page
 * scripts', in Chromium and WebKit on Node.
 */
const path = require('path');

const root = path.resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  // The 10,000-event session takes several seconds on a cold transform cache, and each page run
  // starts a browser; the figures, not the time, are what the benchmark reports.
  testTimeout: 300_000,
  projects: [
    {
      displayName: 'app',
      rootDir: root,
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
    {
      displayName: 'page',
      rootDir: root,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
    },
  ],
};
