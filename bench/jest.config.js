/** The benchmark suite: Android preset, outside `npm test`. */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The 10,000-event session takes several seconds on a cold transform cache; the figures, not
  // the time, are what the benchmark reports.
  testTimeout: 120_000,
};
