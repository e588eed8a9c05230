// @ts-check
/** How the config refuses a setting: one message that names it, and nothing under it. */

class BuildSettingError extends Error {
  /** @param {string} setting @param {string} value @param {string} reason */
  constructor(setting, value, reason) {
    super(`${setting}=${JSON.stringify(value)} is not usable: ${reason}`);
    this.name = 'BuildSettingError';
  }
}

/**
 * Runs `read` and gives back what it returns; when it refuses a setting, ends the process with the
 * refusal's message alone and exit status 1. A stack trace under it would bury the one line that
 * says what to fix, and every tool that reads the config (Expo's CLI, EAS CLI, EAS's build
 * machines) is to stop there anyway.
 * @template T
 * @param {() => T} read
 * @returns {T}
 */
function exitOnBadSetting(read) {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

module.exports = { BuildSettingError, exitOnBadSetting };
