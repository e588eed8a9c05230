#!/usr/bin/env node
// @ts-check
/**
 * `npm run well-known -- DIR`: writes the two files the service serves from
 * https://SERVICE_HOST/.well-known/ so that the phones open its links in the app and offer its
 * sign-in (passwords, passkeys) to it: DIR/assetlinks.json for Android and
 * DIR/apple-app-site-association for iOS. They are made from APP_ID (checked as app.config.ts
 * checks it), ANDROID_CERT_FINGERPRINTS and APPLE_TEAM_ID; a missing or bad one stops the script
 * with a message that names it.
 */
const fs = require('fs');
const path = require('path');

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
  return { fingerprints, teamId };
}

/**
 * The two files' contents: Android's statement that the app handles the service's links and shares
 * its sign-in, and iOS's app links for every path of the host and its web credentials.
 * @param {{ applicationId: string, fingerprints: string[], teamId: string }} settings
 */
function associationFiles({ applicationId, fingerprints, teamId }) {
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
      applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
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
    if (env.APP_ID === undefined) {
      throw new SettingError(
        'APP_ID',
        undefined,
        'give the app id of the builds the files vouch for',
      );
    }
    const settings = readAssociationSettings(env);
    const { applicationId, serviceHost } = appIdentity(path.resolve(__dirname, '..'));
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
    if (env.SERVICE_HOST === undefined) {
      lines.push('(SERVICE_HOST is not set: that is the default)');
    }
    console.log(lines.join('\n'));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) process.exit(main(process.argv.slice(2), process.env));

module.exports = { checkFingerprints, readAssociationSettings, associationFiles, main };
