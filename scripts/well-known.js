#!/usr/bin/env node
// @ts-check
/**
 * `npm run well-known -- DIR`: writes the two files the service serves from
 * https://SERVICE_HOST/.well-known/ so that the phones open its links in the app and offer its
 * sign-in (passwords, passkeys) to it: DIR/assetlinks.json for Android and
 * DIR/apple-app-site-association for iOS. They are made from APP_ID and SERVICE_HOST (checked as
 * app.config.ts checks them, and neither the placeholder), ANDROID_CERT_FINGERPRINTS, APPLE_TEAM_ID
 * and, if set, APPLE_EXCLUDED_PATHS; a missing or bad one stops the script with a message that
 * names it.
 */
const fs = require('fs');
const path = require('path');

const { isExampleId } = require('../config/app_ids');
const { DEFAULT_BUILD_SETTINGS } = require('../config/build_settings');

class SettingError extends Error {
  /** @param {string} setting @param {string | undefined} value @param {string} reason */
  constructor(setting, value, reason) {
    super(
      value === undefined
        ? `${setting} is not set: ${reason}`
        : `${setting}=${JSON.stringify(value)} is not usable: ${reason}`,
    );
    this.name = 'SettingError';
  }
}

/** A SHA-256 fingerprint as the Play console and keytool show it. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
/** A path pattern of the association file: from the root, printable, `*` and `?` as wildcards. */
const PATH_PATTERN = /^\/[\x21-\x7e]*$/;

/**
 * Checks ANDROID_CERT_FINGERPRINTS: SHA-256 certificate fingerprints, comma-separated, each 32
 * colon-separated pairs of hex digits. Returns them in upper case, or why one is refused.
 * @param {string} value
 * @returns {string[] | { reason: string }}
 */
function checkFingerprints(value) {
  /** @type {string[]} */
  const fingerprints = [];
  const entries = value.split(',').map((entry) => entry.trim());
  for (const [index, entry] of entries.entries()) {
    const which = entries.length > 1 ? `entry ${index + 1} ` : '';
    const fingerprint = entry.toUpperCase();
    if (entry === '') return { reason: `${which}is empty` };
    if (!FINGERPRINT.test(fingerprint)) {
      if (/^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$/.test(fingerprint)) {
        return { reason: `${which}is a SHA-1 fingerprint; give the SHA-256 one` };
      }
      return {
        reason: `${which}is not a SHA-256 fingerprint as the Play console shows it (32 pairs of hex digits separated by colons)`,
      };
    }
    if (fingerprints.includes(fingerprint)) return { reason: `${which}repeats an earlier one` };
    fingerprints.push(fingerprint);
  }
  return fingerprints;
}

/**
 * Reads and checks ANDROID_CERT_FINGERPRINTS and APPLE_TEAM_ID; throws a SettingError for the
 * first missing or bad one.
 * @param {Record<string, string | undefined>} env
 */
function readAssociationSettings(env) {
  const list = env.ANDROID_CERT_FINGERPRINTS;
  if (list === undefined) {
    throw new SettingError(
      'ANDROID_CERT_FINGERPRINTS',
      undefined,
      'give the SHA-256 fingerprints of the app signing key and the upload key, comma-separated',
    );
  }
  const fingerprints = checkFingerprints(list);
  if (!Array.isArray(fingerprints)) {
    throw new SettingError('ANDROID_CERT_FINGERPRINTS', list, fingerprints.reason);
  }
  const teamId = env.APPLE_TEAM_ID;
  if (teamId === undefined || !TEAM_ID.test(teamId)) {
    throw new SettingError(
      'APPLE_TEAM_ID',
      teamId,
      'give the Team ID of the Apple developer account: ten upper-case letters and digits, as its Membership details show it',
    );
  }
  const excluded = env.APPLE_EXCLUDED_PATHS;
  const excludedPaths = excluded === undefined ? [] : checkPathPatterns(excluded);
  if (!Array.isArray(excludedPaths)) {
    throw new SettingError('APPLE_EXCLUDED_PATHS', excluded, excludedPaths.reason);
  }
  return { fingerprints, teamId, excludedPaths };
}

/**
 * Checks APPLE_EXCLUDED_PATHS: path patterns, comma-separated, each from the root (`/downloads/*`).
 * @param {string} value
 * @returns {string[] | { reason: string }}
 */
function checkPathPatterns(value) {
  const entries = value.split(',').map((entry) => entry.trim());
  for (const [index, entry] of entries.entries()) {
    const which = entries.length > 1 ? `entry ${index + 1} ` : '';
    if (!PATH_PATTERN.test(entry)) {
      return {
        reason: `${which}is no path pattern: give paths from the root, such as /downloads/*, without spaces`,
      };
    }
  }
  return entries;
}

/**
 * What the files will not do as docs/app-links.md asks, though they can be written.
 * @param {{ fingerprints: string[] }} settings
 * @returns {string[]}
 */
function associationWarnings({ fingerprints }) {
  return fingerprints.length === 1
    ? [
        'ANDROID_CERT_FINGERPRINTS names one certificate. Google Play re-signs the app with its own app signing key, so give both that key and the upload key (Play Console, App signing): without the one the installed app is signed with, Android opens the links in the browser.',
      ]
    : [];
}

/**
 * The two files' contents: Android's statement that the app handles the service's links and shares
 * its sign-in, and iOS's app links for every path of the host but the excluded ones (which open in
 * Safari), and its web credentials. iOS takes the first component that matches a path, so the
 * exclusions come before the catch-all.
 * @param {{ applicationId: string, fingerprints: string[], teamId: string, excludedPaths?: string[] }} settings
 */
function associationFiles({ applicationId, fingerprints, teamId, excludedPaths = [] }) {
  const appId = `${teamId}.${applicationId}`;
  return {
    'assetlinks.json': [
      {
        relation: [
          'delegate_permission/common.handle_all_urls',
          'delegate_permission/common.get_login_creds',
        ],
        target: {
          namespace: 'android_app',
          package_name: applicationId,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ],
    'apple-app-site-association': {
      applinks: {
        details: [
          {
            appIDs: [appId],
            components: [
              ...excludedPaths.map((pattern) => ({ '/': pattern, exclude: true })),
              { '/': '*' },
            ],
          },
        ],
      },
      webcredentials: { apps: [appId] },
    },
  };
}

/**
 * The app id and host from the app's own config, so that they pass the same checks as a build.
 * @param {string} root
 */
function appIdentity(root) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  return { applicationId: exp.android?.package ?? '', serviceHost: exp.extra?.serviceHost ?? '' };
}

/** @param {string[]} args @param {Record<string, string | undefined>} env */
function main(args, env) {
  if (args.length !== 1 || args[0] === '') {
    console.error('Usage: npm run well-known -- DIR');
    return 2;
  }
  // npm runs scripts in the project folder; DIR is meant from where the command was typed.
  const dir = path.resolve(env.INIT_CWD ?? process.cwd(), args[0] ?? '');
  try {
    // The files vouch for the company's own builds, served from its own host: the placeholders
    // would vouch for an app no store takes, on a host the phones never ask.
    if (env.APP_ID === undefined || isExampleId(env.APP_ID)) {
      throw new SettingError(
        'APP_ID',
        env.APP_ID,
        'give the app id of the builds the files vouch for (the stores refuse ids under com.example)',
      );
    }
    const settings = readAssociationSettings(env);
    for (const warning of associationWarnings(settings)) console.warn(`Warning: ${warning}`);
    const { applicationId, serviceHost } = appIdentity(path.resolve(__dirname, '..'));
    if (serviceHost === DEFAULT_BUILD_SETTINGS.serviceHost) {
      throw new SettingError(
        'SERVICE_HOST',
        env.SERVICE_HOST,
        "give the service's own host, which serves the files and whose links the app opens",
      );
    }
    const files = associationFiles({ applicationId, ...settings });
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, content] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), `${JSON.stringify(content, null, 2)}\n`);
    }
    const lines = [
      `Wrote ${Object.keys(files).join(' and ')} into ${dir}.`,
      'Serve them over https with status 200, as application/json and without redirects, at',
      ...Object.keys(files).map((name) => `  https://${serviceHost}/.well-known/${name}`),
    ];
    console.log(lines.join('\n'));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) process.exit(main(process.argv.slice(2), process.env));

module.exports = {
  associationFiles,
  associationWarnings,
  checkFingerprints,
  main,
  readAssociationSettings,
};
