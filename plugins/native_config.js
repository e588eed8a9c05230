// @ts-check
/**
 * What the generated Android and iOS projects need beyond Expo's defaults: links to the phone's
 * own apps, camera apps for file inputs, storage for downloads on old Android, cleartext traffic
 * off in release builds, a light theme only, and English (US) as the app's only language. Plain JavaScript, since Expo loads it with Node while reading the config.
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

/**
 * Schemes of links that the web view hands to the phone's own apps (phone, mail, messages).
 * `Linking.canOpenURL` answers false for them unless Android's manifest declares matching
 * `<queries>` (Android 11+) and iOS's Info.plist lists them in LSApplicationQueriesSchemes.
 */
const PHONE_APP_SCHEMES = ['tel', 'mailto', 'sms'];

/**
 * Camera apps a file input with `capture` starts directly. The web view first asks whether one
 * exists, and on Android 11+ package visibility answers no unless `<queries>` names the intent:
 * the input then does nothing.
 */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** The app's one language, as Android (BCP 47) and iOS (locale identifier) spell it. */
const LOCALE = { android: 'en-US', ios: 'en_US' };

/**
 * Changes the main activity handles itself, beyond the template's: without them Android restarts
 * the activity when the user changes the font size, the display size or the language, and the web
 * view starts again on the login page with its history gone. React Native handles them in place:
 * its host re-reads the display metrics and the font scale and lays the screen out again.
 */
const HANDLED_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function addPhoneAppQueries(manifest) {
  const root = manifest.manifest;
  /** @type {any[]} */
  const queries = (root.queries ??= [{}]);
  const query = queries[0];
  query.intent ??= [];
  for (const scheme of PHONE_APP_SCHEMES) {
    const present = query.intent.some((/** @type {any} */ intent) =>
      intent.data?.some((/** @type {any} */ data) => data.$['android:scheme'] === scheme),
    );
    if (!present) {
      query.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
}

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function addCaptureQueries(manifest) {
  /** @type {any[]} */
  const queries = (manifest.manifest.queries ??= [{}]);
  const query = queries[0];
  query.intent ??= [];
  for (const action of CAPTURE_ACTIONS) {
    const present = query.intent.some((/** @type {any} */ intent) =>
      intent.action?.some((/** @type {any} */ a) => a.$['android:name'] === action),
    );
    if (!present) query.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
}

/**
 * The web view's download manager saves to the public Downloads folder, which Android 9 and lower
 * let an app write only with WRITE_EXTERNAL_STORAGE; without it every download there fails. Later
 * versions need nothing, so the permission stops at API 28. expo-file-system's library manifest
 * declares it up to 32: `tools:replace` makes this entry win the Gradle manifest merge, which
 * fails on two different values otherwise.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function askForLegacyStorage(manifest) {
  const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  /** @type {any} Expo's types know no maxSdkVersion. */
  const permission = {
    $: {
      'android:name': name,
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    },
  };
  root['uses-permission'] = [
    ...(root['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== name),
    permission,
  ];
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNativeConfig = (config) => {
  config = withAndroidManifest(config, (mod) => {
    addPhoneAppQueries(mod.modResults);
    addCaptureQueries(mod.modResults);
    askForLegacyStorage(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // The debug manifest turns cleartext back on for the development server only.
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:localeConfig'] = '@xml/locales_config';
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|'));
    for (const change of HANDLED_CONFIG_CHANGES) changes.add(change);
    changes.delete('');
    activity.$['android:configChanges'] = [...changes].join('|');
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'locales_config.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <locale android:name="${LOCALE.android}"/>\n` +
          '</locale-config>\n',
      );
      return mod;
    },
  ]);

  // Light only, whatever the phone's dark mode says (the template follows it).
  config = withAndroidStyles(config, (mod) => {
    const theme = mod.modResults.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!theme) throw new Error('The Android template has no AppTheme style');
    theme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'AppTheme', parent: theme.$.parent },
      name: 'android:forceDarkAllowed',
      value: 'false',
    });
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const schemes = new Set([
      ...(mod.modResults.LSApplicationQueriesSchemes ?? []),
      ...PHONE_APP_SCHEMES,
    ]);
    mod.modResults.LSApplicationQueriesSchemes = [...schemes];
    mod.modResults.CFBundleDevelopmentRegion = LOCALE.ios;
    mod.modResults.CFBundleLocalizations = [LOCALE.ios];
    mod.modResults.CFBundleAllowMixedLocalizations = false;
    mod.modResults.UIUserInterfaceStyle = 'Light';
    return mod;
  });

  return config;
};

module.exports = { withNativeConfig };
