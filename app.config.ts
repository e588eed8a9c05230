/**
 * The app's configuration. The settings a team sets when it builds the app for its own web
 * service are read once, here, from the environment of `expo start`, `expo export` and
 * `expo prebuild`; a bad value stops all of them with a message that names the setting.
 *
 * Expo loads this file on its own, without the app's bundler, so it imports nothing of the app.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

import { withNativeConfig } from './plugins/native_config';
import { pngFileSize } from './scripts/png';

export interface BuildSettings {
  /** Host name of the web service; the app opens https://HOST/login?using_mobile=1. */
  serviceHost: string;
  /** Name under the launcher icon. */
  displayName: string;
  /** Android application id and iOS bundle identifier. */
  applicationId: string;
  /** Whether links to the service's pages open the app (Android App Links, iOS Universal Links). */
  appLinks: boolean;
  /** The version the stores show; the build numbers under it are EAS's (eas.json). */
  version: string;
  /** The launcher and App Store icon: a 1024×1024 PNG, relative to the project folder. */
  icon: string;
  /** The foreground of Android's adaptive icon (8.0 and later): a 1024×1024 PNG. */
  adaptiveIcon: string;
  /** The colour behind the adaptive icon's foreground, #RRGGBB. */
  adaptiveIconBackground: string;
  /** The image in the middle of the splash screen: a 1024×1024 PNG. */
  splashImage: string;
  /** The splash screen's colour, #RRGGBB. */
  splashBackground: string;
  /** The EAS project the app's builds belong to, when it is not in app.json. */
  easProjectId: string | undefined;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serviceHost: 'example.com',
  displayName: 'Web Shell',
  applicationId: 'com.example.webshell',
  appLinks: true,
  version: '1.0.0',
  icon: './assets/brand/icon.png',
  adaptiveIcon: './assets/brand/adaptive-icon.png',
  adaptiveIconBackground: '#2962FF',
  splashImage: './assets/brand/splash.png',
  splashBackground: '#FFFFFF',
  easProjectId: undefined,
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

const VERSION = /^(?:0|[1-9][0-9]*)(?:\.(?:0|[1-9][0-9]*)){0,2}$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The pixel size of the brand images: what the App Store wants of an icon, and enough for all. */
export const BRAND_IMAGE_SIZE = 1024;

/**
 * Checks a brand image: a PNG file of {@link BRAND_IMAGE_SIZE} pixels square, its path relative to
 * the project folder (where prebuild looks for it, also on EAS Build). Returns the path as given.
 */
export function checkBrandImage(value: string): string | { reason: string } {
  const file = path.resolve(__dirname, value);
  if (value === '' || fs.statSync(file, { throwIfNoEntry: false })?.isFile() !== true) {
    return { reason: 'there is no such file (give a path relative to the project folder)' };
  }
  const size = pngFileSize(file);
  if (size === null) return { reason: 'it is not a PNG file' };
  if (size.width !== BRAND_IMAGE_SIZE || size.height !== BRAND_IMAGE_SIZE) {
    return {
      reason: `it is ${size.width}×${size.height} pixels; give a ${BRAND_IMAGE_SIZE}×${BRAND_IMAGE_SIZE} PNG`,
    };
  }
  return value;
}

/** The ids under com.example, which Google Play and the App Store refuse. */
function isExampleId(applicationId: string): boolean {
  return applicationId === 'com.example' || applicationId.startsWith('com.example.');
}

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

  const reserved = applicationId.split('.').find((segment) => RESERVED_WORDS.has(segment));
  if (reserved !== undefined) {
    throw new BuildSettingError(
      'APP_ID',
      applicationId,
      `"${reserved}" is a Java or Kotlin keyword, which the Android package cannot have as a segment`,
    );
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

  const image = (setting: string, fallback: string) => {
    const value = env[setting] ?? fallback;
    const checked = checkBrandImage(value);
    if (typeof checked !== 'string') throw new BuildSettingError(setting, value, checked.reason);
    return checked;
  };
  const colour = (setting: string, fallback: string) => {
    const value = env[setting] ?? fallback;
    if (!COLOUR.test(value)) {
      throw new BuildSettingError(setting, value, 'give a colour as #RRGGBB (six hex digits)');
    }
    return value;
  };

  const easProjectId = env.EAS_PROJECT_ID;
  if (easProjectId !== undefined && !UUID.test(easProjectId)) {
    throw new BuildSettingError(
      'EAS_PROJECT_ID',
      easProjectId,
      'give the project id that `eas init` or expo.dev shows (a UUID)',
    );
  }

  // The stores refuse the placeholders, and a store build for example.com would be of no use.
  if (env.EAS_BUILD_PROFILE === 'production') {
    if (checkedHost === DEFAULT_BUILD_SETTINGS.serviceHost) {
      throw new BuildSettingError(
        'SERVICE_HOST',
        checkedHost,
        "a production build needs the service's own host: set SERVICE_HOST for the build",
      );
    }
    if (isExampleId(applicationId)) {
      throw new BuildSettingError(
        'APP_ID',
        applicationId,
        'the stores refuse ids under com.example: set APP_ID to your own for a production build',
      );
    }
  }

  return {
    serviceHost: checkedHost,
    displayName,
    applicationId,
    appLinks: appLinks === 'on',
    version,
    icon: image('APP_ICON', DEFAULT_BUILD_SETTINGS.icon),
    adaptiveIcon: image('APP_ADAPTIVE_ICON', DEFAULT_BUILD_SETTINGS.adaptiveIcon),
    adaptiveIconBackground: colour(
      'APP_ADAPTIVE_ICON_BACKGROUND',
      DEFAULT_BUILD_SETTINGS.adaptiveIconBackground,
    ),
    splashImage: image('APP_SPLASH_IMAGE', DEFAULT_BUILD_SETTINGS.splashImage),
    splashBackground: colour('APP_SPLASH_BACKGROUND', DEFAULT_BUILD_SETTINGS.splashBackground),
    easProjectId,
  };
}

/**
 * The `extra` the app's config carries: app.json's (where `eas init` writes the EAS project id,
 * `extra.eas.projectId`), the service host, and EAS_PROJECT_ID when it is set.
 */
export function appExtra(
  fromAppJson: ExpoConfig['extra'],
  settings: Pick<BuildSettings, 'serviceHost' | 'appLinks' | 'easProjectId'>,
): NonNullable<ExpoConfig['extra']> {
  const eas: Record<string, unknown> = fromAppJson?.eas ?? {};
  const written = eas.projectId;
  const projectId = settings.easProjectId;
  if (projectId !== undefined && written !== undefined && written !== projectId) {
    throw new BuildSettingError(
      'EAS_PROJECT_ID',
      projectId,
      `app.json has another one (extra.eas.projectId ${JSON.stringify(written)}); keep one of them`,
    );
  }
  return {
    ...fromAppJson,
    serviceHost: settings.serviceHost,
    appLinks: settings.appLinks,
    ...(projectId === undefined ? {} : { eas: { ...eas, projectId } }),
  };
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
    version: settings.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: settings.icon,
    android: {
      package: settings.applicationId,
      adaptiveIcon: {
        foregroundImage: settings.adaptiveIcon,
        backgroundColor: settings.adaptiveIconBackground,
      },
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
        // WRITE_EXTERNAL_STORAGE stays, up to Android 9 only, for downloads: see native_config.js.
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
      infoPlist: {
        // No URL scheme: prebuild registers the bundle identifier as one, and any app can claim a
        // scheme and any page launch it. Links reach the app as verified https links only.
        CFBundleURLTypes: [],
        // A file input's "Take Photo or Video" opens the camera, and iOS ends an app that opens it
        // without saying why. The photo library picker runs outside the app and needs no key.
        NSCameraUsageDescription:
          'The pages you work in can ask for a photo or a video, for instance to attach it. The camera opens only when you choose to take one.',
        NSMicrophoneUsageDescription:
          'The pages you work in can ask for a video. The microphone records its sound only while you record one.',
      },
      // The app's only cryptography is the system's HTTPS, which is exempt: this answers App Store
      // Connect's export compliance question for every upload.
      config: { usesNonExemptEncryption: false },
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: settings.splashImage,
          // Points (iOS) and dp (Android) wide; Android 12 and later crop the image to a circle
          // 192 dp across, so at 160 it shows whole.
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: settings.splashBackground,
        },
      ],
    ],
    extra: appExtra(config.extra, settings),
  });
