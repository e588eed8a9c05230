#!/usr/bin/env node
// @ts-check
/**
 * Generates the native projects into a temporary copy of the app (`npm run native`) and checks
 * what a release build would ship: Android's permissions, cleartext traffic, backups, link and
 * camera queries, theme and language, and the same on iOS with its usage descriptions; the links
 * that open the app and the web credentials, the launcher activity, and that APP_LINKS=off leaves
 * the links and credentials out; the icon, splash, version and ids, with the defaults and with a
 * company's own settings and images; what the stores ask of every upload. Also checks that a bad
 * SERVICE_HOST stops config and prebuild, that builds on EAS refuse the placeholders, that the
 * sign-in hosts reach the config the app reads, and that `npm run native` leaves package.json as
 * committed; push notifications, off and on, with the permissions the libraries' own manifests
 * add; the app's own cookie module, linked on Android only. The checks live in native_checks/, by
 * what they look at.
 * Exits non-zero with one line per failed check.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const {
  checkAndroid,
  checkAndroidLinks,
  checkConfigChanges,
  checkLauncher,
} = require('./native_checks/android');
const { DEFAULT_BRAND, checkBrand } = require('./native_checks/brand');
const { checkCompanyBuild } = require('./native_checks/company_build');
const { checkExportCompliance, checkIos, checkIosLinks } = require('./native_checks/ios');
const { check, failures, inCopy } = require('./native_checks/project');
const { checkPushOff, checkPushOn } = require('./native_checks/push');
const {
  checkAppLinksOff,
  checkBadSettingsStop,
  checkEasBuildsStop,
  checkSignInHostsReachApp,
} = require('./native_checks/settings');
const { checkWebCookies } = require('./native_checks/web_cookies');

async function main() {
  await inCopy(async (dir) => {
    const committed = fs.readFileSync(path.join(dir, 'package.json'));
    execFileSync('npm', ['run', '--silent', 'native'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    check(
      fs.readFileSync(path.join(dir, 'package.json')).equals(committed),
      'npm run native leaves package.json as committed',
    );
    await checkAndroid(dir);
    checkIos(dir);
    await checkAndroidLinks(dir);
    checkIosLinks(dir);
    await checkLauncher(dir);
    checkBrand(dir, DEFAULT_BRAND, 'the defaults');
    await checkConfigChanges(dir);
    checkExportCompliance(dir);
    checkBadSettingsStop(dir);
    checkEasBuildsStop(dir);
    checkSignInHostsReachApp(dir);
    await checkPushOff(dir);
    checkWebCookies(dir);
  });
  await checkPushOn();
  await checkAppLinksOff();
  await checkCompanyBuild();
  if (failures.length > 0) {
    console.error(
      `\n${failures.length} native configuration check(s) failed:\n- ${failures.join('\n- ')}`,
    );
    process.exit(1);
  }
  console.log('\nThe generated native projects are configured as the app needs.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
