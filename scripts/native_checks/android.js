// @ts-check
/**
 * The generated Android project: what the manifest asks for and declares (permissions, cleartext
 * traffic, backups, the back button, link and camera queries, the links that open the app, the
 * launcher, configuration changes), the theme and the app's language.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig } = require('expo/config-plugins');

const { HOST, check, readManifest } = require('./project');

/** Permissions, backups, queries, theme and language. @param {string} dir */
async function checkAndroid(dir) {
  const manifest = await readManifest(dir);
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

/** The intent filters of the main activity that open links (VIEW), as the manifest has them. @param {string} dir */
async function linkFilters(dir) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(dir));
  return (activity['intent-filter'] ?? []).filter((filter) =>
    filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
  );
}

/** The links to the service open the app, verified. @param {string} dir @param {string} [host] */
async function checkAndroidLinks(dir, host = HOST) {
  const filters = await linkFilters(dir);
  const filter = filters[0];
  /** @param {'category' | 'data'} kind */
  const values = (kind) =>
    (filter?.[kind] ?? []).flatMap((/** @type {{ $: object }} */ entry) => Object.values(entry.$));
  check(
    filters.length === 1 &&
      filter?.$?.['android:autoVerify'] === 'true' &&
      JSON.stringify(values('category').sort()) ===
        JSON.stringify(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) &&
      JSON.stringify(values('data').sort()) === JSON.stringify([`*.${host}`, host, 'https'].sort()),
    `Android opens https links to ${host} and *.${host}, verified, and no others`,
  );
}

/**
 * The launcher stays the activity that receives the links. expo-web-browser's plugin option
 * experimentalLauncherActivity would move it to an activity of its own, away from the link filter.
 * @param {string} dir
 */
async function checkLauncher(dir) {
  const manifest = await readManifest(dir);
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

/** The screen stays across the configuration changes the user makes. @param {string} dir */
async function checkConfigChanges(dir) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(dir));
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
}

module.exports = {
  checkAndroid,
  checkAndroidLinks,
  checkConfigChanges,
  checkLauncher,
  linkFilters,
};
