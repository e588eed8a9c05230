/** What the screen needs from the phone, gathered so that tests can pass their own. */
import { Platform } from 'react-native';

import { appInFront, watchAppActivity, type AppActivity } from './platform/app_activity';
import type { AppPlatform } from './platform/app_platform';
import {
  appLinksDeclared,
  serviceHost,
  signInHosts,
  startAddress,
} from './platform/build_settings';
import { monotonicMicros, nowMicros } from './platform/clock';
import { downloadFiles, type DownloadFiles } from './platform/files';
import { launchLink, openAppSettings, openExternally } from './platform/links';
import { watchConnection } from './platform/network';
import { launchTap, pushNotifications, type PushNotifications } from './platform/notifications';
import { newSecret } from './platform/random';
import {
  shareFile,
  shareText,
  type SharedFile,
  type SharedText,
  type TextShareOutcome,
} from './platform/sharing';
import {
  openSignInBrowser,
  signInBrowserComesBack,
  type SignInOutcome,
} from './platform/sign_in_browser';
import { showToast, type ToastRequest } from './platform/ui/toast';
import { flushWebCookies } from './platform/web_cookies';
import type { WebViewController } from './platform/web_view/contract';
import { createWebViewController } from './platform/web_view/registry';

export interface WebViewPageServices {
  createController(): WebViewController;
  startAddress(): URL;
  /** The link the app was launched with, if it came soon enough; never rejects. */
  launchLink(): Promise<string | undefined>;
  /** The web service's host; its pages stay in the app. */
  serviceHost(): string;
  /** The hosts of the identity brokers whose authorization pages open in the sign-in browser. */
  signInHosts(): readonly string[];
  /** Wall-clock time in microseconds since the epoch. */
  nowMicros(): number;
  /** A clock that only goes forward, in microseconds: spans between events are timed on it. */
  monotonicMicros(): number;
  showToast(request: ToastRequest): Promise<void>;
  /**
   * Opens an address outside the app: the browser, or the phone's app for its scheme. True when
   * something took it, false when the phone has nothing for it; never rejects.
   */
  openExternally(url: string): Promise<boolean>;
  /**
   * Tells whether the phone has a connection, now and on each change, until the returned
   * function is called.
   */
  watchConnection(onReport: (connected: boolean) => void): () => void;
  platform(): AppPlatform;
  /** Whether the app is in front and active: only then does it hand the phone anything. */
  appInFront(): boolean;
  /**
   * Whether the system's sign-in browser can hand the service's page back to the app: the build
   * declares the service's links, and the platform brings an https way back.
   */
  signInBrowser(): boolean;
  /**
   * Opens a sign-in page in the system's sign-in browser, to come back to `redirect`; resolves
   * with how it ended. Never rejects.
   */
  openSignInBrowser(url: URL, redirect: URL): Promise<SignInOutcome>;
  /** Where the files the app saves for the user are kept. */
  files: DownloadFiles;
  /** Offers a saved file to the user in the share sheet; resolves once the sheet is closed. */
  shareFile(file: SharedFile): Promise<void>;
  /** Offers text in the share sheet; resolves once the sheet is closed, with what it tells. */
  shareText(text: SharedText): Promise<TextShareOutcome>;
  /** Push notifications: the permission and the device token. */
  push: PushNotifications;
  /**
   * The `url` of the notification whose tap launched the app (or brought it back before the
   * screen listened), acted on once; undefined for none.
   */
  launchTap(): string | undefined;
  /** Opens the app's page in the phone's settings. */
  openSettings(): Promise<void>;
  /** A new secret, from a cryptographically strong source. */
  newSecret(): string;
  /**
   * Tells `onChange` each time the app moves between the front and the background, until the
   * returned function is called.
   */
  watchAppActivity(onChange: (activity: AppActivity) => void): () => void;
  /**
   * Writes the web view's cookies to disk where the engine keeps them in memory (Android); does
   * nothing on iOS. Never rejects.
   */
  flushWebCookies(): Promise<void>;
}

export const defaultServices: WebViewPageServices = {
  createController: createWebViewController,
  startAddress: () => startAddress(),
  launchLink: () => launchLink(),
  serviceHost: () => serviceHost(),
  signInHosts: () => signInHosts(),
  nowMicros: () => nowMicros(),
  monotonicMicros: () => monotonicMicros(),
  showToast: (request) => showToast(request),
  openExternally: (url) => openExternally(url),
  watchConnection: (onReport) => watchConnection(onReport),
  platform: () => (Platform.OS === 'android' ? 'android' : 'ios'),
  appInFront: () => appInFront(),
  signInBrowser: () => appLinksDeclared() && signInBrowserComesBack(),
  openSignInBrowser: (url, redirect) => openSignInBrowser(url.href, redirect.href),
  files: downloadFiles,
  shareFile: (file) => shareFile(file),
  shareText: (text) => shareText(text),
  push: pushNotifications,
  launchTap: () => launchTap(),
  openSettings: () => openAppSettings(),
  newSecret: () => newSecret(),
  watchAppActivity: (onChange) => watchAppActivity(onChange),
  flushWebCookies: () => flushWebCookies(),
};
