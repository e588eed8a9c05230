// @ts-check
/**
 * Finds the system's browser engines for the page script tests, never a downloaded one. Plain
 * JavaScript, since jest.config.js asks it too.
 *
 * - Chromium (Android's engine): $CHROMIUM_PATH, or `chromium` or `chromium-browser` on PATH.
 * - WebKit (iOS's): WebKitGTK's WebDriver server, $WEBKIT_DRIVER_PATH or `WebKitWebDriver` on
 *   PATH; the MiniBrowser it drives, which WebKitGTK installs beside its library rather than on
 *   PATH; and `Xvfb`, the display MiniBrowser needs, since it has no headless mode.
 */
const fs = require('fs');
const path = require('path');

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @param {string[]} names */
function onPath(names) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((/** @type {string} */ dir) => dir !== '')
    .flatMap((/** @type {string} */ dir) => names.map((name) => path.join(dir, name)))
    .find(isExecutable);
}

/** @returns {string | undefined} */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return isExecutable(given) ? given : undefined;
  return onPath(['chromium', 'chromium-browser']);
}

/**
 * `<libdir>/webkit2gtk-4.1/MiniBrowser` (Debian and Ubuntu put a target triplet in `<libdir>`,
 * Fedora uses /usr/libexec).
 * @returns {string | undefined}
 */
function findMiniBrowser() {
  const roots = ['/usr/lib', '/usr/lib64', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];
  /** @param {string} dir */
  const children = (dir) => {
    try {
      return fs.readdirSync(dir).map((name) => path.join(dir, name));
    } catch {
      return [];
    }
  };
  const libraryDirs = roots
    .flatMap((root) => [root, ...children(root)])
    .flatMap(children)
    .filter((dir) => /^webkit2?gtk-\d/.test(path.basename(dir)))
    // The newest API first: webkitgtk-6.0 before webkit2gtk-4.1.
    .sort((a, b) => path.basename(b).localeCompare(path.basename(a), 'en', { numeric: true }));
  return libraryDirs.map((dir) => path.join(dir, 'MiniBrowser')).find(isExecutable);
}

/** @returns {{ driver: string, miniBrowser: string, xvfb: string } | undefined} */
function findWebKit() {
  const given = process.env.WEBKIT_DRIVER_PATH;
  const driver = given ? (isExecutable(given) ? given : undefined) : onPath(['WebKitWebDriver']);
  const miniBrowser = findMiniBrowser();
  const xvfb = onPath(['Xvfb']);
  return driver && miniBrowser && xvfb ? { driver, miniBrowser, xvfb } : undefined;
}

module.exports = { findChromium, findWebKit };
