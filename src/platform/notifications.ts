/**
 * Push notifications, from expo-notifications: the permission, the device token (FCM on Android,
 * APNs on iOS, for the service's own server to send to; no Expo push service), the taps on
 * notifications, and how a notification shows while the app is in front. This is the only file
 * that uses expo-notifications.
 *
 * Its functions are imported from their own files under build/: the package's entry brings every
 * other function (scheduling, badges, categories, Expo's token registration) into the bundle, six
 * times what these cost. Those paths are not the package's public API, hence its exact version in
 * package.json: a new version is taken on purpose, with these paths checked.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { pushDeclared } from './build_settings';

/** What the service's page is told of the permission. */
export type PushState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface DeviceToken {
  service: 'fcm' | 'apns';
  token: string;
}

/** The phone's push notifications, as the screen uses them. */
export interface PushNotifications {
  /** Whether push can work here: a build with PUSH=on, outside Expo Go. */
  readonly available: boolean;
  /** The permission as it stands; never prompts. 'unavailable' where push cannot work. */
  state(): Promise<PushState>;
  /**
   * Asks the user, as the system shows it, and resolves with the permission then. On Android
   * the channel `default` is created first: Android 13 shows no prompt for an app with none.
   */
  requestPermission(): Promise<PushState>;
  /** The device's token for the service's server; rejects when the system gives none. */
  deviceToken(): Promise<DeviceToken>;
}

/** The channel Android posts the app's notifications to; FCM's default too (config/push.js). */
const CHANNEL = 'default';

/**
 * `prompt` comes from whether the system may still ask: Android 13 and later report a permission
 * never asked for as denied, with canAskAgain true.
 */
function stateOf({ granted, canAskAgain }: { granted: boolean; canAskAgain: boolean }): PushState {
  if (granted) return 'granted';
  return canAskAgain ? 'prompt' : 'denied';
}

export const pushNotifications: PushNotifications = {
  get available() {
    return pushDeclared();
  },

  async state() {
    if (!pushDeclared()) return 'unavailable';
    return stateOf(await getPermissionsAsync());
  },

  async requestPermission() {
    if (!pushDeclared()) return 'unavailable';
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL, {
        name: 'Notifications',
        importance: AndroidImportance.DEFAULT,
      });
    }
    return stateOf(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
  },

  async deviceToken() {
    const { data } = await getDevicePushTokenAsync();
    if (typeof data !== 'string' || data === '') throw new Error('The system gave no token');
    return { service: Platform.OS === 'android' ? 'fcm' : 'apns', token: data };
  },
};

/** A tap on a notification, as far as the app goes by it. */
export interface NotificationTap {
  /** Which notification, so that one reported twice is acted on once. */
  key: string;
  /** The `url` it carries, unchecked; undefined when it has none. */
  url: string | undefined;
}

/**
 * The tap in `response`, or undefined when it is none: an action button or a dismissal is no tap
 * on the notification. The `url` is where each platform's library puts a push's data: FCM's data
 * in the content's data (Android), the APNs payload's own keys in the trigger's payload (iOS,
 * whose content data is only the payload's `body`).
 */
function tapOf(response: NotificationResponse): NotificationTap | undefined {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return undefined;
  const { request, date } = response.notification;
  const trigger = request.trigger as { payload?: Record<string, unknown> } | null;
  const source: Record<string, unknown> | undefined =
    Platform.OS === 'android' ? request.content.data : trigger?.payload;
  const url = source?.url;
  return {
    key: `${request.identifier} ${date}`,
    url: typeof url === 'string' ? url : undefined,
  };
}

type TapListener = (url: string) => void;

let subscription: { remove(): void } | undefined;
let listener: TapListener | undefined;
/** The pages of the taps that came while no screen listened, oldest first. */
let unheard: string[] = [];
/** The last tap acted on (or handed on), to know it when the system reports it again. */
let lastTap: string | undefined;

/** Hands `tap` on once, and clears it from the system, so that no later launch reopens it. */
function took(tap: NotificationTap): boolean {
  clearLastNotificationResponse();
  if (tap.key === lastTap) return false;
  lastTap = tap.key;
  return true;
}

/**
 * Starts receiving taps on notifications and has those that arrive while the app is in front
 * shown (banner, list and sound; no badge, which the app never clears). Runs at start-up, before
 * the first render, as the links do; does nothing where push cannot work.
 */
export function receiveNotificationTaps(): void {
  if (!pushDeclared()) return;
  setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
  });
  subscription?.remove();
  unheard = [];
  subscription = addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    // A tap without a page only brings the app to the front, which the system has done.
    if (tap === undefined || !took(tap) || tap.url === undefined) return;
    if (listener) listener(tap.url);
    else unheard.push(tap.url);
  });
}

/**
 * The tap the app was launched with, or the one that brought it back before a screen listened:
 * its `url`, or undefined for none (and for a tap without one). Acted on once.
 */
export function launchTap(): string | undefined {
  if (!pushDeclared()) return undefined;
  const response = getLastNotificationResponse();
  const tap = response ? tapOf(response) : undefined;
  return tap !== undefined && took(tap) ? tap.url : undefined;
}

/**
 * Hands the `url` of each later tap to `onTap` for as long as the calling component is mounted;
 * those that came before are handed over at once.
 */
export function useNotificationTaps(onTap: TapListener): void {
  useEffect(() => {
    listener = onTap;
    const waiting = unheard;
    unheard = [];
    waiting.forEach((url) => onTap(url));
    return () => {
      if (listener === onTap) listener = undefined;
    };
  }, [onTap]);
}
