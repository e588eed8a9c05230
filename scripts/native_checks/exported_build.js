// @ts-check
/**
 * The build this shell would make: the app's settings that its environment exports (a company's,
 * as its shipping steps have them), generated once more and checked by what they say: the host's
 * links or none, the brand, push, the slug. The other cases set their own settings and no others.
 */
const fs = require('fs');
const path = require('path');

const { appSlug, writtenSlug } = require('../../config/app_ids');
const { SETTING_NAMES, readBuildSettings } = require('../../config/build_settings');
const { apnsEnvironment, readPushSettings } = require('../../config/push');
const { checkAndroid, checkAndroidLinks, checkConfigChanges, checkLauncher } = require('./android');
const { checkBrand } = require('./brand');
const { checkExportCompliance, checkIos, checkIosLinks } = require('./ios');
const { check, expo, inCopy, prebuild } = require('./project');
const { checkPushOff, checkPushOnProject } = require('./push');
const { checkNoLinks } = require('./settings');

/**
 * The app's settings that `env` sets.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
function exportedSettings(env) {
  return Object.fromEntries(
    SETTING_NAMES.flatMap((name) => {
      const value = env[name];
      return value === undefined ? [] : [[name, value]];
    }),
  );
}

/**
 * Generates the build with the settings `env` exports and checks it; says which settings those
 * are, or that there are none (the defaults' case has checked that build).
 * @param {Record<string, string | undefined>} env
 */
async function checkExportedBuild(env) {
  const settings = exportedSettings(env);
  // As a shell would take them back: a value with spaces or quotes in quotes.
  const listed = Object.entries(settings).map(
    ([name, value]) =>
      `  ${name}=${/^[\w@%+=:,./#-]*$/.test(value) ? value : JSON.stringify(value)}`,
  );
  if (listed.length === 0) {
    console.log(
      '\nNo setting of the app is exported here: the build is the defaults, checked above.',
    );
    return;
  }
  console.log(`\nThe build as exported here, with these settings:\n${listed.join('\n')}`);
  await inCopy(async (dir) => {
    prebuild(dir, settings, 'the settings exported');
    // Read as app.config.ts read them; its paths are the project's, whose files the copy has.
    const build = readBuildSettings(settings);
    const push = readPushSettings(settings, build.applicationId);

    await checkAndroid(dir);
    checkIos(dir);
    if (build.appLinks) {
      await checkAndroidLinks(dir, build.serviceHost);
      checkIosLinks(dir, build.serviceHost);
    } else {
      await checkNoLinks(dir);
    }
    await checkLauncher(dir);
    await checkConfigChanges(dir);
    checkExportCompliance(dir);
    checkBrand(dir, { ...build, buildNumber: String(build.buildNumber) }, 'its brand');
    if (push.push && push.googleServicesFile !== undefined) {
      const file = fs.readFileSync(path.resolve(dir, push.googleServicesFile), 'utf8');
      await checkPushOnProject(dir, { file, apns: apnsEnvironment(settings), which: 'PUSH=on' });
    } else {
      await checkPushOff(dir);
    }
    checkPublicConfig(dir, settings, {
      slug: appSlug(writtenSlug(path.join(dir, 'app.json')), build.slug),
      serviceHost: build.serviceHost,
      signInHosts: build.signInHosts,
    });
  });
}

/**
 * The config the bundle carries, as `expo config` gives it: the slug, the host and the sign-in
 * hosts the settings name.
 * @param {string} dir @param {Record<string, string>} settings
 * @param {{ slug: string, serviceHost: string, signInHosts: string[] }} expected
 */
function checkPublicConfig(dir, settings, expected) {
  const result = expo(dir, ['config', '--type', 'public', '--json'], settings);
  /** @type {{ slug?: unknown, extra?: { serviceHost?: unknown, signInHosts?: unknown } }} */
  let config = {};
  try {
    config = JSON.parse(result.stdout);
  } catch {
    // An unreadable config carries nothing, and fails the check below.
  }
  const found = {
    slug: config.slug,
    serviceHost: config.extra?.serviceHost,
    signInHosts: config.extra?.signInHosts,
  };
  check(
    JSON.stringify(found) === JSON.stringify(expected),
    `the app's config carries slug ${expected.slug}, ${expected.serviceHost} and its sign-in hosts (found: ${JSON.stringify(found)})`,
  );
}

module.exports = { checkExportedBuild, exportedSettings };
