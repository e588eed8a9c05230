#!/usr/bin/env node
// @ts-check
/**
 * Generates the native projects into a temporary copy of the app (`npm run native`) and checks
 * what a release build would ship: Android's permissions, cleartext traffic, backups, link and
 * camera queries, theme and language, and the same on iOS with its usage descriptions; the links
 * that open the app and the web credentials, the launcher activity, and that APP_LINKS=off leaves
 * the links and credentials out; the icon, splash, version and ids, with the defaults and with a
 * company's own settings and images; what the stores ask of every upload. Also checks that a bad
 * SERVICE_HOST stops config and prebuild, that a production build refuses the placeholders, and
 * that `npm run native` leaves package.json as committed.
 * Exits non-zero with one line per failed check.
 */
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');
const { decodePng, encodePng, looksAlike } = require('./png');

const root = path.resolve(__dirname, '..');
const failures = [];

/** @param {boolean} ok @param {string} message */
function check(ok, message) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${message}`);
  if (!ok) failures.push(message);
}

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

/** @param {string} dir @param {string[]} args @param {NodeJS.ProcessEnv} env */
function expo(dir, args, env = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
}

async function checkAndroid(/** @type {string} */ dir) {
  const manifestPath = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const granted = permissions
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const removed = permissions
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  check(
    JSON.stringify(granted.sort()) ===
      JSON.stringify(['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    `Android asks for INTERNET, and storage for downloads (asks for: ${granted.join(', ')})`,
  );
  const storage = permissions.filter(
    (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  /** @type {Record<string, string> | undefined} */
  const storageAttributes = storage[0]?.$;
  check(
    storage.length === 1 &&
      storageAttributes?.['android:maxSdkVersion'] === '28' &&
      storageAttributes['tools:replace'] === 'android:maxSdkVersion' &&
      storageAttributes['tools:node'] === undefined,
    'Android asks for WRITE_EXTERNAL_STORAGE up to API 28 only (downloads on Android 7-9), ' +
      "overriding expo-file-system's maxSdkVersion 32 (tools:replace)",
  );
  for (const name of [
    'READ_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'CAMERA',
    'RECORD_AUDIO',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_WIFI_STATE',
  ]) {
    check(
      removed.includes(`android.permission.${name}`),
      `Android removes ${name}, also from the libraries' manifests`,
    );
  }

  // The merger adds the libraries' own permissions to these; expo-network's state query and event
  // need this one, which is no runtime permission.
  check(
    !removed.includes('android.permission.ACCESS_NETWORK_STATE'),
    'Android keeps ACCESS_NETWORK_STATE, which the network state needs',
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    application.$['android:usesCleartextTraffic'] === 'false',
    'Android release builds refuse cleartext traffic',
  );
  check(
    application.$['android:allowBackup'] === 'false',
    'Android backups leave the web session out (allowBackup is off)',
  );
  check(
    /** @type {Record<string, string>} */ (application.$)['android:enableOnBackInvokedCallback'] ===
      'false',
    'Android 13+ still delivers the back button to the app',
  );

  /** @type {any[]} */
  const intents = (manifest.manifest.queries ?? []).flatMap(
    (/** @type {any} */ q) => q.intent ?? [],
  );
  for (const scheme of ['tel', 'mailto', 'sms']) {
    check(
      intents.some(
        (intent) =>
          intent.action?.some(
            (/** @type {any} */ a) => a.$['android:name'] === 'android.intent.action.VIEW',
          ) && intent.data?.some((/** @type {any} */ d) => d.$['android:scheme'] === scheme),
      ),
      `Android may open ${scheme}: links in the phone's own app (<queries>)`,
    );
  }

  for (const action of [
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
  ]) {
    check(
      intents.some((intent) =>
        intent.action?.some((/** @type {any} */ a) => a.$['android:name'] === action),
      ),
      `Android file inputs with capture find the camera app (<queries> ${action})`,
    );
  }

  const styles = fs.readFileSync(
    path.join(dir, 'android/app/src/main/res/values/styles.xml'),
    'utf8',
  );
  const appTheme = /<style name="AppTheme" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
  check(
    appTheme !== null &&
      !appTheme[1]?.includes('DayNight') &&
      appTheme[1]?.includes('Light') === true,
    `Android's theme is light only (AppTheme parent: ${appTheme?.[1]})`,
  );
  check(
    appTheme?.[2]?.includes('<item name="android:forceDarkAllowed">false</item>') === true,
    'Android does not darken the app in dark mode',
  );

  const localeConfigPath = path.join(dir, 'android/app/src/main/res/xml/locales_config.xml');
  const locales = fs.existsSync(localeConfigPath)
    ? [...fs.readFileSync(localeConfigPath, 'utf8').matchAll(/android:name="([^"]+)"/g)].map(
        (m) => m[1],
      )
    : [];
  check(
    application.$['android:localeConfig'] === '@xml/locales_config' &&
      locales.length === 1 &&
      locales[0] === 'en-US',
    `Android's only app language is en-US (found: ${locales.join(', ') || 'none'})`,
  );
}

/**
 * The generated iOS app's folder, the one with the Info.plist, and its name (which the
 * entitlements file carries); undefined when prebuild made none.
 */
function iosApp(/** @type {string} */ dir) {
  const iosDir = path.join(dir, 'ios');
  const name = fs
    .readdirSync(iosDir)
    .find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  return name === undefined ? undefined : { name, dir: path.join(iosDir, name) };
}

/** Reads the plist `file` of the iOS app `app`. */
function readPlist(/** @type {{ dir: string }} */ app, /** @type {string} */ file) {
  return plist.parse(fs.readFileSync(path.join(app.dir, file), 'utf8'));
}

function checkIos(/** @type {string} */ dir) {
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
}

const HOST = 'example.com';

/** The intent filters of the main activity that open links (VIEW), as the manifest has them. */
async function linkFilters(/** @type {string} */ dir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? []).filter((filter) =>
    filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
  );
}

/** The iOS app's URL schemes and associated domains, as Info.plist and the entitlements have them. */
function iosLinks(/** @type {string} */ dir) {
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

async function checkAppLinks(/** @type {string} */ dir) {
  const filters = await linkFilters(dir);
  const filter = filters[0];
  /** @param {string} kind */
  const values = (kind) =>
    (filter?.[kind] ?? []).flatMap((/** @type {any} */ entry) => Object.values(entry.$));
  check(
    filters.length === 1 &&
      filter?.$?.['android:autoVerify'] === 'true' &&
      JSON.stringify(values('category').sort()) ===
        JSON.stringify(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) &&
      JSON.stringify(values('data').sort()) === JSON.stringify([`*.${HOST}`, HOST, 'https'].sort()),
    `Android opens https links to ${HOST} and *.${HOST}, verified, and no others`,
  );
  const ios = iosLinks(dir);
  const applinks = ios.domains.filter((domain) => domain.startsWith('applinks:'));
  check(
    JSON.stringify(applinks) === JSON.stringify([`applinks:${HOST}`, `applinks:*.${HOST}`]),
    `iOS opens universal links to ${HOST} and *.${HOST} (found: ${applinks.join(', ')})`,
  );
  const credentials = ios.domains.filter((domain) => domain.startsWith('webcredentials:'));
  check(
    JSON.stringify(credentials) === JSON.stringify([`webcredentials:${HOST}`]),
    `iOS shares web credentials with ${HOST}: passkeys, saved passwords, the sign-in way back (found: ${credentials.join(', ')})`,
  );
  check(
    ios.domains.length === applinks.length + credentials.length,
    `iOS associates no other services with domains (found: ${ios.domains.join(', ')})`,
  );
  check(ios.schemes.length === 0, `iOS registers no URL scheme (found: ${ios.schemes.join(', ')})`);
}

/**
 * The launcher stays the activity that receives the links. expo-web-browser's plugin option
 * experimentalLauncherActivity would move it to an activity of its own, away from the link filter.
 */
async function checkLauncher(/** @type {string} */ dir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  const launchers = activities.filter((activity) =>
    (activity['intent-filter'] ?? []).some(
      (filter) =>
        filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
        filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
    ),
  );
  const names = launchers.map((activity) => activity.$['android:name']);
  check(
    names.length === 1 && names[0] === '.MainActivity' && activities.length === 1,
    `Android launches the app into the activity that receives its links, and has no other (launchers: ${names.join(', ')}; activities: ${activities.map((a) => a.$['android:name']).join(', ')})`,
  );
}

async function checkAppLinksOff() {
  const dir = copyApp();
  try {
    const result = expo(dir, ['prebuild', '--no-install'], { APP_LINKS: 'off' });
    if (result.status !== 0)
      throw new Error(`prebuild with APP_LINKS=off failed:\n${result.stderr}`);
    const ios = iosLinks(dir);
    check(
      (await linkFilters(dir)).length === 0 && ios.domains.length === 0 && ios.schemes.length === 0,
      'APP_LINKS=off leaves out the link filter, the associated domains and any URL scheme',
    );
    check(
      !ios.domains.some((domain) => domain.startsWith('webcredentials:')),
      'APP_LINKS=off leaves out the web credentials too',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function checkBadHostStops(/** @type {string} */ dir) {
  for (const args of [
    ['config', '--type', 'public'],
    ['prebuild', '--no-install', '--platform', 'android'],
  ]) {
    const result = expo(dir, args, { SERVICE_HOST: 'svc.example@evil.test' });
    check(
      result.status !== 0 &&
        `${result.stdout}${result.stderr}`.includes('SERVICE_HOST="svc.example@evil.test"'),
      `expo ${args[0]} stops on a bad SERVICE_HOST and names it`,
    );
  }
  const result = expo(dir, ['config', '--type', 'public'], { APP_LINKS: 'yes' });
  check(
    result.status !== 0 && `${result.stdout}${result.stderr}`.includes('APP_LINKS="yes"'),
    'expo config stops on a bad APP_LINKS and names it',
  );
}

/**
 * What a build's brand looks like: the images as paths in the app's folder, the colours, the
 * version and the names.
 * @typedef {{ icon: string, adaptiveIcon: string, adaptiveIconBackground: string,
 *   splashImage: string, splashBackground: string, version: string, applicationId: string,
 *   displayName: string }} Brand
 */

/** @type {Brand} */
const DEFAULT_BRAND = {
  icon: 'assets/brand/icon.png',
  adaptiveIcon: 'assets/brand/adaptive-icon.png',
  adaptiveIconBackground: '#2962FF',
  splashImage: 'assets/brand/splash.png',
  splashBackground: '#FFFFFF',
  version: '1.0.0',
  applicationId: 'com.example.webshell',
  displayName: 'Web Shell',
};

/** The image in a PNG file, or null when there is none. @param {string} file */
const readImage = (file) => (fs.existsSync(file) ? decodePng(fs.readFileSync(file)) : null);

/**
 * Whether the generated image at `file` shows the source image.
 * @param {string} file @param {ReturnType<typeof readImage>} source @param {{ trim?: boolean }} [options]
 */
function shows(file, source, options) {
  const generated = readImage(file);
  return generated !== null && source !== null && looksAlike(generated, source, options);
}

/** @param {string} file */
const readText = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** @param {string} xml @param {string} name */
const androidColour = (xml, name) =>
  new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1]?.toUpperCase();

/** The colour of an iOS colour set, as #RRGGBB. @param {string} file */
function iosColour(file) {
  if (!fs.existsSync(file)) return undefined;
  const components = JSON.parse(fs.readFileSync(file, 'utf8')).colors?.[0]?.color?.components;
  if (components === undefined) return undefined;
  const hex = (/** @type {string} */ value) =>
    Math.round(parseFloat(value) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(components.red)}${hex(components.green)}${hex(components.blue)}`.toUpperCase();
}

/**
 * Checks that the generated projects show the brand: the images prebuild made from the brand's
 * (never the template's robot, grid or white square), the colours, the version and the ids.
 * @param {string} dir @param {Brand} brand @param {string} which
 */
function checkBrand(dir, brand, which) {
  const source = (/** @type {string} */ name) => readImage(path.join(dir, name));
  const res = path.join(dir, 'android/app/src/main/res');
  check(
    shows(path.join(res, 'mipmap-xxxhdpi/ic_launcher.webp'), source(brand.icon)),
    `${which}: Android's launcher icon (7.x) is the app's icon, not the template's`,
  );
  const adaptive = readText(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  const colours = readText(path.join(res, 'values/colors.xml'));
  check(
    adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
      adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      androidColour(colours, 'iconBackground') === brand.adaptiveIconBackground.toUpperCase() &&
      shows(
        path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
        source(brand.adaptiveIcon),
      ),
    `${which}: Android's adaptive icon is the app's foreground on ${brand.adaptiveIconBackground}`,
  );
  check(
    androidColour(colours, 'splashscreen_background') === brand.splashBackground.toUpperCase() &&
      shows(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'), source(brand.splashImage), {
        trim: true,
      }),
    `${which}: Android's splash is the app's image on ${brand.splashBackground}, not the template's`,
  );
  const gradle = readText(path.join(dir, 'android/app/build.gradle'));
  const strings = readText(path.join(res, 'values/strings.xml'));
  check(
    gradle.includes(`versionName "${brand.version}"`) &&
      gradle.includes(`applicationId '${brand.applicationId}'`) &&
      strings.includes(`<string name="app_name">${brand.displayName}</string>`),
    `${which}: Android's app is ${brand.applicationId} "${brand.displayName}" ${brand.version}`,
  );

  const app = iosApp(dir);
  if (app === undefined) {
    check(false, 'iOS project has an Info.plist');
    return;
  }
  const assets = path.join(app.dir, 'Images.xcassets');
  check(
    shows(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'), source(brand.icon)),
    `${which}: iOS's app icon is the app's icon, not a white square`,
  );
  check(
    iosColour(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')) ===
      brand.splashBackground.toUpperCase() &&
      shows(path.join(assets, 'SplashScreenLogo.imageset/image@3x.png'), source(brand.splashImage)),
    `${which}: iOS's splash is the app's image on ${brand.splashBackground}`,
  );
  const info = readPlist(app, 'Info.plist');
  const pbxproj = fs.readFileSync(`${app.dir}.xcodeproj/project.pbxproj`, 'utf8');
  check(
    info.CFBundleShortVersionString === brand.version &&
      info.CFBundleDisplayName === brand.displayName &&
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].every(
        (m) => m[1] === brand.applicationId,
      ) &&
      pbxproj.includes('PRODUCT_BUNDLE_IDENTIFIER'),
    `${which}: iOS's app is ${brand.applicationId} "${brand.displayName}" ${brand.version}`,
  );
}

/** What the stores ask of every build, and what keeps the screen across configuration changes. */
async function checkStoreReadiness(/** @type {string} */ dir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|');
  check(
    [
      'fontScale',
      'density',
      'locale',
      'layoutDirection',
      'orientation',
      'screenSize',
      'uiMode',
    ].every((change) => changes.includes(change)),
    `Android keeps the screen when font size, display size or language change (configChanges: ${changes.join('|')})`,
  );
  const app = iosApp(dir);
  const info = app ? readPlist(app, 'Info.plist') : {};
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS declares no non-exempt encryption (ITSAppUsesNonExemptEncryption is false)',
  );
}

/** A 1024-pixel image, `paint(x, y)` giving each pixel's RGBA. @param {(x: number, y: number) => number[]} paint */
function paintImage(paint) {
  const rgba = new Uint8Array(1024 * 1024 * 4);
  for (let y = 0; y < 1024; y++) {
    for (let x = 0; x < 1024; x++) rgba.set(paint(x, y), (y * 1024 + x) * 4);
  }
  return encodePng({ width: 1024, height: 1024, rgba });
}

/** A company's build: its own images, colours, version and ids through the settings alone. */
function checkCompanyBuild() {
  const dir = copyApp();
  try {
    fs.mkdirSync(path.join(dir, 'acme'));
    const images = {
      // Opaque halves, a disc, a frame: shapes that no other image here has.
      icon: () => paintImage((x) => (x < 512 ? [200, 30, 40, 255] : [250, 200, 20, 255])),
      adaptiveIcon: () =>
        paintImage((x, y) =>
          (x - 512) ** 2 + (y - 400) ** 2 < 200 ** 2 ? [255, 255, 255, 255] : [0, 0, 0, 0],
        ),
      splashImage: () =>
        paintImage((x, y) =>
          Math.max(Math.abs(x - 512), Math.abs(y - 512)) < 300 && x + y > 900
            ? [11, 110, 79, 255]
            : [0, 0, 0, 0],
        ),
    };
    for (const [name, draw] of Object.entries(images)) {
      fs.writeFileSync(path.join(dir, `acme/${name}.png`), draw());
    }
    /** @type {Brand} */
    const brand = {
      icon: 'acme/icon.png',
      adaptiveIcon: 'acme/adaptiveIcon.png',
      adaptiveIconBackground: '#0B6E4F',
      splashImage: 'acme/splashImage.png',
      splashBackground: '#FFF4E0',
      version: '2.4.1',
      applicationId: 'com.acme.portal',
      displayName: 'Acme Portal',
    };
    const result = expo(dir, ['prebuild', '--no-install'], {
      SERVICE_HOST: 'portal.acme.test',
      APP_ID: brand.applicationId,
      APP_DISPLAY_NAME: brand.displayName,
      APP_VERSION: brand.version,
      APP_ICON: brand.icon,
      APP_ADAPTIVE_ICON: brand.adaptiveIcon,
      APP_ADAPTIVE_ICON_BACKGROUND: brand.adaptiveIconBackground,
      APP_SPLASH_IMAGE: brand.splashImage,
      APP_SPLASH_BACKGROUND: brand.splashBackground,
    });
    if (result.status !== 0)
      throw new Error(`prebuild with a company's settings failed:\n${result.stderr}`);
    checkBrand(dir, brand, "a company's settings");
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An EAS production build stops on the placeholders, naming the setting to set. */
function checkProductionStops(/** @type {string} */ dir) {
  for (const [env, setting] of /** @type {const} */ ([
    [{}, 'SERVICE_HOST'],
    [{ SERVICE_HOST: 'portal.acme.test' }, 'APP_ID'],
  ])) {
    const result = expo(dir, ['config', '--type', 'public'], {
      EAS_BUILD_PROFILE: 'production',
      ...env,
    });
    check(
      result.status !== 0 && `${result.stdout}${result.stderr}`.includes(`set ${setting}`),
      `an EAS production build with the default ${setting} stops and names it`,
    );
  }
}

async function main() {
  const dir = copyApp();
  try {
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
    await checkAppLinks(dir);
    await checkLauncher(dir);
    checkBrand(dir, DEFAULT_BRAND, 'the defaults');
    await checkStoreReadiness(dir);
    checkBadHostStops(dir);
    checkProductionStops(dir);
    await checkAppLinksOff();
    checkCompanyBuild();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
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
