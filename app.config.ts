/**
 * The app's configuration. The settings a team sets when it builds the app for its own web
 * service are read once, here, from the environment of `expo start`, `expo export` and
 * `expo prebuild`; a bad value stops all of them with a message that names the setting.
 *
 * Expo loads this file on its own, without the app's bundler, so it imports nothing of the app.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withNativeConfig } from './plugins/native_config';

export interface BuildSettings {
  /** Host name of the web service; the app opens https://HOST/login?using_mobile=1. */
  serviceHost: string;
  /** Name under the launcher icon. */
  displayName: string;
  /** Android application id and iOS bundle identifier. */
  applicationId: string;
  /** Whether links to the service's pages open the app (Android App Links, iOS Universal Links). */
  appLinks: boolean;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serviceHost: 'example.com',
  displayName: 'Web Shell',
  applicationId: 'com.example.webshell',
  appLinks: true,
};

export class BuildSettingError extends Error {
  constructor(setting: string, value: string, reason: string) {
    super(`${setting}=${JSON.stringify(value)} is not usable: ${reason}`);
    this.name = 'BuildSettingError';
  }
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Checks a service host and returns it in lower case, or explains why it is refused.
 *
 * Only a plain DNS name is accepted: ASCII letters, digits and hyphens in dot-separated labels,
 * at least two labels, no scheme, port, path, user info or trailing dot. Internationalised names
 * are accepted in their punycode form (xn--…) only, so what the build shows is what the phone
 * connects to. IP addresses are refused: the service is reached over https, whose certificates
 * name hosts.
 */
export function checkServiceHost(value: string): string | { reason: string } {
  if (value === '') return { reason: 'it is empty' };
  if (/[\s\p{Cc}]/u.test(value)) return { reason: 'it contains spaces or control characters' };
  if (value.includes('://')) return { reason: 'give the host name alone, without a scheme' };
  if (/[/?#@:\\[\]%]/.test(value)) {
    return { reason: 'give the host name alone, without a path, query, fragment, user or port' };
  }
  if (/[^\x21-\x7e]/.test(value)) {
    return { reason: 'write an internationalised name in its punycode form (xn--…)' };
  }
  const host = value.toLowerCase();
  if (host.length > 253) return { reason: 'a host name has at most 253 characters' };
  if (host.endsWith('.')) return { reason: 'drop the trailing dot' };
  const labels = host.split('.');
  if (labels.length < 2) return { reason: 'give a fully qualified name such as app.example.com' };
  for (const label of labels) {
    if (label.length > 63) return { reason: `the label "${label}" is longer than 63 characters` };
    if (!LABEL.test(label)) {
      return {
        reason: `the label "${label}" must be letters, digits and inner hyphens (no "_" and no leading or trailing "-")`,
      };
    }
  }
  // A name whose last label is a number (decimal or 0x hex) is read by URL parsers as IPv4.
  if (/^(?:[0-9]+|0x[0-9a-f]*)$/.test(labels[labels.length - 1] ?? '')) {
    return { reason: 'IP addresses are not accepted; give the host name' };
  }
  // What the app's URL parser makes of it must be the name itself.
  if (new URL(`https://${host}`).host !== host) {
    return { reason: 'it does not form a plain https origin' };
  }
  return host;
}

const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9]*(?:\.[a-zA-Z][a-zA-Z0-9]*)+$/;

/**
 * Reads and checks the build settings from an environment; unset settings take their defaults.
 * Throws a {@link BuildSettingError} for the first bad one.
 */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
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

  // Both stores accept this shape: Android forbids "-", iOS forbids "_".
  const applicationId = env.APP_ID ?? DEFAULT_BUILD_SETTINGS.applicationId;
  if (!APPLICATION_ID.test(applicationId)) {
    throw new BuildSettingError(
      'APP_ID',
      applicationId,
      'give a reverse-domain id such as com.example.app (letters and digits, segments start with a letter)',
    );
  }

  const appLinks = env.APP_LINKS ?? 'on';
  if (appLinks !== 'on' && appLinks !== 'off') {
    throw new BuildSettingError('APP_LINKS', appLinks, 'give on or off');
  }

  return { serviceHost: checkedHost, displayName, applicationId, appLinks: appLinks === 'on' };
}

/**
 * The declarations that make links to the service's pages, on its host and its subdomains, open
 * the app: https only, verified against the files the service hosts (see the README). On iOS the
 * host's web credentials come with them: passkeys and saved passwords in the web view, and the
 * sign-in browser's https way back to the app.
 */
export function appLinkDeclarations(host: string) {
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          // One <data> per attribute: all of them form one matcher, as Android's lint wants.
          data: [{ scheme: 'https' }, { host }, { host: `*.${host}` }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: {
      associatedDomains: [`applinks:${host}`, `applinks:*.${host}`, `webcredentials:${host}`],
    },
  };
}

const settings = readBuildSettings(process.env);
const links = settings.appLinks ? appLinkDeclarations(settings.serviceHost) : undefined;

export default ({ config }: ConfigContext): ExpoConfig =>
  withNativeConfig({
    ...config,
    name: settings.displayName,
    slug: 'webshell',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    android: {
      package: settings.applicationId,
      // Android's backup would copy the web view's cookies and storage, the service's session, to
      // the user's cloud backup and onto other devices. The app keeps nothing else worth backing up.
      allowBackup: false,
      // The app needs the network and nothing else. Expo asks for storage, overlay and vibration by
      // default; camera, microphone and location stay out so that the web view's requests for them
      // are refused.
      ...links?.android,
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        // expo-network asks for it for the Wi-Fi address, which the app never reads; the network
        // state it watches needs ACCESS_NETWORK_STATE only.
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    ios: {
      bundleIdentifier: settings.applicationId,
      supportsTablet: true,
      ...links?.ios,
      // No URL scheme: prebuild registers the bundle identifier as one, and any app can claim a
      // scheme and any page launch it. Links reach the app as verified https links only.
      infoPlist: { CFBundleURLTypes: [] },
    },
    extra: {
      serviceHost: settings.serviceHost,
      appLinks: settings.appLinks,
    },
  });
