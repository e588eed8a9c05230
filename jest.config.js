/** Every suite runs twice: once as Android, once as iOS. */
module.exports = {
  projects: ['android', 'ios'].map((platform) => ({
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  })),
};
