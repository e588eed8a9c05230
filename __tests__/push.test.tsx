/**
 * Push notifications at the native boundary: the service's pages calling `window.AppShell.push`,
 * taps on notifications, and notifications in front, with the real react-native-webview,
 * Linking and expo-notifications JavaScript over fakes of their native sides.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import { receiveLinks } from '../src/platform/links';
import { receiveNotificationTaps } from '../src/platform/notifications';
import { fakePage, type FakePage } from '../test/fake_page';
import { linkingNative } from '../test/native_linking';
import {
  arriveInFront,
  DENIED,
  GRANTED,
  nativeNotifications,
  NEVER_ASKED,
  reportAgain,
  resetNativeNotifications,
  tapBeforeLaunch,
  tapWhileRunning,
  type Tap,
} from '../test/native_notifications';
import {
  engine,
  events,
  nativeCommands,
  nativeLoads,
  nativeMounts,
  nativeWebView,
  renderApp,
  resetNativeWebView,
} from '../test/native_web_view';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeLinkingManager',
  () =>
    jest.requireActual<typeof import('../test/native_linking')>('../test/native_linking').module,
);
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () =>
    jest.requireActual<typeof import('../test/native_linking')>('../test/native_linking').module,
);
jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));

const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const START = 'https://example.com/login?using_mobile=1';
const INBOX = { url: 'https://example.com/inbox', canGoBack: true };
const REPORT = 'https://example.com/reports/7';
/** How a page names itself as a sender: iOS gives the frame's address, Android its origin. */
const senderOf = (url: string) => (android ? new URL(url).origin : url);
const config = Constants.expoConfig!.extra!;

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
};

/** Starts the app as main() does: links and taps heard first, then the screen. */
async function start({ push = true } = {}) {
  config.push = push;
  receiveLinks();
  receiveNotificationTaps();
  await renderApp();
}

/** The page `url` on screen, with the page API script run in it as the web view would. */
function openPage(url = INBOX.url): FakePage {
  platform.pageLoad({ url, canGoBack: true });
  const page = fakePage(url);
  page.run(nativeWebView().props.injectedJavaScriptBeforeContentLoaded as string);
  return page;
}

type Outcome = { value: unknown } | { error: string } | 'no answer';

/** Calls `AppShell.push[method]()` in `page` and carries its messages to the app from `sender`. */
function ask(
  page: FakePage,
  method: 'state' | 'register' | 'openSettings',
  sender = senderOf(INBOX.url),
): { outcome: Outcome } {
  const asked: { outcome: Outcome } = { outcome: 'no answer' };
  const shell = page.run('window.AppShell') as { push: Record<string, () => Promise<unknown>> };
  void shell.push[method]!().then(
    (value) => (asked.outcome = { value }),
    (error: Error) => (asked.outcome = { error: error.name }),
  );
  for (const data of page.sent.splice(0)) events.message(sender, data);
  return asked;
}

/** How many of the app's scripts have run in a page so far. */
let delivered = 0;

/** Lets the app work, then runs the scripts it sent meanwhile in `page`, the page on screen. */
async function deliver(page: FakePage) {
  await settle();
  const scripts = nativeCommands.injectJavaScript.mock.calls.slice(delivered);
  delivered += scripts.length;
  for (const [, script] of scripts) page.run(script as string);
  await settle();
}

async function call(
  page: FakePage,
  method: 'state' | 'register' | 'openSettings',
  sender?: string,
): Promise<Outcome> {
  const asked = ask(page, method, sender);
  await deliver(page);
  return asked.outcome;
}

beforeAll(() => registerWebViewImplementation());
beforeEach(() => {
  jest.useFakeTimers();
  resetNativeWebView();
  resetNativeNotifications();
  delivered = 0;
  linkingNative.getInitialURL.mockReturnValue(Promise.resolve(null));
  linkingNative.openURL.mockClear();
  linkingNative.openSettings.mockClear();
});
afterEach(() => {
  config.push = false;
  Object.assign(Constants, { executionEnvironment: undefined });
  jest.useRealTimers();
});

describe('the page API', () => {
  it('is defined on the service’s pages with the platform and push, and says so', async () => {
    await start();
    const page = openPage();
    expect(page.events).toEqual(['appshell:ready']);
    expect(page.run('JSON.stringify(window.AppShell)')).toBe(
      JSON.stringify({ version: 1, platform: Platform.OS, features: ['push'], push: {} }),
    );
  });

  it.each<[string, string]>([
    ['another site', 'https://elsewhere.test/inbox'],
    ['a look-alike of the host', 'https://example.com.evil.test/inbox'],
    ['plain http', 'http://example.com/inbox'],
    ['another port', 'https://example.com:8443/inbox'],
  ])('is not defined on %s', async (_name, url) => {
    await start();
    platform.pageLoad({ url });
    const page = fakePage(url);
    page.run(pageScript());
    expect(page.run('typeof window.AppShell')).toBe('undefined');
    expect(page.events).toEqual([]);
  });

  it('answers the service’s page, and no one else that posts the same call', async () => {
    await start();
    const page = openPage();
    expect(await call(page, 'state')).toEqual({ value: 'prompt' });
    // Another origin's frame that got hold of the call (the secret and all), and a raw post.
    const frame = android ? 'https://ads.example.com' : 'https://ads.example.com/slot';
    expect(await call(page, 'state', frame)).toBe('no answer');
    expect(await call(page, 'state', senderOf('https://elsewhere.test/'))).toBe('no answer');
    events.message(
      senderOf(INBOX.url),
      JSON.stringify({
        type: 'webshell.api',
        page: 'p',
        id: 1,
        call: 'push.state',
        secret: 'guess',
      }),
    );
    await settle();
    expect(nativeCommands.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it('drops the answer to a page that went away, also when another site’s is on screen', async () => {
    await start();
    nativeNotifications.answer = undefined;
    const asked = ask(openPage(), 'register');
    await settle();
    platform.pageLoad({ url: 'https://elsewhere.test/', canGoBack: true });
    nativeNotifications.release!('allow');
    await deliver(fakePage('https://elsewhere.test/'));
    expect(asked.outcome).toBe('no answer');
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('rejects a call it does not know with NotSupportedError, and drops malformed ones', async () => {
    await start();
    const page = openPage();
    page.run(`window.ReactNativeWebView.postMessage('{"type":"webshell.api"');`);
    const [malformed] = page.sent.splice(0);
    events.message(senderOf(INBOX.url), malformed!);
    await settle();
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
    const sent = page.run(pageApiCall('push.unsubscribe')) as string;
    events.message(senderOf(INBOX.url), sent);
    await settle();
    expect(nativeCommands.injectJavaScript.mock.calls[0]?.[1]).toContain(
      '"name":"NotSupportedError"',
    );
  });
});

/** The script the app gives every page before its content. */
function pageScript(): string {
  return nativeWebView().props.injectedJavaScriptBeforeContentLoaded as string;
}

/** A call message as the page script writes it, with its secret, for a call it has no method for. */
function pageApiCall(name: string): string {
  const secret = /var SECRET = ("[0-9a-f]+")/.exec(pageScript())![1];
  return `JSON.stringify({ type: 'webshell.api', secret: ${secret}, page: 'p1', id: 9, call: ${JSON.stringify(name)} })`;
}

describe('push.state and push.register', () => {
  it.each<[string, typeof GRANTED, 'allow' | 'deny', string, Outcome]>([
    [
      'granted',
      GRANTED,
      'allow',
      'granted',
      {
        value: {
          service: android ? 'fcm' : 'apns',
          token: android ? 'fcm-token-1' : 'a1b2c3d4e5f6',
        },
      },
    ],
    ['denied', DENIED, 'allow', 'denied', { error: 'NotAllowedError' }],
    [
      'never asked, then allowed',
      NEVER_ASKED,
      'allow',
      'prompt',
      {
        value: {
          service: android ? 'fcm' : 'apns',
          token: android ? 'fcm-token-1' : 'a1b2c3d4e5f6',
        },
      },
    ],
    ['never asked, then refused', NEVER_ASKED, 'deny', 'prompt', { error: 'NotAllowedError' }],
  ])('%s', async (_name, permission, answer, state, registered) => {
    await start();
    Object.assign(nativeNotifications, { permission, answer });
    const page = openPage();
    expect(await call(page, 'state')).toEqual({ value: state });
    expect(nativeNotifications.log.filter((entry) => entry === 'prompt')).toEqual([]);
    expect(await call(page, 'register')).toEqual(registered);
    expect(nativeNotifications.log.includes('prompt')).toBe(state === 'prompt');
  });

  (android ? it : it.skip)('Android: creates the channel `default` before it asks', async () => {
    await start();
    expect(await call(openPage(), 'register')).toEqual({
      value: { service: 'fcm', token: 'fcm-token-1' },
    });
    expect(nativeNotifications.log).toEqual(['channel default', 'prompt', 'token']);
  });

  it('shows one prompt at a time: calls meanwhile wait for its answer', async () => {
    await start();
    nativeNotifications.answer = undefined;
    const page = openPage();
    const first = ask(page, 'register');
    const second = ask(page, 'register');
    await settle();
    nativeNotifications.release!('deny');
    await deliver(page);
    expect([first.outcome, second.outcome]).toEqual([
      { error: 'NotAllowedError' },
      { error: 'NotAllowedError' },
    ]);
    expect(nativeNotifications.log.filter((entry) => entry === 'prompt')).toEqual(['prompt']);
  });

  it('rejects with AbortError when the phone gives no token (no Play services)', async () => {
    await start();
    Object.assign(nativeNotifications, {
      permission: GRANTED,
      token: new Error('SERVICE_NOT_AVAILABLE'),
    });
    expect(await call(openPage(), 'register')).toEqual({ error: 'AbortError' });
  });

  it.each<[string, boolean, ExecutionEnvironment | undefined]>([
    ['with PUSH=off', false, undefined],
    ['in Expo Go', true, ExecutionEnvironment.StoreClient],
  ])('are unavailable %s: no feature, nothing asked', async (_name, push, environment) => {
    Object.assign(Constants, { executionEnvironment: environment });
    await start({ push });
    const page = openPage();
    expect(page.run('JSON.stringify(window.AppShell.features)')).toBe('[]');
    expect(await call(page, 'state')).toEqual({ value: 'unavailable' });
    expect(await call(page, 'register')).toEqual({ error: 'NotSupportedError' });
    expect(nativeNotifications.log).toEqual([]);
  });

  it('push.openSettings opens the app’s page in the phone’s settings', async () => {
    await start();
    expect(await call(openPage(), 'openSettings')).toEqual({ value: undefined });
    expect(linkingNative.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('a tap on a notification', () => {
  it('that launched the app opens its page as the first page, once', async () => {
    tapBeforeLaunch({ url: REPORT });
    await start();
    expect(nativeLoads()).toEqual([REPORT]);
    expect(nativeNotifications.lastResponse).toBeNull();
    // The next launch does not open it again.
    resetNativeWebView();
    await start();
    expect(nativeLoads()).toEqual([START]);
  });

  it('while the app runs opens its page in the view, and back returns to the page before', async () => {
    await start();
    platform.pageLoad(INBOX);
    act(() => void tapWhileRunning({ url: REPORT }));
    await settle();
    expect(nativeLoads().at(-1)).toBe(REPORT);
    expect(nativeMounts()).toBe(1);
    if (android) {
      platform.pageLoad({ url: REPORT, canGoBack: true });
      jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
      expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    }
  });

  it.each<[string, Tap]>([
    ['another site', { url: 'https://elsewhere.test/reports/7' }],
    ['a look-alike', { url: 'https://example.com@evil.test/reports/7' }],
    ['a script', { url: 'javascript:alert(1)' }],
    ['no url', {}],
    ['an action button, not the notification', { url: REPORT, action: 'archive' }],
  ])('with %s only brings the app to the front', async (_name, tap) => {
    tapBeforeLaunch(tap);
    await start();
    platform.pageLoad(INBOX);
    act(() => void tapWhileRunning(tap));
    await settle();
    expect(nativeLoads()).toEqual([START]);
    expect(linkingNative.openURL).not.toHaveBeenCalled();
  });

  it('reported twice is acted on once', async () => {
    await start();
    platform.pageLoad(INBOX);
    let tapped = {};
    act(() => void (tapped = tapWhileRunning({ url: REPORT })));
    await settle();
    platform.pageLoad({ url: REPORT, canGoBack: true });
    act(() => reportAgain(tapped));
    await settle();
    expect(nativeLoads().filter((url) => url === REPORT)).toHaveLength(1);
  });
});

it('a notification that arrives in front is shown as banner and in the list, with sound, no badge', async () => {
  await start();
  const id = arriveInFront(REPORT);
  await settle();
  expect(nativeNotifications.behaviors.get(id)).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});
