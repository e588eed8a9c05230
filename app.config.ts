/**
 * The app's configuration, composed from the build settings (config/build_settings.js), which are
 * read and checked once, here, from the environment of `expo start`, `expo export` and
 * `expo prebuild`; a bad value stops all of them with a message that names the setting.
 *
 * Expo loads this file on its own, without the app's bundler, so it imports nothing of the app;
 * what it imports is plain JavaScript, which Node loads as it is.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appExtra } from './config/app_extra';
import { appSlug, writtenSlug } from './config/app_ids';
import { appLinkDeclarations } from './config/app_links';
import { exitOnBadSetting, readBuildSettings } from './config/build_settings';
import { pushConfig, pushWarnings, readPushSettings } from './config/push';
import { withNativeConfig } from './plugins/native_config';

const settings = exitOnBadSetting(() => readBuildSettings(process.env));
const links = settings.appLinks ? appLinkDeclarations(settings.serviceHost) : undefined;
const push = exitOnBadSetting(() => readPushSettings(process.env, settings.applicationId));
const pushParts = pushConfig(push, process.env);
for (const warning of pushWarnings(process.env)) process.stderr.write(`Warning: ${warning}\n`);

// `config` is app.json's, into which `eas init` writes the EAS project id (and the slug of the
// project it links); what this adds to it keeps them (see appExtra and appSlug), so that Expo's
// config writer can tell its change took.
export default ({ config, staticConfigPath }: ConfigContext): ExpoConfig =>
  exitOnBadSetting(() => appConfig(config, writtenSlug(staticConfigPath)));

function appConfig(config: ConfigContext['config'], slugInAppJson?: string): ExpoConfig {
  return withNativeConfig({
    ...config,
    name: settings.displayName,
    slug: appSlug(slugInAppJson, settings.slug),
    version: settings.version,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: settings.icon,
    android: {
      package: settings.applicationId,
      versionCode: settings.buildNumber,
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
      ...(pushParts.googleServicesFile === undefined
        ? {}
        : { googleServicesFile: pushParts.googleServicesFile }),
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
        ...pushParts.blockedPermissions,
      ],
    },
    ios: {
      bundleIdentifier: settings.applicationId,
      buildNumber: String(settings.buildNumber),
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
      pushParts.plugin,
      // Prebuild applies the development client's plugin to every build, and by default it
      // registers the URL scheme exp+SLUG, through which any page or app could open the app, and
      // in a development build have it load the JavaScript that the link names. The development
      // build finds the development server without it (see docs/running-on-a-device.md).
      ['expo-dev-client', { addGeneratedScheme: false }],
    ],
    // Whether the app offers push to the service's pages: see src/platform/notifications.ts.
    extra: { ...appExtra(config.extra, settings), push: push.push },
  });
}
