/**
 * Every app suite runs twice: once as Android, once as iOS. The scripts the app runs inside pages
 * are tested in real browser engines, on Node: Chromium for Android's web view and WebKit for
 * iOS's (test/engines.ts).
 */
const { findChromium, findWebKit } = require('./test/find_engines');

const BROWSER_TESTS = '\\.browser\\.test\\.ts$';

// A machine without an engine still runs every app suite and the other engine's page tests; CI
// sets REQUIRE_CHROMIUM=1 and REQUIRE_WEBKIT=1, so that there a missing engine fails the run.
const engines = [
  {
    name: 'Chromium',
    found: findChromium() !== undefined,
    required: process.env.REQUIRE_CHROMIUM === '1',
    missing: 'no Chromium found (Debian: apt-get install chromium, or set CHROMIUM_PATH)',
  },
  {
    name: 'WebKit',
    found: findWebKit() !== undefined,
    required: process.env.REQUIRE_WEBKIT === '1',
    missing:
      'no WebKit found (Debian: apt-get install webkit2gtk-driver xvfb, or set WEBKIT_DRIVER_PATH)',
  },
];
for (const engine of engines) {
  if (!engine.found && !engine.required) {
    console.warn(`Skipping the page script tests in ${engine.name}: ${engine.missing}.`);
  }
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
    // A project per engine, so that the engines run side by side (test/engines.ts).
    ...engines
      .filter((engine) => engine.found || engine.required)
      .map((engine) => ({
        displayName: `page scripts, ${engine.name}`,
        testEnvironment: 'node',
        testMatch: ['<rootDir>/__tests__/**/*.browser.test.ts'],
        globals: { pageEngine: engine.name },
      })),
  ],
};
