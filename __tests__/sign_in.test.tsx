import { act, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { DeviceEventEmitter, Platform } from 'react-native';

import { registerWebViewImplementation } from '../src/main';
import { receiveLinks } from '../src/platform/links';
import { moveApp } from '../test/native_app_state';
import { linkingNative } from '../test/native_linking';
import { openSignInBrowser } from '../src/platform/sign_in_browser';
import { providerSignIn } from '../src/navigation/sign_in_pages';
import {
  engine,
  events,
  nativeLoads,
  offerNavigation,
  renderApp,
  resetNativeWebView,
} from '../test/native_web_view';

// The real Linking module over its native modules: on Android the way back is an incoming link.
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

// expo-web-browser's native module; its JavaScript runs. Android's module has no auth session of
// its own (the JavaScript opens a Custom Tab and listens for the link back) and no dismiss. Its
// file is not among the package's exports, hence the path.
jest.mock('../node_modules/expo-web-browser/build/ExpoWebBrowser', () => {
  const { OS } = jest.requireActual<typeof import('react-native')>('react-native').Platform;
  const openBrowserAsync = jest.fn();
  return {
    __esModule: true,
    default:
      OS === 'android'
        ? { openBrowserAsync }
        : {
            openBrowserAsync,
            openAuthSessionAsync: jest.fn(),
            dismissAuthSession: jest.fn(),
            dismissBrowser: jest.fn(),
          },
  };
});
type SessionResult = { type: string; url?: string };
const browserNative = jest.requireMock<{
  default: {
    openBrowserAsync: jest.Mock<Promise<{ type: string }>, [string, object]>;
    openAuthSessionAsync: jest.Mock<Promise<SessionResult>, [string, string, object]>;
  };
}>('../node_modules/expo-web-browser/build/ExpoWebBrowser').default;

const HOST = 'example.com';
const START = 'https://example.com/login?using_mobile=1';
const REDIRECT = 'https://example.com/auth/google/callback';
const google = (redirect: string, extra = '') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&response_type=code&scope=openid` +
  `&state=s1&redirect_uri=${encodeURIComponent(redirect)}${extra}`;
const GOOGLE = google(REDIRECT);
const BACK = `${REDIRECT}?state=s1&code=4%2F0Ab`;

const android = Platform.OS === 'android';
const onAndroid = android ? it : it.skip;
const onIOS = android ? it.skip : it;
const platform = android ? engine.android : engine.ios;
const overlay = () => screen.queryByLabelText('Loading');
const errorView = () => screen.queryByRole('button', { name: 'Try again' });
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('which pages open in the sign-in browser', () => {
  const facebook = (host: string, path: string) =>
    `https://${host}${path}?client_id=1&state=s1&redirect_uri=${encodeURIComponent(REDIRECT)}`;
  it.each<[string, 'android' | 'ios' | 'both', string, string | undefined]>([
    ['Google with a service redirect', 'both', GOOGLE, REDIRECT],
    ['Google’s older endpoint', 'both', GOOGLE.replace('/v2/auth', '/auth'), REDIRECT],
    ['Google with another site’s redirect', 'both', google('https://elsewhere.test/cb'), undefined],
    [
      'Google with a look-alike redirect',
      'both',
      google('https://example.com.evil.test/cb'),
      undefined,
    ],
    ['Google with a redirect over http', 'both', google('http://example.com/cb'), undefined],
    ['Google without redirect', 'both', GOOGLE.replace(/&redirect_uri=.*/, ''), undefined],
    ['Google answering by POST', 'both', google(REDIRECT, '&response_mode=form_post'), undefined],
    ['Google answering by a query', 'both', google(REDIRECT, '&response_mode=query'), REDIRECT],
    [
      'Google with a second redirect_uri',
      'both',
      google(REDIRECT, `&redirect_uri=${encodeURIComponent('https://elsewhere.test/cb')}`),
      undefined,
    ],
    [
      'Google with the same redirect_uri twice',
      'both',
      google(REDIRECT, `&redirect_uri=${encodeURIComponent(REDIRECT)}`),
      undefined,
    ],
    [
      'Google with response_mode twice',
      'both',
      google(REDIRECT, '&response_mode=query&response_mode=form_post'),
      undefined,
    ],
    [
      'Google with a redirect on a subdomain',
      'android',
      google('https://id.example.com/cb'),
      'https://id.example.com/cb',
    ],
    [
      'the same on iOS, whose web credentials name the host alone',
      'ios',
      google('https://id.example.com/cb'),
      undefined,
    ],
    ['another page of Google', 'both', GOOGLE.replace('/o/oauth2/v2/auth', '/signin'), undefined],
    [
      'a look-alike host',
      'both',
      GOOGLE.replace('accounts.google.com', 'accounts.google.com.evil.test'),
      undefined,
    ],
    ['Google over http', 'both', GOOGLE.replace('https:', 'http:'), undefined],
    [
      'Facebook’s login dialog',
      'both',
      facebook('www.facebook.com', '/v19.0/dialog/oauth'),
      REDIRECT,
    ],
    [
      'Facebook’s mobile login dialog',
      'both',
      facebook('m.facebook.com', '/dialog/oauth'),
      REDIRECT,
    ],
    ['a Facebook page', 'both', facebook('www.facebook.com', '/groups'), undefined],
    ['an ordinary outside page', 'both', facebook('elsewhere.test', '/dialog/oauth'), undefined],
  ])('%s (%s)', (_name, on, url, redirect) => {
    for (const platformName of on === 'both' ? (['android', 'ios'] as const) : [on]) {
      expect(providerSignIn(new URL(url), HOST, platformName)?.redirect.href).toBe(redirect);
    }
  });
});

/**
 * The app comes to the front again, as it does when the user leaves the sign-in browser (with
 * which expo-web-browser's Android session ends, "dismiss", unless a link came first).
 */
function appComesToFront() {
  act(() => moveApp('background', 'active'));
}

/** An App Link that opens the app while it runs. */
function linkArrives(url: string) {
  act(() => DeviceEventEmitter.emit('url', { url }));
}

/** What the sign-in browser was asked to open, as the native side got it. */
function askedToOpen(): unknown[][] {
  return android
    ? browserNative.openBrowserAsync.mock.calls
    : browserNative.openAuthSessionAsync.mock.calls;
}

/** iOS: the system's version, as the platform constants carry it. */
function iosVersion(version: string) {
  Object.assign(Platform.constants, { osVersion: version });
}

let sessionEnds: (result: SessionResult) => void;

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  browserNative.openBrowserAsync.mockReset().mockResolvedValue({ type: 'opened' });
  if (!android) {
    browserNative.openAuthSessionAsync.mockReset().mockImplementation(
      () =>
        new Promise((resolve) => {
          sessionEnds = resolve;
        }),
    );
    iosVersion('17.4');
  }
  receiveLinks();
  await renderApp();
  platform.pageLoad({ url: START });
});

afterEach(async () => {
  // Ends a session left open (Android keeps it in expo-web-browser's module state).
  if (android) appComesToFront();
  await settle();
  jest.useRealTimers();
});

describe('a provider that refuses embedded web views', () => {
  it.each<[string, () => void]>([
    ['a link', () => expect(offerNavigation(GOOGLE)).toBe(false)],
    ['a new window', () => events.openWindow(GOOGLE)],
  ])(
    'opens in the sign-in browser from %s, with the way back, and nothing loads',
    async (_n, ask) => {
      ask();
      await settle();
      expect(askedToOpen()).toEqual([
        android
          ? [GOOGLE, expect.objectContaining({ createTask: false })]
          : [
              GOOGLE,
              REDIRECT,
              expect.objectContaining({
                preferUniversalLinks: true,
                preferEphemeralSession: false,
              }),
            ],
      ]);
      expect(nativeLoads()).toEqual([START]);
    },
  );

  it('takes down the overlay of the service’s load that redirected there', async () => {
    if (android) events.progress({ url: START }, 10);
    else events.loadStart({ url: 'https://example.com/auth/google', loading: true });
    expect(overlay()).not.toBeNull();
    offerNavigation(GOOGLE);
    await settle();
    expect(overlay()).toBeNull();
  });

  onIOS('iOS: comes back signed in: the way back loads in the web view, once', async () => {
    offerNavigation(GOOGLE);
    await settle();
    act(() => sessionEnds({ type: 'success', url: BACK }));
    await settle();
    expect(nativeLoads()).toEqual([START, BACK]);
  });

  onAndroid.each<[string, () => void]>([
    [
      'the link first, then the app in front',
      () => {
        linkArrives(BACK);
        appComesToFront();
      },
    ],
    [
      'the app in front first, then the link',
      () => {
        appComesToFront();
        linkArrives(BACK);
      },
    ],
  ])('Android: the way back is an incoming link, loaded once: %s', async (_name, comeBack) => {
    offerNavigation(GOOGLE);
    await settle();
    comeBack();
    await settle();
    expect(nativeLoads()).toEqual([START, BACK]);
  });

  const noBrowser = () =>
    browserNative.openBrowserAsync.mockRejectedValue(new Error('No matching activity'));
  const noSession = () =>
    browserNative.openAuthSessionAsync.mockRejectedValue(new Error('failed to start'));
  onAndroid(
    'Android: the session’s own answer to the link brings nothing more to load',
    async () => {
      const answer = openSignInBrowser(GOOGLE, REDIRECT);
      await settle();
      linkArrives(BACK);
      await expect(answer).resolves.toEqual({ kind: 'linkedBack' });
    },
  );

  it.each<[string, () => void, () => void]>(
    android
      ? [
          ['the user came back without signing in', () => {}, appComesToFront],
          ['no browser takes the page', noBrowser, () => {}],
        ]
      : [
          ['the user cancelled', () => {}, () => sessionEnds({ type: 'cancel' })],
          ['it was dismissed', () => {}, () => sessionEnds({ type: 'dismiss' })],
          ['the session cannot start', noSession, () => {}],
        ],
  )('leaves the page as it was when %s', async (_name, arrange, end) => {
    arrange();
    if (android) events.progress({ url: START }, 10);
    offerNavigation(GOOGLE);
    await settle();
    act(end);
    await settle();
    expect(nativeLoads()).toEqual([START]);
    expect(overlay()).toBeNull();
    expect(errorView()).toBeNull();
  });

  // Another site in the web view (one the user followed a link to) could start a sign-in for a
  // client of its choosing, whose way back is the service's page.
  it.each<[string, () => void]>([
    ['a link', () => expect(offerNavigation(GOOGLE)).toBe(true)],
    ['a new window', () => events.openWindow(GOOGLE)],
  ])('stays in the web view when another site’s page asks for it by %s', async (_name, ask) => {
    platform.pageLoad({ url: 'https://elsewhere.test/free-gift', canGoBack: true });
    ask();
    await settle();
    expect(askedToOpen()).toEqual([]);
  });

  onIOS('iOS: loads no way back that is not one of the service’s pages', async () => {
    offerNavigation(GOOGLE);
    await settle();
    act(() => sessionEnds({ type: 'success', url: 'https://elsewhere.test/cb?code=1' }));
    await settle();
    expect(nativeLoads()).toEqual([START]);
  });
});

describe('the sign-in browser opens at the user’s pace', () => {
  const TEL = 'tel:+15550100';
  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  /** The user closes the sign-in browser without signing in. */
  const closes = () => (android ? appComesToFront() : act(() => sessionEnds({ type: 'cancel' })));

  beforeEach(() => {
    linkingNative.openURL.mockReset().mockResolvedValue(true);
  });

  it('is a launch: nothing goes to the phone while it is open, nor within 2 s of it', async () => {
    offerNavigation(GOOGLE);
    await settle();
    offerNavigation(TEL);
    await settle();
    closes();
    await settle();
    offerNavigation(TEL);
    await later(2_001);
    offerNavigation(TEL);
    await settle();
    expect(askedToOpen()).toHaveLength(1);
    expect(linkingNative.openURL.mock.calls).toEqual([[TEL]]);
  });

  it('does not open within 2 s of another app', async () => {
    offerNavigation(TEL);
    await later(1_000);
    offerNavigation(GOOGLE);
    await settle();
    expect(askedToOpen()).toEqual([]);
  });

  it('closed by the user, opens for the same page no more, and again once a new page loaded', async () => {
    offerNavigation(GOOGLE);
    await settle();
    closes();
    await later(2_001);
    expect(offerNavigation(GOOGLE)).toBe(false);
    await later(2_001);
    expect(askedToOpen()).toHaveLength(1);
    platform.pageLoad({ url: 'https://example.com/login?retry=1', canGoBack: true });
    offerNavigation(GOOGLE);
    await settle();
    expect(askedToOpen()).toHaveLength(2);
  });
});

describe('the web view keeps the sign-in page, as before', () => {
  const extra = Constants.expoConfig!.extra!;

  afterEach(() => {
    extra.appLinks = true;
  });

  it.each<[string, string, () => void, boolean]>([
    ['for a redirect to another site', google('https://elsewhere.test/cb'), () => {}, true],
    [
      'for a second redirect_uri after the service’s',
      google(REDIRECT, `&redirect_uri=${encodeURIComponent('https://elsewhere.test/cb')}`),
      () => {},
      true,
    ],
    ['with APP_LINKS=off', GOOGLE, () => (extra.appLinks = false), true],
    ['on iOS below 17.4', GOOGLE, () => iosVersion('17.3.1'), !android],
  ])('%s', (_name, url, arrange, applies) => {
    if (!applies) return;
    arrange();
    expect(offerNavigation(url)).toBe(true);
    expect(askedToOpen()).toEqual([]);
  });

  onIOS('iOS 18 opens the sign-in browser', async () => {
    iosVersion('18.0');
    expect(offerNavigation(GOOGLE)).toBe(false);
    await settle();
    expect(askedToOpen()).toHaveLength(1);
  });
});

describe('an identity broker the build lists', () => {
  const extra = Constants.expoConfig!.extra!;
  const CALLBACK = 'https://example.com/auth/callback';
  const RETURNED = `${CALLBACK}?code=ab1&state=s1`;
  const back = encodeURIComponent(CALLBACK);
  const oauth = (origin: string, path: string) =>
    `${origin}${path}?client_id=c1&response_type=code&state=s1&redirect_uri=${back}`;
  const AUTH0 = oauth('https://acme.eu.auth0.com', '/authorize');
  // Auth0 on a custom domain under the service's: a page of the service, were it not listed.
  const AUTH0_CUSTOM = oauth('https://login.example.com', '/authorize');
  const SUPABASE = `https://abcdefghijklmnop.supabase.co/auth/v1/authorize?provider=google&redirect_to=${back}`;
  const KEYCLOAK = oauth('https://id.acme-sso.test', '/realms/acme/protocol/openid-connect/auth');

  beforeEach(() => {
    extra.signInHosts = [
      'acme.eu.auth0.com',
      'login.example.com',
      'abcdefghijklmnop.supabase.co',
      'id.acme-sso.test',
    ];
    linkingNative.openURL.mockClear();
  });

  afterEach(() => {
    extra.signInHosts = [];
  });

  it.each<[string, string, () => void]>([
    ['a link in the page', KEYCLOAK, () => expect(offerNavigation(KEYCLOAK)).toBe(false)],
    [
      'the service’s redirect after its sign-in page started loading',
      SUPABASE,
      () => {
        expect(offerNavigation('https://example.com/auth/login?provider=google')).toBe(true);
        if (android) events.progress({ url: 'https://example.com/auth/login' }, 10);
        events.loadStart({ url: 'https://example.com/auth/login', loading: true });
        expect(overlay()).not.toBeNull();
        expect(offerNavigation(SUPABASE)).toBe(false);
      },
    ],
    ['a new window', AUTH0_CUSTOM, () => events.openWindow(AUTH0_CUSTOM)],
  ])(
    'is reached by %s: the sign-in browser opens it, and its way back loads once',
    async (_name, page, reach) => {
      reach();
      await settle();
      expect(askedToOpen()).toEqual([
        android
          ? [page, expect.objectContaining({ createTask: false })]
          : [page, CALLBACK, expect.objectContaining({ preferUniversalLinks: true })],
      ]);
      expect(nativeLoads()).toEqual([START]);
      expect(overlay()).toBeNull();

      if (android) {
        linkArrives(RETURNED);
        appComesToFront();
      } else {
        act(() => sessionEnds({ type: 'success', url: RETURNED }));
      }
      await settle();
      expect(nativeLoads()).toEqual([START, RETURNED]);
      expect(linkingNative.openURL).not.toHaveBeenCalled();
    },
  );

  it('with none listed, changes nothing: its pages load in the web view, its windows as before', async () => {
    extra.signInHosts = [];
    expect(offerNavigation(AUTH0)).toBe(true);
    events.openWindow(KEYCLOAK);
    events.openWindow(AUTH0_CUSTOM);
    await settle();
    expect(askedToOpen()).toEqual([]);
    expect(linkingNative.openURL.mock.calls).toEqual([[KEYCLOAK]]);
    expect(nativeLoads()).toEqual([START, AUTH0_CUSTOM]);
  });
});
