// @ts-check
/**
 * The ids a build is known by: the application id the stores and the phones know it by, and the
 * slug that names its EAS project and its Expo URLs.
 */
const fs = require('fs');

const { BuildSettingError } = require('./setting_error');

// Both stores accept this shape: Android forbids "-", iOS forbids "_".
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9]*(?:\.[a-zA-Z][a-zA-Z0-9]*)+$/;

/**
 * Words that Java and Kotlin reserve. The application id is also the package of the generated
 * MainActivity.kt and of Android's R class, which cannot compile with one of them as a segment.
 */
const RESERVED_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null ' +
    'as fun in is object typealias typeof val var when'
  ).split(' '),
);

/** What Expo takes as a slug, in the lower case its URLs and EAS project names are written in. */
const SLUG = /^[a-z0-9-]+$/;

/** The slug of a build that names none, and of an app.json that `eas init` has not written to. */
const DEFAULT_SLUG = 'webshell';

/**
 * Checks an application id; returns it, or why it is refused.
 * @param {string} value
 * @returns {string | { reason: string }}
 */
function checkApplicationId(value) {
  if (!APPLICATION_ID.test(value)) {
    return {
      reason:
        'give a reverse-domain id such as com.example.app (letters and digits, segments start with a letter)',
    };
  }
  const reserved = value.split('.').find((segment) => RESERVED_WORDS.has(segment));
  if (reserved !== undefined) {
    return {
      reason: `"${reserved}" is a Java or Kotlin keyword, which the Android package cannot have as a segment`,
    };
  }
  return value;
}

/**
 * The ids under com.example, which Google Play and the App Store refuse.
 * @param {string} applicationId
 */
function isExampleId(applicationId) {
  return applicationId === 'com.example' || applicationId.startsWith('com.example.');
}

/**
 * Checks APP_SLUG; returns it, or why it is refused.
 * @param {string} value
 * @returns {string | { reason: string }}
 */
function checkSlug(value) {
  return SLUG.test(value)
    ? value
    : { reason: 'give lower-case letters, digits and hyphens, such as harbour-shop' };
}

/**
 * The slug the build goes by: app.json's, where `eas init` writes the slug of the EAS project it
 * links (the project and its slug belong together), else APP_SLUG, else the default. Throws a
 * BuildSettingError when APP_SLUG names another slug than app.json's, which would be another
 * project.
 * @param {string | undefined} fromAppJson
 * @param {string | undefined} fromSetting APP_SLUG as checked, undefined when it is not set
 * @returns {string}
 */
function appSlug(fromAppJson, fromSetting) {
  if (fromAppJson !== undefined && fromSetting !== undefined && fromAppJson !== fromSetting) {
    throw new BuildSettingError(
      'APP_SLUG',
      fromSetting,
      `app.json has another one (slug ${JSON.stringify(fromAppJson)}), which its EAS project goes by; keep one of them`,
    );
  }
  return fromAppJson ?? fromSetting ?? DEFAULT_SLUG;
}

/**
 * The slug app.json itself names, if any. The config Expo hands app.config.ts already has a slug
 * made from package.json's name when app.json has none, so it cannot tell which one `eas init`
 * wrote.
 * @param {string | null | undefined} appJsonPath
 * @returns {string | undefined}
 */
function writtenSlug(appJsonPath) {
  if (appJsonPath === null || appJsonPath === undefined || !fs.existsSync(appJsonPath)) {
    return undefined;
  }
  /** @type {{ expo?: { slug?: unknown }, slug?: unknown }} */
  const json = JSON.parse(fs.readFileSync(appJsonPath, 'utf8'));
  const slug = (json.expo ?? json).slug;
  return typeof slug === 'string' ? slug : undefined;
}

module.exports = { DEFAULT_SLUG, appSlug, checkApplicationId, checkSlug, isExampleId, writtenSlug };
