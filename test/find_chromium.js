// @ts-check
/**
 * Finds the system's Chromium for the page script tests: $CHROMIUM_PATH, or `chromium` or
 * `chromium-browser` on PATH. Plain JavaScript, since jest.config.js asks it too.
 */
const fs = require('fs');
const path = require('path');

/** @returns {string | undefined} */
function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((/** @type {string} */ dir) =>
          ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)),
        );
  return candidates.find((/** @type {string} */ candidate) => {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

module.exports = { findChromium };
