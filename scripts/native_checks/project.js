// @ts-check
/**
 * What every native check shares: the tally of checks, a temporary copy of the app to generate
 * the projects into, Expo's CLI run in it with the settings of a case and no others, and readers
 * for the files prebuild writes.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const { SETTING_NAMES } = require('../../config/build_settings');

const root = path.resolve(__dirname, '../..');
/** @type {string[]} */
const failures = [];
/** What the checks running now are of, when the check's own words do not say it. */
let label = '';

/** Prints a check's outcome and counts it if it failed. @param {boolean} ok @param {string} message */
function check(ok, message) {
  const line = label === '' ? message : `${label}: ${message}`;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
  if (!ok) failures.push(line);
}

/**
 * Runs a case's checks under `name`, which prefixes each of their messages when `labelled`; a case
 * that cannot run (its prebuild stops, say) fails as one check with its message, and the next case
 * runs all the same.
 * @param {string} name @param {() => Promise<unknown>} run @param {{ labelled?: boolean }} [options]
 */
async function runCase(name, run, { labelled = false } = {}) {
  label = labelled ? name : '';
  try {
    await run();
  } catch (error) {
    check(false, `${labelled ? '' : `${name}: `}${error instanceof Error ? error.message : error}`);
  } finally {
    label = '';
  }
}

/** A temporary copy of the app, without what prebuild writes, over the same node_modules. */
function copyApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-config-'));
  const skip = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'coverage']);
  fs.cpSync(root, dir, {
    recursive: true,
    filter: (src) => !skip.has(path.relative(root, src).split(path.sep)[0] ?? ''),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs `fn` on a fresh copy of the app, and removes the copy afterwards. @template T @param {(dir: string) => T} fn */
async function inCopy(fn) {
  const dir = copyApp();
  try {
    return await fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A fresh folder in the copy `dir` for a case's own files, named so that it meets none of the
 * project's (a company keeps its google-services.json in firebase/, say). Returns its path
 * relative to `dir`, as the settings give paths.
 * @param {string} dir
 */
function fixtureDir(dir) {
  return path.relative(dir, fs.mkdtempSync(path.join(dir, 'native-check-')));
}

/**
 * The environment a case runs Expo's CLI in: this process's, without any of the app's settings,
 * and then `settings`, so that a case stands on its own settings alone, whatever the shell
 * exported. @param {Record<string, string>} settings
 */
function caseEnv(settings) {
  const env = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/** Runs Expo's CLI in `dir`. @param {string} dir @param {string[]} args @param {Record<string, string>} settings */
function expo(dir, args, settings = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: caseEnv(settings),
    encoding: 'utf8',
  });
}

/** Runs npm in `dir`. @param {string} dir @param {string[]} args @param {Record<string, string>} settings */
function npm(dir, args, settings = {}) {
  return spawnSync('npm', args, { cwd: dir, env: caseEnv(settings), encoding: 'utf8' });
}

/**
 * What Expo's autolinking hands the native builds of the app in `dir`, as Gradle and CocoaPods
 * read it: `args` is its command and options. @param {string} dir @param {string[]} args
 */
function autolinking(dir, args) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * Generates the native projects in `dir` with `settings`, or throws with prebuild's own message
 * (a refused setting's one line, say).
 * @param {string} dir @param {Record<string, string>} settings @param {string} what
 * @param {string[]} [args] more of prebuild's options, such as `--platform ios`
 */
function prebuild(dir, settings, what, args = []) {
  const result = expo(dir, ['prebuild', '--no-install', ...args], settings);
  if (result.status !== 0) {
    throw new Error(
      `prebuild with ${what} failed: ${result.stderr.trim() || result.stdout.trim()}`,
    );
  }
}

/** The generated Android manifest. @param {string} dir */
function readManifest(dir) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}

/**
 * The generated iOS app's folder, the one with the Info.plist, and its name (which the
 * entitlements file carries); undefined when prebuild made none.
 * @param {string} dir
 */
function iosApp(dir) {
  const iosDir = path.join(dir, 'ios');
  const name = fs
    .readdirSync(iosDir)
    .find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  return name === undefined ? undefined : { name, dir: path.join(iosDir, name) };
}

/** Reads the plist `file` of the iOS app `app`. @param {{ dir: string }} app @param {string} file */
function readPlist(app, file) {
  return plist.parse(fs.readFileSync(path.join(app.dir, file), 'utf8'));
}

/** A text file's contents, '' when there is none. @param {string} file */
const readText = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The host the checks build with when they set none: the default SERVICE_HOST. */
const HOST = 'example.com';

module.exports = {
  HOST,
  autolinking,
  caseEnv,
  check,
  copyApp,
  expo,
  failures,
  fixtureDir,
  inCopy,
  iosApp,
  npm,
  prebuild,
  readManifest,
  readPlist,
  readText,
  root,
  runCase,
};
