// @ts-check
/**
 * The generated iOS project: Info.plist (queried schemes, appearance, languages, transport
 * security, usage descriptions, the local network, export compliance) and the entitlements (the
 * links that open the app and the web credentials).
 */
const fs = require('fs');

const { HOST, check, iosApp, readPlist } = require('./project');

/** Info.plist's queries, appearance, languages, transport security and usage texts. @param {string} dir */
function checkIos(dir) {
  const app = iosApp(dir);
  if (app === undefined) {
    check(false, 'iOS project has an Info.plist');
    return;
  }
  const info = readPlist(app, 'Info.plist');
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['tel', 'mailto', 'sms']) {
    check(schemes.includes(scheme), `iOS may open ${scheme}: links (LSApplicationQueriesSchemes)`);
  }
  check(info.UIUserInterfaceStyle === 'Light', 'iOS appearance is light only');
  check(info.CFBundleDevelopmentRegion === 'en_US', 'iOS development region is en_US');
  check(
    JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(['en_US']),
    `iOS's only localization is en_US (found: ${JSON.stringify(info.CFBundleLocalizations)})`,
  );
  check(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false,
    'iOS refuses cleartext traffic to the internet',
  );
  // A file input's camera ends an app that has not said why it uses it. Nothing else asks: the
  // page's own camera and microphone requests are refused, and the photo picker needs no key.
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
    check(
      typeof info[key] === 'string' && info[key].trim().length >= 20,
      `iOS says why a file input may use the camera and microphone (${key})`,
    );
  }
  const usages = Object.keys(info).filter((key) =>
    /^NS(Location\w*|PhotoLibrary\w*|Contacts|Bluetooth\w*)UsageDescription$/.test(key),
  );
  check(
    usages.length === 0,
    `iOS asks for no location, photo library, contacts or Bluetooth (found: ${usages.join(', ')})`,
  );
  // The development client finds development servers on the local network, which iOS asks the
  // user about; its plugin adds a build phase that takes the keys out of release builds.
  const localNetwork = ['NSLocalNetworkUsageDescription', 'NSBonjourServices'].filter(
    (key) => key in info,
  );
  const pbxproj = fs.readFileSync(`${app.dir}.xcodeproj/project.pbxproj`, 'utf8');
  check(
    localNetwork.length === 0 || pbxproj.includes('Strip Local Network Keys for Release'),
    `iOS release builds ask for no local network: the development client's keys are stripped from them (keys: ${localNetwork.join(', ') || 'none'})`,
  );
}

/** The iOS app's URL schemes and associated domains, as Info.plist and the entitlements have them. @param {string} dir */
function iosLinks(dir) {
  const app = iosApp(dir);
  if (app === undefined) throw new Error('The iOS project has no Info.plist');
  const info = readPlist(app, 'Info.plist');
  const entitlements = readPlist(app, `${app.name}.entitlements`);
  return {
    /** @type {string[]} */
    schemes: (info.CFBundleURLTypes ?? []).flatMap(
      (/** @type {any} */ type) => type.CFBundleURLSchemes ?? [],
    ),
    /** @type {string[]} */
    domains: entitlements['com.apple.developer.associated-domains'] ?? [],
  };
}

/** The service's universal links and web credentials, and no URL scheme. @param {string} dir @param {string} [host] */
function checkIosLinks(dir, host = HOST) {
  const ios = iosLinks(dir);
  const applinks = ios.domains.filter((domain) => domain.startsWith('applinks:'));
  check(
    JSON.stringify(applinks) === JSON.stringify([`applinks:${host}`, `applinks:*.${host}`]),
    `iOS opens universal links to ${host} and *.${host} (found: ${applinks.join(', ')})`,
  );
  const credentials = ios.domains.filter((domain) => domain.startsWith('webcredentials:'));
  check(
    JSON.stringify(credentials) === JSON.stringify([`webcredentials:${host}`]),
    `iOS shares web credentials with ${host}: passkeys, saved passwords, the sign-in way back (found: ${credentials.join(', ')})`,
  );
  check(
    ios.domains.length === applinks.length + credentials.length,
    `iOS associates no other services with domains (found: ${ios.domains.join(', ')})`,
  );
  check(ios.schemes.length === 0, `iOS registers no URL scheme (found: ${ios.schemes.join(', ')})`);
}

/** What App Store Connect asks of every upload. @param {string} dir */
function checkExportCompliance(dir) {
  const app = iosApp(dir);
  const info = app ? readPlist(app, 'Info.plist') : {};
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS declares no non-exempt encryption (ITSAppUsesNonExemptEncryption is false)',
  );
}

module.exports = { checkExportCompliance, checkIos, checkIosLinks, iosLinks };
