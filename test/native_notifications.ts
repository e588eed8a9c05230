/**
 * The native side of expo-notifications, faked for Jest: the module objects that
 * `requireNativeModule` hands to the library (ExpoPushTokenManager, ExpoNotificationPermissionsModule,
 * ExpoNotificationChannelManager, ExpoNotificationsEmitter, ExpoNotificationsHandlerModule), which
 * jest-expo's own mocks do not cover. jest.setup.ts puts them in place of the library's files that
 * require them, so that the library's own JavaScript runs between the app and them.
 *
 * The permission behaves as each platform's does: Android 13 reports one never asked for as
 * denied but askable, and shows no prompt to an app without a notification channel; a prompt is
 * answered by {@link nativeNotifications}' `answer`.
 */
import { Platform } from 'react-native';

const android = Platform.OS === 'android';
const { NativeModule } = globalThis.expo;

/** The library's own identifier of a tap on the notification itself. */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

interface Permission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
}

const NEVER_ASKED: Permission = android
  ? { status: 'denied', granted: false, canAskAgain: true }
  : { status: 'undetermined', granted: false, canAskAgain: true };
const GRANTED: Permission = { status: 'granted', granted: true, canAskAgain: false };
const DENIED: Permission = { status: 'denied', granted: false, canAskAgain: false };

/** What the fake native side did and will do; reset before each test. */
export const nativeNotifications = {
  permission: NEVER_ASKED,
  /** How the user answers the next prompt; undefined holds the prompt open until `release`. */
  answer: 'allow' as 'allow' | 'deny' | undefined,
  /** The token the system gives; an Error makes it refuse (no Play services, no network). */
  token: (android ? 'fcm-token-1' : 'a1b2c3d4e5f6') as string | Error,
  /** In order: channels created, prompts shown, tokens given. */
  log: [] as string[],
  /** How the app asked notifications in front to be shown, by notification id. */
  behaviors: new Map<string, unknown>(),
  lastResponse: null as object | null,
  /** Answers a prompt held open (answer undefined). */
  release: undefined as ((answer: 'allow' | 'deny') => void) | undefined,
};

class FakePushTokenManager extends NativeModule {
  getDevicePushTokenAsync = jest.fn(() => {
    const { token } = nativeNotifications;
    nativeNotifications.log.push('token');
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  });
}

class FakePermissions extends NativeModule {
  getPermissionsAsync = jest.fn(() => Promise.resolve({ ...nativeNotifications.permission }));
  requestPermissionsAsync = jest.fn((_request: unknown) => {
    const state = nativeNotifications;
    const askable = state.permission.canAskAgain && !state.permission.granted;
    // Android 13 shows an app without a notification channel no prompt at all.
    const noChannel = android && !state.log.some((entry) => entry.startsWith('channel'));
    if (!askable || noChannel) return Promise.resolve({ ...state.permission });
    state.log.push('prompt');
    const settle = (answer: 'allow' | 'deny') => {
      state.permission = answer === 'allow' ? GRANTED : DENIED;
      return { ...state.permission };
    };
    if (state.answer !== undefined) return Promise.resolve(settle(state.answer));
    return new Promise((resolve) => {
      state.release = (answer) => resolve(settle(answer));
    });
  });
}

class FakeChannels extends NativeModule {
  setNotificationChannelAsync = jest.fn((id: string, channel: { name: string }) => {
    nativeNotifications.log.push(`channel ${id}`);
    return Promise.resolve({ id, ...channel });
  });
}

type Listener = (event: object) => void;

class FakeEmitter extends NativeModule<{ onDidReceiveNotificationResponse: Listener }> {
  getLastNotificationResponse = jest.fn(() => nativeNotifications.lastResponse);
  clearLastNotificationResponse = jest.fn(() => {
    nativeNotifications.lastResponse = null;
  });
}

class FakeHandler extends NativeModule<{ onHandleNotification: Listener }> {
  handleNotificationAsync = jest.fn((id: string, behavior: unknown) => {
    nativeNotifications.behaviors.set(id, behavior);
    return Promise.resolve();
  });
}

const pushTokenManager = new FakePushTokenManager();
const permissions = new FakePermissions();
const channels = new FakeChannels();
const emitter = new FakeEmitter();
const handler = new FakeHandler();

/** Stand in for the library's files that require each native module. */
export const pushTokenModule = { __esModule: true, default: pushTokenManager };
export const permissionsModule = { __esModule: true, default: permissions };
export const channelModule = { __esModule: true, default: channels };
export const emitterModule = { __esModule: true, default: emitter };
export const handlerModule = { __esModule: true, default: handler };

let lastId = 0;

/** A notification as each platform's native code serializes it, carrying `url` if given. */
function remoteNotification(url: string | undefined) {
  lastId += 1;
  const identifier = `message-${lastId}`;
  const data = url === undefined ? {} : { url };
  const content = { title: 'New report', body: 'Q3 is ready', sound: 'default', badge: null };
  return android
    ? // FCM's data is copied as it is into the content (NotificationSerializer).
      {
        date: 1_750_000_000_000 + lastId,
        request: {
          identifier,
          trigger: { type: 'push', channelId: null },
          content: { ...content, data },
        },
      }
    : // The APNs payload's own keys are in the trigger's payload; the content's data is only its
      // `body` key (NotificationRecords.swift).
      {
        date: 1_750_000_000_000 + lastId,
        request: {
          identifier,
          trigger: {
            class: 'UNPushNotificationTrigger',
            type: 'push',
            repeats: false,
            payload: { aps: { alert: { title: content.title, body: content.body } }, ...data },
          },
          content: { ...content, data: null },
        },
      };
}

export interface Tap {
  url?: string;
  /** Another action than the tap on the notification itself: a button, a dismissal. */
  action?: string;
}

function response({ url, action = DEFAULT_ACTION }: Tap) {
  return { actionIdentifier: action, notification: remoteNotification(url) };
}

/** The user taps a notification while the app is not running: the system keeps the response. */
export function tapBeforeLaunch(tap: Tap): void {
  nativeNotifications.lastResponse = response(tap);
}

/** The user taps a notification while the app runs: the response is kept and reported. */
export function tapWhileRunning(tap: Tap): object {
  const tapped = response(tap);
  nativeNotifications.lastResponse = tapped;
  emitter.emit('onDidReceiveNotificationResponse', tapped);
  return tapped;
}

/** The system reports `tapped` once more, as it may after a launch. */
export function reportAgain(tapped: object): void {
  emitter.emit('onDidReceiveNotificationResponse', tapped);
}

/** A notification arrives while the app is in front; returns its id for the handler's answer. */
export function arriveInFront(url?: string): string {
  const notification = remoteNotification(url);
  const id = notification.request.identifier;
  handler.emit('onHandleNotification', { id, notification });
  return id;
}

export function resetNativeNotifications(): void {
  Object.assign(nativeNotifications, {
    permission: NEVER_ASKED,
    answer: 'allow',
    token: android ? 'fcm-token-1' : 'a1b2c3d4e5f6',
    log: [],
    behaviors: new Map(),
    lastResponse: null,
    release: undefined,
  });
  emitter.removeAllListeners('onDidReceiveNotificationResponse');
  for (const module of [pushTokenManager, permissions, channels]) {
    Object.values(module).forEach((value) => {
      if (jest.isMockFunction(value)) value.mockClear();
    });
  }
}

export { DENIED, GRANTED, NEVER_ASKED };
