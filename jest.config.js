/**
 * Every app suite runs twice: once as Android, once as iOS. The scripts the app runs inside pages
 * are tested in a real browser engine (Chromium, see test/browser.ts), on Node.
 */
const { findChromium } = require('./test/find_chromium');

const BROWSER_TESTS = '\\.browser\\.test\\.ts$';

// A machine without Chromium still runs every app suite; CI sets REQUIRE_CHROMIUM=1, so that there
// a missing browser fails the run instead.
const inBrowser = findChromium() !== undefined || process.env.REQUIRE_CHROMIUM === '1';
if (!inBrowser) {
  console.warn(
    'Skipping the page script tests: no Chromium found (Debian: apt-get install chromium, or set CHROMIUM_PATH).',
  );
}

module.exports = {
  projects: [
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', BROWSER_TESTS],
    })),
    ...(inBrowser
      ? [
          {
            displayName: 'page scripts',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/__tests__/**/*.browser.test.ts'],
          },
        ]
      : []),
  ],
};
