// @ts-check
/**
 * The settings a team sets when it builds the app for its own web service, read from the
 * environment of `expo start`, `expo export` and `expo prebuild`, and checked: a bad value stops
 * them all with a message that names the setting.
 */
const { checkApplicationId, checkSlug, isExampleId } = require('./app_ids');
const { checkBrandImage } = require('./brand_images');
const { checkServiceHost, checkSignInHosts } = require('./host_names');
const { BuildSettingError, exitOnBadSetting } = require('./setting_error');

/**
 * @typedef {object} BuildSettings
 * @property {string} serviceHost Host name of the web service; the app opens
 *   https://HOST/login?using_mobile=1.
 * @property {string} displayName Name under the launcher icon.
 * @property {string} applicationId Android application id and iOS bundle identifier.
 * @property {boolean} appLinks Whether links to the service's pages open the app (Android App
 *   Links, iOS Universal Links).
 * @property {string} version The version the stores show.
 * @property {number} buildNumber The build under that version: Android's versionCode and iOS's
 *   buildNumber, for builds that EAS does not number itself (eas.json's remote version source).
 * @property {string} icon The launcher and App Store icon: a 1024×1024 PNG, relative to the
 *   project folder.
 * @property {string} adaptiveIcon The foreground of Android's adaptive icon (8.0 and later): a
 *   1024×1024 PNG.
 * @property {string} adaptiveIconBackground The colour behind the adaptive icon's foreground,
 *   #RRGGBB.
 * @property {string} splashImage The image in the middle of the splash screen: a 1024×1024 PNG.
 * @property {string} splashBackground The splash screen's colour, #RRGGBB.
 * @property {string[]} signInHosts The hosts of the identity brokers the service signs in through,
 *   whose authorization pages open in the system's sign-in browser; none by default.
 * @property {string | undefined} easProjectId The EAS project the app's builds belong to, when it
 *   is not in app.json.
 * @property {string | undefined} slug The slug of the EAS project and the Expo URLs (APP_SLUG), when
 *   it is set: app.json's, else a default, otherwise (see app_ids.js).
 */

/** @type {Readonly<BuildSettings>} */
const DEFAULT_BUILD_SETTINGS = {
  serviceHost: 'example.com',
  displayName: 'Web Shell',
  applicationId: 'com.example.webshell',
  appLinks: true,
  version: '1.0.0',
  buildNumber: 1,
  icon: './assets/brand/icon.png',
  adaptiveIcon: './assets/brand/adaptive-icon.png',
  adaptiveIconBackground: '#2962FF',
  splashImage: './assets/brand/splash.png',
  splashBackground: '#FFFFFF',
  signInHosts: [],
  easProjectId: undefined,
  slug: undefined,
};

/**
 * Every variable the config reads: the settings, and the build's own (EAS_BUILD on EAS's machines,
 * EAS_BUILD_PROFILE wherever EAS reads the config). The native check takes them out of the
 * environment of its own cases, whose outcome must not depend on what a shell exported.
 */
const SETTING_NAMES = [
  'SERVICE_HOST',
  'APP_DISPLAY_NAME',
  'APP_ID',
  'APP_SLUG',
  'APP_LINKS',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'APP_ICON',
  'APP_ADAPTIVE_ICON',
  'APP_ADAPTIVE_ICON_BACKGROUND',
  'APP_SPLASH_IMAGE',
  'APP_SPLASH_BACKGROUND',
  'SIGN_IN_HOSTS',
  'EAS_PROJECT_ID',
  'PUSH',
  'GOOGLE_SERVICES_FILE',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
];

const VERSION = /^(?:0|[1-9][0-9]*)(?:\.(?:0|[1-9][0-9]*)){0,2}$/;
/** Google Play's largest versionCode; App Store Connect takes any such build number. */
const MAX_BUILD_NUMBER = 2_100_000_000;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Reads and checks the build settings from an environment; unset settings take their defaults.
 * Throws a {@link BuildSettingError} for the first bad one.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const serviceHost = env.SERVICE_HOST ?? DEFAULT_BUILD_SETTINGS.serviceHost;
  const checkedHost = checkServiceHost(serviceHost);
  if (typeof checkedHost !== 'string') {
    throw new BuildSettingError('SERVICE_HOST', serviceHost, checkedHost.reason);
  }

  const displayName = env.APP_DISPLAY_NAME ?? DEFAULT_BUILD_SETTINGS.displayName;
  if (displayName.trim() === '' || displayName.length > 50 || /\p{Cc}/u.test(displayName)) {
    throw new BuildSettingError(
      'APP_DISPLAY_NAME',
      displayName,
      'give 1 to 50 printable characters',
    );
  }

  const applicationId = env.APP_ID ?? DEFAULT_BUILD_SETTINGS.applicationId;
  const checkedId = checkApplicationId(applicationId);
  if (typeof checkedId !== 'string') {
    throw new BuildSettingError('APP_ID', applicationId, checkedId.reason);
  }

  const slug = env.APP_SLUG;
  const checkedSlug = slug === undefined ? undefined : checkSlug(slug);
  if (typeof checkedSlug === 'object') {
    throw new BuildSettingError('APP_SLUG', slug ?? '', checkedSlug.reason);
  }

  const appLinks = env.APP_LINKS ?? 'on';
  if (appLinks !== 'on' && appLinks !== 'off') {
    throw new BuildSettingError('APP_LINKS', appLinks, 'give on or off');
  }

  const version = env.APP_VERSION ?? DEFAULT_BUILD_SETTINGS.version;
  if (!VERSION.test(version)) {
    throw new BuildSettingError(
      'APP_VERSION',
      version,
      'give one to three dot-separated numbers without leading zeros, such as 1.4 or 2.0.1',
    );
  }

  const buildNumberText = env.APP_BUILD_NUMBER ?? String(DEFAULT_BUILD_SETTINGS.buildNumber);
  const buildNumber = Number(buildNumberText);
  if (!/^[1-9][0-9]*$/.test(buildNumberText) || buildNumber > MAX_BUILD_NUMBER) {
    throw new BuildSettingError(
      'APP_BUILD_NUMBER',
      buildNumberText,
      'give a whole number from 1 to 2100000000, higher than that of the build uploaded last',
    );
  }

  /** @param {string} setting @param {string} fallback @param {{ opaque?: boolean }} [options] */
  const image = (setting, fallback, options) => {
    const value = env[setting] ?? fallback;
    const checked = checkBrandImage(value, options);
    if (typeof checked !== 'string') throw new BuildSettingError(setting, value, checked.reason);
    return checked;
  };
  /** @param {string} setting @param {string} fallback */
  const colour = (setting, fallback) => {
    const value = env[setting] ?? fallback;
    if (!COLOUR.test(value)) {
      throw new BuildSettingError(setting, value, 'give a colour as #RRGGBB (six hex digits)');
    }
    return value;
  };

  const signInHostsText = env.SIGN_IN_HOSTS ?? '';
  const signInHosts = checkSignInHosts(signInHostsText, checkedHost);
  if (!Array.isArray(signInHosts)) {
    throw new BuildSettingError('SIGN_IN_HOSTS', signInHostsText, signInHosts.reason);
  }

  const easProjectId = env.EAS_PROJECT_ID;
  if (easProjectId !== undefined && !UUID.test(easProjectId)) {
    throw new BuildSettingError(
      'EAS_PROJECT_ID',
      easProjectId,
      'give the project id that `eas init` or expo.dev shows (a UUID)',
    );
  }

  // The stores refuse the placeholders, and a build for example.com would be of no use: EAS's
  // machines (EAS_BUILD) build no profile with them, and neither does a production build.
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD_PROFILE === 'production') {
    if (checkedHost === DEFAULT_BUILD_SETTINGS.serviceHost) {
      throw new BuildSettingError(
        'SERVICE_HOST',
        checkedHost,
        "a build on EAS needs the service's own host: set SERVICE_HOST for the build profile's environment",
      );
    }
    if (isExampleId(applicationId)) {
      throw new BuildSettingError(
        'APP_ID',
        applicationId,
        "the stores refuse ids under com.example: set APP_ID to your own for the build profile's environment",
      );
    }
  }

  return {
    serviceHost: checkedHost,
    displayName,
    applicationId,
    appLinks: appLinks === 'on',
    version,
    buildNumber,
    icon: image('APP_ICON', DEFAULT_BUILD_SETTINGS.icon, { opaque: true }),
    adaptiveIcon: image('APP_ADAPTIVE_ICON', DEFAULT_BUILD_SETTINGS.adaptiveIcon),
    adaptiveIconBackground: colour(
      'APP_ADAPTIVE_ICON_BACKGROUND',
      DEFAULT_BUILD_SETTINGS.adaptiveIconBackground,
    ),
    splashImage: image('APP_SPLASH_IMAGE', DEFAULT_BUILD_SETTINGS.splashImage),
    splashBackground: colour('APP_SPLASH_BACKGROUND', DEFAULT_BUILD_SETTINGS.splashBackground),
    signInHosts,
    easProjectId,
    slug: checkedSlug,
  };
}

module.exports = {
  BuildSettingError,
  DEFAULT_BUILD_SETTINGS,
  SETTING_NAMES,
  exitOnBadSetting,
  readBuildSettings,
};
