/**
 * Every app suite runs twice: once as Android, once as iOS. The scripts the app runs inside pages
 * are tested in a real browser engine (Chromium, see test/browser.ts), on Node.
 */
const BROWSER_TESTS = '\\.browser\\.test\\.ts$';

module.exports = {
  projects: [
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', BROWSER_TESTS],
    })),
    {
      displayName: 'page scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/__tests__/**/*.browser.test.ts'],
    },
  ],
};
