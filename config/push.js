// @ts-check
/**
 * Push notifications in a build: the settings that turn them on (PUSH, GOOGLE_SERVICES_FILE),
 * their checks, and what the app's config gets from them. Off, the build carries nothing of push:
 * the library's notification permission is removed, and so is the APNs entitlement that its config
 * plugin would write (prebuild applies that plugin to every app that has the package installed).
 */
const fs = require('fs');
const path = require('path');

const { BuildSettingError } = require('./setting_error');

/** The project folder, against which a relative GOOGLE_SERVICES_FILE is read (also on EAS Build). */
const PROJECT_ROOT = path.resolve(__dirname, '..');

/** The channel the app posts to, which it creates before it asks for the permission. */
const PUSH_CHANNEL = 'default';

/**
 * @typedef {object} PushSettings
 * @property {boolean} push Whether the app can receive push notifications (FCM, APNs).
 * @property {string | undefined} googleServicesFile With push on: the Firebase project's Android
 *   file, as given (absolute, or relative to the project folder).
 */

/**
 * Reads and checks PUSH and, with it on, GOOGLE_SERVICES_FILE, whose Firebase project must have an
 * Android app of `applicationId`: Firebase gives no token to another one. Throws a
 * BuildSettingError for a bad one.
 * @param {Record<string, string | undefined>} env
 * @param {string} applicationId
 * @returns {PushSettings}
 */
function readPushSettings(env, applicationId) {
  const push = env.PUSH ?? 'off';
  if (push !== 'on' && push !== 'off') {
    throw new BuildSettingError('PUSH', push, 'give on or off');
  }
  if (push === 'off') return { push: false, googleServicesFile: undefined };

  const file = env.GOOGLE_SERVICES_FILE ?? '';
  /** @param {string} reason */
  const refused = (reason) => new BuildSettingError('GOOGLE_SERVICES_FILE', file, reason);
  if (file === '') {
    throw refused(
      "PUSH=on needs the Firebase project's google-services.json: give its path (from the Firebase console, Project settings, your Android app)",
    );
  }
  const resolved = path.resolve(PROJECT_ROOT, file);
  if (fs.statSync(resolved, { throwIfNoEntry: false })?.isFile() !== true) {
    throw refused(
      'there is no such file (give a path relative to the project folder, or absolute)',
    );
  }
  /** @type {unknown} */
  let json;
  try {
    json = JSON.parse(fs.readFileSync(resolved, 'utf8'));
  } catch {
    throw refused('it is not JSON: download google-services.json again from the Firebase console');
  }
  const clients = /** @type {{ client?: unknown }} */ (json ?? {}).client;
  const packages = (Array.isArray(clients) ? clients : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(applicationId)) {
    const found = packages.filter((name) => typeof name === 'string');
    throw refused(
      `its Firebase project has no Android app ${applicationId} (it has: ${found.join(', ') || 'none'}); add one with APP_ID as its package name and download the file again`,
    );
  }
  return { push: true, googleServicesFile: file };
}

/**
 * What the settings say that the build will not do, though it can be built: a Firebase file given
 * while PUSH is off, which the build leaves out.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function pushWarnings(env) {
  return (env.PUSH ?? 'off') === 'off' && (env.GOOGLE_SERVICES_FILE ?? '') !== ''
    ? [
        'GOOGLE_SERVICES_FILE is set but PUSH is off, so the build leaves the Firebase file out and receives no push: set PUSH=on, or unset GOOGLE_SERVICES_FILE.',
      ]
    : [];
}

/**
 * The APNs environment that the build's provisioning profile carries, which its entitlement must
 * name: an EAS build of the development profile is for the simulator (sandbox), and one without a
 * profile is a local debug build, signed for development; every other profile distributes the app,
 * ad hoc (preview) or through the stores, whose profiles carry the production environment.
 * @param {Record<string, string | undefined>} env
 * @returns {'development' | 'production'}
 */
function apnsEnvironment(env) {
  const profile = env.EAS_BUILD_PROFILE;
  return profile === undefined || profile === 'development' ? 'development' : 'production';
}

/**
 * What the app's config gets from the push settings: with push on, the Firebase file and the
 * library's config plugin (the APNs entitlement of {@link apnsEnvironment}); with push off, the
 * plugin told to write no entitlement, and the permission to show notifications removed. The library's permission to start at boot (to schedule its local
 * notifications again) is removed either way: the app schedules none.
 * @param {PushSettings} settings
 * @param {Record<string, string | undefined>} env
 * @returns {{ googleServicesFile: string | undefined, blockedPermissions: string[], plugin: [string, object] }}
 */
function pushConfig(settings, env) {
  const atBoot = 'android.permission.RECEIVE_BOOT_COMPLETED';
  if (!settings.push) {
    return {
      googleServicesFile: undefined,
      blockedPermissions: [atBoot, 'android.permission.POST_NOTIFICATIONS'],
      plugin: ['expo-notifications', { enableRemoteNotifications: false }],
    };
  }
  return {
    googleServicesFile: settings.googleServicesFile,
    blockedPermissions: [atBoot],
    plugin: [
      'expo-notifications',
      {
        mode: apnsEnvironment(env),
        // FCM's notification messages that name no channel go to the app's own.
        defaultChannel: PUSH_CHANNEL,
      },
    ],
  };
}

module.exports = { PUSH_CHANNEL, apnsEnvironment, pushConfig, pushWarnings, readPushSettings };
