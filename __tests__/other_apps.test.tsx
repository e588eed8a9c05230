import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { registerWebViewImplementation } from '../src/main';
import {
  navigationTarget,
  launchAllowed,
  type NavigationTarget,
} from '../src/navigation/navigation';
import { windowTarget } from '../src/navigation/new_window';
import { monotonicMicros, nowMicros } from '../src/platform/clock';
import {
  engine,
  events,
  nativeLoads,
  offerNavigation,
  renderApp,
  resetNativeWebView,
} from '../test/native_web_view';
import { moveApp } from '../test/native_app_state';
import { linkingNative } from '../test/native_linking';

// The real Linking module, over its two native modules (iOS's manager, Android's intent module).
// Jest fails a test that leaves a promise rejected unhandled, so every case here also proves that
// a link no app takes rejects nothing.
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

const HOST = 'example.com';
const START = 'https://example.com/login?using_mobile=1';
const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const overlay = () => screen.queryByLabelText('Loading');
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const GOOGLE_SIGN_IN =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=c1&redirect_uri=https%3A%2F%2Fexample.com%2Fcb';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fget%3Fref%3Dweb';

/** A decision in one line: where it goes, and for an outside link the ways in order. */
function summary(target: NavigationTarget): string {
  if (target.kind !== 'outside') return target.kind;
  const ways = target.link.ways.map((way) =>
    way.kind === 'phone' ? `phone ${way.url}` : `webView ${way.page.href}`,
  );
  return ways.length > 0 ? ways.join(' → ') : 'no way';
}

describe('where a navigation goes', () => {
  const both = ['android', 'ios'] as const;
  it.each<[string, 'android' | 'ios' | 'both', string, boolean, string]>([
    ['a service page', 'both', 'https://example.com/inbox', true, 'webView'],
    ['a subdomain', 'both', 'https://help.example.com/faq', true, 'webView'],
    ['another site', 'both', 'https://elsewhere.test/', true, 'webView'],
    ['plain http', 'both', 'http://example.com/x', true, 'webView'],
    ['tel:', 'both', 'tel:+15550100', true, 'phone tel:+15550100'],
    ['whatsapp:', 'both', 'whatsapp://send?text=Hi', true, 'phone whatsapp://send?text=Hi'],
    ['geo:', 'both', 'geo:52.52,13.40?q=Shop', true, 'phone geo:52.52,13.40?q=Shop'],
    [
      'market:',
      'both',
      'market://details?id=com.example.app',
      true,
      'phone market://details?id=com.example.app',
    ],
    [
      'an intent with package and fallback',
      'android',
      `${ZXING};${FALLBACK};end`,
      true,
      'phone zxing://scan/ → phone https://zxing.example/get?ref=web',
    ],
    [
      'the same intent',
      'ios',
      `${ZXING};${FALLBACK};end`,
      true,
      'phone https://zxing.example/get?ref=web',
    ],
    [
      'an intent with its package only',
      'android',
      `${ZXING};end`,
      true,
      'phone zxing://scan/ → phone market://details?id=com.google.zxing.client.android',
    ],
    ['the same intent', 'ios', `${ZXING};end`, true, 'no way'],
    [
      'an intent without scheme',
      'android',
      `intent://scan/#Intent;${FALLBACK};end`,
      true,
      'phone https://zxing.example/get?ref=web',
    ],
    ['an intent with nothing to go by', 'android', 'intent://scan/#Intent;end', true, 'no way'],
    [
      'an intent whose fallback is a service page',
      'both',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget-app;end',
      true,
      'webView https://example.com/get-app',
    ],
    [
      'an intent whose fallback is a script',
      'android',
      `${ZXING};S.browser_fallback_url=javascript%3Aalert(1);end`,
      true,
      'phone zxing://scan/ → phone market://details?id=com.google.zxing.client.android',
    ],
    [
      'an intent to a script',
      'android',
      'intent://alert(1)#Intent;scheme=javascript;end',
      true,
      'no way',
    ],
    ['an intent without its end', 'android', `${ZXING};${FALLBACK}`, true, 'no way'],
    [
      'an intent to a content provider',
      'android',
      'intent://com.android.contacts/contacts#Intent;scheme=content;end',
      true,
      'no way',
    ],
    [
      'an intent to a content provider, with a fallback',
      'android',
      `intent://com.android.contacts/contacts#Intent;scheme=content;${FALLBACK};end`,
      true,
      'phone https://zxing.example/get?ref=web',
    ],
    [
      'an intent to a file',
      'android',
      'intent:///sdcard/a.pdf#Intent;scheme=file;end',
      true,
      'no way',
    ],
    [
      'an intent to the browser’s own page',
      'android',
      'intent:blank#Intent;scheme=about;end',
      true,
      'no way',
    ],
    [
      'an intent whose fallback is a file',
      'android',
      `${ZXING};S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa.pdf;end`,
      true,
      'phone zxing://scan/ → phone market://details?id=com.google.zxing.client.android',
    ],
    ['a content provider', 'both', 'content://com.android.contacts/contacts', true, 'ignore'],
    ['a file', 'both', 'file:///sdcard/Download/a.pdf', true, 'ignore'],
    ['the browser’s settings', 'both', 'chrome://settings', true, 'ignore'],
    ['a scheme that only starts like content:', 'both', 'contents://x', true, 'phone contents://x'],
    ['a blob: page', 'both', 'blob:https://example.com/4f1c', true, 'webView'],
    ['a blob: frame', 'ios', 'blob:https://example.com/4f1c', false, 'webView'],
    ['a data: page', 'both', 'data:text/html,<p>hi', true, 'webView'],
    ['a data: frame', 'ios', 'data:text/html,<p>hi', false, 'webView'],
    ['an about:srcdoc frame', 'ios', 'about:srcdoc', false, 'webView'],
    ['about:srcdoc', 'both', 'about:srcdoc', true, 'webView'],
    ['an app link in a frame', 'ios', 'whatsapp://send?text=Hi', false, 'ignore'],
    ['Google’s sign-in page', 'both', GOOGLE_SIGN_IN, true, 'signIn'],
    ['Google’s sign-in page in a frame', 'ios', GOOGLE_SIGN_IN, false, 'webView'],
    ['a script', 'both', 'javascript:alert(document.cookie)', true, 'ignore'],
    ['garbage', 'both', 'not a link', true, 'ignore'],
    ['nothing', 'both', '', true, 'ignore'],
  ])('%s (%s)', (_name, on, url, isMainFrame, where) => {
    for (const platformName of on === 'both' ? both : [on]) {
      const context = {
        host: HOST,
        platform: platformName,
        signInHosts: [],
        signInBrowser: true,
        pageUrl: START,
      };
      const request = { url, isMainFrame, navigationType: undefined, pageUrl: START };
      expect(summary(navigationTarget(request, context))).toBe(where);
    }
  });

  it.each<[string, number | undefined, number, boolean]>([
    ['the first launch goes', undefined, 0, true],
    ['a launch 1 µs after the last is dropped', 0, 1, false],
    ['a launch 2,000,000 µs after it is dropped', 0, 2_000_000, false],
    ['a launch 2,000,001 µs after it goes', 0, 2_000_001, true],
    ['a launch on a clock that went back goes', 5_000_000, 1_000_000, true],
  ])('%s', (_name, lastLaunch, now, allowed) => {
    expect(launchAllowed(lastLaunch, now)).toBe(allowed);
  });
});

/** Native openURL: every address in `missing` has no app (Android rejects, iOS too). */
function appsMissing(...missing: string[]) {
  linkingNative.openURL.mockImplementation((url) =>
    missing.includes(url)
      ? Promise.reject(new Error(`No Activity found for ${url}`))
      : Promise.resolve(true),
  );
}

const opened = () => linkingNative.openURL.mock.calls.map(([url]) => url);

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  clocksAt(0);
  linkingNative.openURL.mockReset();
  linkingNative.canOpenURL.mockClear();
  appsMissing();
  jest.spyOn(Toast, 'show');
  await renderApp();
  platform.pageLoad({ url: START });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The monotonic clock reads `at` (µs), the wall clock `wall`. */
function clocksAt(at: number, wall = at) {
  jest.mocked(monotonicMicros).mockReturnValue(at);
  jest.mocked(nowMicros).mockReturnValue(wall);
}

/**
 * The page asks for `url` in its main frame at `at` (µs, monotonic; the wall clock reads `wall`);
 * returns the library's answer.
 */
async function pageOpens(url: string, at = 0, wall = at) {
  clocksAt(at, wall);
  const answer = offerNavigation(url);
  await settle();
  return answer;
}

const noAppToasts = () =>
  jest
    .mocked(Toast.show)
    .mock.calls.filter(([text]) => text === 'No app on this phone can open this link.');

describe('links to other apps', () => {
  it.each([
    ['tel:+15550100'],
    ['mailto:help@example.com?subject=Hi'],
    ['sms:+15550100?body=Hi'],
    ['whatsapp://send?text=Hi'],
    ['geo:52.52,13.40'],
    ['market://details?id=com.example.app'],
  ])('%s goes to the phone unasked, and the web view loads nothing', async (url) => {
    // Answered at once: Android loads the address itself after 250 ms without an answer.
    expect(await pageOpens(url)).toBe(false);
    expect(opened()).toEqual([url]);
    expect(linkingNative.canOpenURL).not.toHaveBeenCalled();
    expect(nativeLoads()).toEqual([START]);
    expect(noAppToasts()).toHaveLength(0);
  });

  it('no app for it: a short toast says so', async () => {
    appsMissing('whatsapp://send?text=Hi');
    await pageOpens('whatsapp://send?text=Hi');
    expect(noAppToasts()).toEqual([
      [
        'No app on this phone can open this link.',
        expect.objectContaining({
          duration: Toast.durations.SHORT,
          position: Toast.positions.BOTTOM,
          backgroundColor: '#000000',
          textColor: '#FFFFFF',
        }),
      ],
    ]);
  });

  if (!android) {
    it('iOS: the simulator’s answer to tel: (opened nothing) counts as no app', async () => {
      linkingNative.openURL.mockResolvedValue(false);
      await pageOpens('tel:+15550100');
      expect(noAppToasts()).toHaveLength(1);
    });
  }

  it('the same link again within 2 s of one that opened is dropped', async () => {
    await pageOpens('whatsapp://send?text=Hi', 1_000_000);
    expect(await pageOpens('whatsapp://send?text=Hi', 3_000_000)).toBe(false);
    expect(opened()).toHaveLength(1);
    await pageOpens('whatsapp://send?text=Hi', 3_000_001);
    expect(opened()).toHaveLength(2);
  });

  it('a link no app takes, asked for again and again, is told once per 2 s', async () => {
    appsMissing('whatsapp://send?text=Hi');
    for (const at of [1_000_000, 2_000_000, 3_000_000, 3_000_001]) {
      await pageOpens('whatsapp://send?text=Hi', at);
    }
    expect(opened()).toHaveLength(4);
    expect(noAppToasts()).toHaveLength(2);
  });

  it('after the wall clock was set back an hour, the next link still goes', async () => {
    const hour = 3_600_000_000;
    await pageOpens('tel:+15550100', 10_000_000, hour + 10_000_000);
    await pageOpens('tel:+15550100', 13_000_000, 13_000_000);
    expect(opened()).toEqual(['tel:+15550100', 'tel:+15550100']);
  });

  it('a refused redirect of a load under way leaves no overlay', async () => {
    // The service's page starts the load, then redirects to the app.
    if (android) events.progress({ url: START }, 10);
    else events.loadStart({ url: 'https://example.com/open-app', loading: true });
    expect(overlay()).not.toBeNull();
    await pageOpens('whatsapp://send?text=Hi');
    expect(overlay()).toBeNull();
  });
});

describe('launches to the phone', () => {
  type Ask = [how: 'link' | 'window' | 'download', url: string, at: number];
  const ask = async ([how, url, at]: Ask) => {
    clocksAt(at);
    if (how === 'link') offerNavigation(url);
    else if (how === 'window') events.openWindow(url);
    else engine.ios.download(url);
    await settle();
  };
  const A = 'whatsapp://send?text=A';
  const B = 'tel:+15550100';
  /** No app on the phone takes it. */
  const NONE = 'nope://none';
  const FILE = 'https://cdn.elsewhere.test/report.pdf';

  beforeEach(() => appsMissing(NONE));

  it.each<[string, Ask[], string[]]>([
    ['one tel: link', [['link', B, 0]], [B]],
    [
      'A, B, A within 2 s: A only',
      [
        ['link', A, 0],
        ['link', B, 500_000],
        ['link', A, 1_000_000],
      ],
      [A],
    ],
    [
      'a new store page each time: the first only',
      [
        ['link', 'market://details?id=a1', 0],
        ['link', 'market://details?id=a2', 700_000],
        ['link', 'market://details?id=a3', 1_400_000],
      ],
      ['market://details?id=a1'],
    ],
    [
      'one per 2 s, counted from the last launch',
      [
        ['link', A, 0],
        ['link', B, 1_500_000],
        ['link', B, 2_000_001],
        ['link', A, 3_000_000],
      ],
      [A, B],
    ],
    // Only a launch that opened something holds the next one back: a frame asking every second
    // for an address no app takes keeps none of the user's taps out.
    [
      'a tel: link right after one that opened nothing',
      [
        ['link', NONE, 0],
        ['link', B, 500_000],
      ],
      [NONE, B],
    ],
    [
      'links that open nothing, every second, then a tel: link',
      [
        ['link', NONE, 0],
        ['link', NONE, 1_000_000],
        ['link', NONE, 2_000_000],
        ['link', B, 2_500_000],
      ],
      [NONE, NONE, NONE, B],
    ],
    [
      'a window to another site right after a link',
      [
        ['link', B, 0],
        ['window', 'https://elsewhere.test/', 1_000_000],
      ],
      [B],
    ],
    ...(android
      ? []
      : ([
          [
            'iOS: a download for Safari right after a link',
            [
              ['link', B, 0],
              ['download', FILE, 1_000_000],
            ],
            [B],
          ],
          [
            'iOS: a download for Safari, 2 s after the last launch',
            [
              ['link', B, 0],
              ['download', FILE, 2_000_001],
            ],
            [B, FILE],
          ],
        ] satisfies [string, Ask[], string[]][])),
  ])('%s', async (_name, asks, launched) => {
    for (const each of asks) await ask(each);
    expect(opened()).toEqual(launched);
  });

  it('one at a time: a link while the phone has not answered the last is dropped', async () => {
    let answer = (_opened: boolean) => {};
    linkingNative.openURL.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await ask(['link', A, 0]);
    await ask(['link', B, 100_000]);
    answer(false);
    await settle();
    await ask(['link', B, 200_000]);
    expect(opened()).toEqual([A, B]);
  });

  it.each<['background' | 'inactive']>([['background'], ['inactive']])(
    'none while the app is not in front (%s), the next once it is again',
    async (state) => {
      act(() => moveApp(state));
      await ask(['link', A, 0]);
      await ask(['window', 'https://elsewhere.test/', 100_000]);
      act(() => moveApp('active'));
      await ask(['link', B, 200_000]);
      expect(opened()).toEqual([B]);
    },
  );
});

describe('Android intent links', () => {
  const onAndroid = android ? it : it.skip;
  const onIOS = android ? it.skip : it;
  const zxing = `${ZXING};${FALLBACK};end`;
  const fallback = 'https://zxing.example/get?ref=web';
  const store = 'market://details?id=com.google.zxing.client.android';

  onAndroid.each<[string, string, string[], string[], boolean]>([
    ['the app', zxing, [], ['zxing://scan/'], false],
    ['the fallback, without the app', zxing, ['zxing://scan/'], ['zxing://scan/', fallback], false],
    [
      'the store, without the app or a fallback',
      `${ZXING};end`,
      ['zxing://scan/'],
      ['zxing://scan/', store],
      false,
    ],
    [
      'a toast, without app or store',
      `${ZXING};end`,
      ['zxing://scan/', store],
      ['zxing://scan/', store],
      true,
    ],
    [
      'nothing but the toast, to the Contacts provider',
      'intent://com.android.contacts/contacts#Intent;scheme=content;end',
      [],
      [],
      true,
    ],
    [
      'nothing but the toast, to a file',
      'intent:///sdcard/Download/statement.pdf#Intent;scheme=file;end',
      [],
      [],
      true,
    ],
  ])('open %s', async (_name, url, missing, tried, toast) => {
    appsMissing(...missing);
    expect(await pageOpens(url)).toBe(false);
    expect(opened()).toEqual(tried);
    expect(noAppToasts()).toHaveLength(toast ? 1 : 0);
    expect(nativeLoads()).toEqual([START]);
  });

  it('open a fallback on the service in the web view, when no app takes the link', async () => {
    appsMissing('zxing://scan/');
    const url = `${ZXING};S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget-app;end`;
    await pageOpens(url);
    expect(opened()).toEqual(android ? ['zxing://scan/'] : []);
    expect(nativeLoads()).toEqual([START, 'https://example.com/get-app']);
  });

  onIOS('iOS: open their fallback only, or say that nothing can', async () => {
    await pageOpens(zxing);
    expect(opened()).toEqual([fallback]);
    await pageOpens(`${ZXING};end`, 3_000_000);
    expect(opened()).toEqual([fallback]);
    expect(noAppToasts()).toHaveLength(1);
  });
});

describe('frames of the page', () => {
  it.each([['about:srcdoc'], ['blob:https://example.com/4f1c'], ['data:text/html,<p>hi']])(
    '%s loads in the web view',
    (url) => {
      expect(offerNavigation(url, { isTopFrame: false })).toBe(true);
      expect(offerNavigation(url)).toBe(true);
    },
  );

  if (!android) {
    it('iOS: a frame starts no app', async () => {
      expect(offerNavigation('whatsapp://send?text=Hi', { isTopFrame: false })).toBe(false);
      await settle();
      expect(opened()).toEqual([]);
    });
  }

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['garbage', 'not a link'],
    ['the Contacts provider', 'content://com.android.contacts/contacts'],
    ['a file on the phone', 'file:///sdcard/Download/statement.pdf'],
  ])('%s is refused, and goes nowhere', async (_name, url) => {
    expect(await pageOpens(url)).toBe(false);
    expect(opened()).toEqual([]);
    expect(noAppToasts()).toHaveLength(0);
  });
});

describe('new windows', () => {
  it.each<[string, string, string[], number]>([
    ['an empty address is ignored', '', [], 0],
    ['a script is ignored', 'javascript:alert(1)', [], 0],
    ['a content provider is ignored', 'content://com.android.contacts/contacts', [], 0],
    ['a file is ignored', 'file:///sdcard/Download/statement.pdf', [], 0],
    ['a phone number goes to the phone', 'tel:+15550100', ['tel:+15550100'], 0],
    [
      'another site opens in the browser',
      'https://elsewhere.test/',
      ['https://elsewhere.test/'],
      0,
    ],
    [
      'an app with none on the phone says so',
      'whatsapp://send?text=Hi',
      ['whatsapp://send?text=Hi'],
      1,
    ],
  ])('%s', async (_name, url, tried, toasts) => {
    appsMissing('whatsapp://send?text=Hi');
    events.openWindow(url);
    await settle();
    expect(opened()).toEqual(tried);
    expect(noAppToasts()).toHaveLength(toasts);
    expect(nativeLoads()).toEqual([START]);
  });

  // Neither library says which frame asked for a window; were it told, a frame (an
  // advertisement, say) could open the service's pages and start nothing.
  it.each<[string, string, boolean | undefined, string]>([
    [
      'a frame’s window to a service page opens in the view',
      'https://example.com/help',
      false,
      'webView',
    ],
    ['a frame’s window to another site opens nowhere', 'https://elsewhere.test/', false, 'nowhere'],
    ['a frame’s window to an app opens nowhere', 'whatsapp://send?text=Hi', false, 'nowhere'],
    ['a frame’s window to Google’s sign-in opens nowhere', GOOGLE_SIGN_IN, false, 'nowhere'],
    [
      'a window to another site, frame untold, goes outside',
      'https://elsewhere.test/',
      undefined,
      'outside',
    ],
    ['the main frame’s window to an app goes outside', 'whatsapp://send?text=Hi', true, 'outside'],
    ['the main frame’s window to Google’s sign-in opens it', GOOGLE_SIGN_IN, true, 'signIn'],
  ])('%s', (_name, url, isMainFrame, where) => {
    const context = {
      host: HOST,
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      signInHosts: [],
      signInBrowser: true,
      pageUrl: START,
    } as const;
    expect(windowTarget(url, context, isMainFrame).kind).toBe(where);
  });

  it('an intent opens as the same link in the page would', async () => {
    appsMissing('zxing://scan/');
    events.openWindow(`${ZXING};end`);
    await settle();
    expect(opened()).toEqual(
      android ? ['zxing://scan/', 'market://details?id=com.google.zxing.client.android'] : [],
    );
    expect(noAppToasts()).toHaveLength(android ? 0 : 1);
  });
});
