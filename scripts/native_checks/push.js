// @ts-check
/**
 * Push notifications in the generated projects, PUSH off (the default) and on: the permissions
 * that the autolinked libraries' own manifests add at Gradle's merge, which the app's manifest
 * prebuild writes does not show; the Firebase file; the APNs entitlement.
 *
 * The libraries' manifests are read from their sources in node_modules. What the Maven libraries
 * they depend on add (Firebase messaging, the badge library, React Native's own) is not on disk
 * before Gradle downloads it, so no check here can see it.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig } = require('expo/config-plugins');

const {
  autolinking,
  check,
  fixtureDir,
  iosApp,
  inCopy,
  prebuild,
  readManifest,
  readPlist,
} = require('./project');

/** What the app itself asks for; every other permission a library declares must be removed. */
const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // Up to API 28 only, for downloads: see plugins/native_config.js.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';

/**
 * A google-services.json with one Android app, `applicationId`, as the Firebase console writes it.
 * @param {string} applicationId
 */
const firebaseFile = (applicationId) =>
  JSON.stringify({
    project_info: { project_number: '100000000001', project_id: 'native-check' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:100000000001:android:0000000000000001',
          android_client_info: { package_name: applicationId },
        },
        api_key: [{ current_key: 'native-check-key' }],
      },
    ],
    configuration_version: '1',
  });

/**
 * The Android folders of the modules autolinking links into the app (Expo modules and React
 * Native libraries), as Gradle will see them. @param {string} dir
 * @returns {{ name: string, androidDir: string }[]}
 */
function autolinkedAndroidModules(dir) {
  const expoModules = autolinking(dir, ['resolve', '--platform', 'android']).modules.flatMap(
    (/** @type {any} */ module) =>
      (module.projects ?? []).map((/** @type {any} */ project) => ({
        name: module.packageName,
        androidDir: project.sourceDir,
      })),
  );
  const libraries = Object.values(
    autolinking(dir, ['react-native-config', '--platform', 'android']).dependencies,
  ).flatMap((/** @type {any} */ library) => {
    const androidDir = library.platforms?.android?.sourceDir;
    return androidDir && library.name !== 'expo' ? [{ name: library.name, androidDir }] : [];
  });
  return [...expoModules, ...libraries];
}

/**
 * The permissions each autolinked module's own manifest declares, with the modules that declare
 * them. @param {string} dir
 */
async function libraryPermissions(dir) {
  /** @type {Map<string, string[]>} */
  const declared = new Map();
  for (const { name, androidDir } of autolinkedAndroidModules(dir)) {
    const file = path.join(androidDir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    /** @type {any} */
    const root = manifest.manifest;
    for (const entry of [
      ...(root['uses-permission'] ?? []),
      ...(root['uses-permission-sdk-23'] ?? []),
    ]) {
      const permission = entry.$['android:name'];
      declared.set(permission, [...(declared.get(permission) ?? []), name]);
    }
  }
  return declared;
}

/**
 * Every permission an autolinked library declares is one the app allows, or removed from the
 * merge by the app's manifest (`tools:node="remove"`).
 * @param {string} dir @param {string[]} allowed @param {string} which
 */
async function checkLibraryPermissions(dir, allowed, which) {
  const declared = await libraryPermissions(dir);
  const app = (await readManifest(dir)).manifest['uses-permission'] ?? [];
  const removed = new Set(
    app.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const kept = [...declared]
    .filter(([permission]) => !removed.has(permission) && !allowed.includes(permission))
    .map(([permission, modules]) => `${permission} (${modules.join(', ')})`);
  check(
    declared.size > 0 && kept.length === 0,
    `${which}: every permission the autolinked libraries' manifests add is the app's own or removed (kept: ${kept.join('; ') || 'none'})`,
  );
  const allowedRemoved = allowed.filter((permission) => removed.has(permission));
  check(
    allowedRemoved.length === 0,
    `${which}: the app removes none of the permissions it needs (removed: ${allowedRemoved.join(', ') || 'none'})`,
  );
}

/** The APNs entitlement of the generated iOS app, if any. @param {string} dir */
function apsEntitlement(dir) {
  const app = iosApp(dir);
  if (app === undefined) throw new Error('The iOS project has no Info.plist');
  return readPlist(app, `${app.name}.entitlements`)['aps-environment'];
}

/** Whether the generated Android project builds with a Firebase file. @param {string} dir */
function firebaseInGradle(dir) {
  const appFile = path.join(dir, 'android/app/google-services.json');
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  return {
    file: fs.existsSync(appFile) ? fs.readFileSync(appFile, 'utf8') : undefined,
    applied: gradle.includes('com.google.gms.google-services'),
  };
}

/** The projects generated with PUSH off. @param {string} dir @param {string} which */
async function checkPushOff(dir, which = 'PUSH=off') {
  await checkLibraryPermissions(dir, ALLOWED, which);
  const entitlement = apsEntitlement(dir);
  check(
    entitlement === undefined,
    `${which}: iOS has no APNs entitlement, though prebuild applies the library's plugin (found: ${entitlement})`,
  );
  const firebase = firebaseInGradle(dir);
  check(
    firebase.file === undefined && !firebase.applied,
    `${which}: Android builds without a Firebase file or the Google services plugin`,
  );
}

/**
 * The projects generated with PUSH on: the permissions, the Firebase file `file` (its text), FCM's
 * channel and the APNs entitlement `apns`.
 * @param {string} dir @param {{ file: string, apns: string, which: string }} expected
 */
async function checkPushOnProject(dir, { file, apns, which }) {
  await checkLibraryPermissions(dir, [...ALLOWED, NOTIFY], which);
  const removed = ((await readManifest(dir)).manifest['uses-permission'] ?? []).filter(
    (p) => p.$['tools:node'] === 'remove',
  );
  check(
    removed.some((p) => p.$['android:name'] === 'android.permission.RECEIVE_BOOT_COMPLETED'),
    `${which}: Android still removes RECEIVE_BOOT_COMPLETED, which only local notifications need`,
  );
  const firebase = firebaseInGradle(dir);
  check(
    firebase.file === file && firebase.applied,
    `${which}: Android builds with the Firebase file and the Google services plugin`,
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(dir));
  check(
    (application['meta-data'] ?? []).some(
      (entry) =>
        entry.$['android:name'] ===
          'com.google.firebase.messaging.default_notification_channel_id' &&
        entry.$['android:value'] === 'default',
    ),
    `${which}: FCM's notifications without a channel go to the app's channel \`default\``,
  );
  const entitlement = apsEntitlement(dir);
  check(
    entitlement === apns,
    `${which}: iOS has the APNs entitlement ${apns} (found: ${entitlement})`,
  );
}

/**
 * PUSH on with a Firebase file of the app id; and the APNs entitlement of each profile's build,
 * which must match the environment its provisioning profile carries.
 */
function checkPushOn() {
  return inCopy(async (dir) => {
    const own = { SERVICE_HOST: 'portal.acme.test', APP_ID: 'com.acme.portal' };
    const firebase = path.join(fixtureDir(dir), 'google-services.json');
    const file = firebaseFile(own.APP_ID);
    fs.writeFileSync(path.join(dir, firebase), file);
    const push = { ...own, PUSH: 'on', GOOGLE_SERVICES_FILE: firebase };
    prebuild(dir, push, 'PUSH=on');
    await checkPushOnProject(dir, { file, apns: 'development', which: 'PUSH=on' });

    for (const [profile, apns] of /** @type {const} */ ([
      ['development', 'development'],
      ['preview', 'production'],
      ['production', 'production'],
    ])) {
      // Anew: the library's plugin keeps an entitlement the project already has.
      fs.rmSync(path.join(dir, 'ios'), { recursive: true, force: true });
      prebuild(dir, { ...push, EAS_BUILD_PROFILE: profile }, `PUSH=on for ${profile}`, [
        '--platform',
        'ios',
      ]);
      const entitlement = apsEntitlement(dir);
      check(
        entitlement === apns,
        `PUSH=on, EAS_BUILD_PROFILE=${profile}: the APNs entitlement is ${apns}, as the build's provisioning profile has it (found: ${entitlement})`,
      );
    }
  });
}

module.exports = { checkPushOff, checkPushOn, checkPushOnProject };
