import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { linkToOpen } from '../src/navigation/incoming_link';
import { registerWebViewImplementation } from '../src/main';
import { monotonicMicros, nowMicros } from '../src/platform/clock';
import { LAUNCH_LINK_WAIT_MS, receiveLinks } from '../src/platform/links';
import { servicePage } from '../src/navigation/service_pages';
import {
  engine,
  events,
  nativeCommands,
  nativeLoads,
  nativeMounts,
  renderApp,
  resetNativeWebView,
  type PageState,
} from '../test/native_web_view';
import { linkingNative } from '../test/native_linking';

// The real Linking module, over its two native modules (iOS's manager, Android's intent module).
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
const REPORT = 'https://example.com/reports/7?tab=open';
const android = Platform.OS === 'android';
const platform = android ? engine.android : engine.ios;
const overlay = () => screen.queryByLabelText('Loading');
const errorView = () => screen.queryByRole('button', { name: 'Try again' });

/**
 * A link that opens the app while it runs, as the native side sends it, at `at` (µs) on both
 * clocks, or with the wall clock at `wall`.
 */
async function linkArrives(url: string, at = 0, wall = at) {
  jest.mocked(monotonicMicros).mockReturnValue(at);
  jest.mocked(nowMicros).mockReturnValue(wall);
  act(() => DeviceEventEmitter.emit('url', { url }));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** A cold start: the app launched by `launch` (null: by its icon). */
async function coldStart(launch: Promise<string | null>) {
  linkingNative.getInitialURL.mockReturnValue(launch);
  receiveLinks();
  await renderApp();
}

beforeAll(() => registerWebViewImplementation());

beforeEach(() => {
  jest.useFakeTimers();
  resetNativeWebView();
  jest.mocked(nowMicros).mockReturnValue(0);
  jest.mocked(monotonicMicros).mockReturnValue(0);
  linkingNative.openURL.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('which links are the service’s pages', () => {
  it.each<[string, string, string | undefined]>([
    [
      'the host',
      'https://example.com/reports/7?tab=open#top',
      'https://example.com/reports/7?tab=open#top',
    ],
    ['a subdomain', 'https://help.example.com/faq', 'https://help.example.com/faq'],
    [
      'the host in capitals, with the default port',
      'https://EXAMPLE.com:443/a',
      'https://example.com/a',
    ],
    ['another host', 'https://elsewhere.test/', undefined],
    ['a look-alike with the host in front', 'https://example.com.evil.test/', undefined],
    ['a look-alike that ends in the host', 'https://evilexample.com/', undefined],
    ['the host as user info', 'https://example.com@evil.test/', undefined],
    ['user and password', 'https://user:pw@example.com/', undefined],
    ['the host in the path', 'https://evil.test/@example.com', undefined],
    ['plain http', 'http://example.com/x', undefined],
    ['another port', 'https://example.com:8443/x', undefined],
    ['a trailing-dot host', 'https://example.com./x', undefined],
    ['Expo Go’s own launch URL', 'exp://192.168.1.20:8081', undefined],
    ['the bundle identifier as a scheme', 'com.example.webshell://reports/7', undefined],
    ['javascript:', 'javascript:alert(document.cookie)//https://example.com/', undefined],
    ['no URL at all', 'example.com/reports', undefined],
  ])('%s', (_name, url, page) => {
    expect(servicePage(url, HOST)?.href).toBe(page);
  });

  it.each<[string, number, boolean]>([
    ['again at once', 1_000_000, false],
    ['again 2,000,000 µs later', 2_000_000, false],
    ['again 2,000,001 µs later', 2_000_001, true],
    ['again on a clock that went back', -5_000_000, true],
  ])('the same link %s is followed: %s', (_name, at, followed) => {
    const recent = { href: REPORT, at: 0 };
    expect(linkToOpen(REPORT, HOST, recent, at) !== undefined).toBe(followed);
  });
});

describe('cold start', () => {
  it('opens the launch link as the first page, and never the start page', async () => {
    await coldStart(Promise.resolve(REPORT));
    expect(nativeLoads()).toEqual([REPORT]);
    expect(nativeMounts()).toBe(1);
  });

  it.each([
    ['a link to another site', 'https://elsewhere.test/reports'],
    ['Expo Go’s own launch URL', 'exp://192.168.1.20:8081'],
  ])('opens the start page for %s', async (_name, url) => {
    await coldStart(Promise.resolve(url));
    expect(nativeLoads()).toEqual([START]);
    expect(linkingNative.openURL).not.toHaveBeenCalled();
  });

  it('opens the start page when launched by the icon, or when the launch link fails', async () => {
    await coldStart(Promise.resolve(null));
    expect(nativeLoads()).toEqual([START]);
    screen.unmount();
    resetNativeWebView();
    await coldStart(Promise.reject(new Error('no activity')));
    expect(nativeLoads()).toEqual([START]);
  });

  it('waits for a slow launch link only so long, with the overlay up and no page meanwhile', async () => {
    let late!: (url: string) => void;
    await coldStart(new Promise((resolve) => (late = resolve)));
    expect(overlay()).not.toBeNull();
    expect(
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView'),
    ).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_LINK_WAIT_MS));
    expect(nativeLoads()).toEqual([START]);
    late(REPORT);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(nativeLoads()).toEqual([START]);
  });

  it('follows a link that came before the screen was up', async () => {
    linkingNative.getInitialURL.mockReturnValue(new Promise(() => {}));
    receiveLinks();
    DeviceEventEmitter.emit('url', { url: REPORT });
    await renderApp();
    expect(nativeLoads()).toEqual([REPORT]);
  });
});

describe('warm links', () => {
  const inbox: PageState = { url: 'https://example.com/inbox', canGoBack: true };

  beforeEach(async () => {
    await coldStart(Promise.resolve(null));
    platform.pageLoad({ url: START });
  });

  it('load in the view in place of the page on screen, so that back returns to it', async () => {
    platform.pageLoad(inbox);
    await linkArrives(REPORT);
    expect(nativeLoads().at(-1)).toBe(REPORT);
    expect(nativeMounts()).toBe(1);
    platform.pageLoad({ url: REPORT, canGoBack: true });
    if (android) {
      DeviceEventEmitter.emit('hardwareBackPress');
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    }
  });

  // The page on screen may be another site's (a link the user followed from the service), whose
  // script would read an address handed to it (the Navigation API's navigate event names it) and
  // keep its one-time code. The native view loads the link itself, the history kept, in one view.
  const MAGIC = 'https://example.com/login/magic?token=s3cret';
  const OTHER_SITE: PageState = { url: 'https://elsewhere.test/offer', canGoBack: true };
  it.each<[string, () => void, string]>([
    ['another site’s page', () => platform.pageLoad(OTHER_SITE), MAGIC],
    [
      'another site’s page, still loading',
      () => {
        events.loadStart({ ...OTHER_SITE, loading: true });
        events.progress(OTHER_SITE, 30);
      },
      MAGIC,
    ],
    ['the service’s page', () => platform.pageLoad(inbox), MAGIC],
    [
      'the page the link names, which loads again',
      () => platform.pageLoad({ url: MAGIC, canGoBack: true }),
      MAGIC,
    ],
    ['the page the view was given first, left for another', () => platform.pageLoad(inbox), START],
    ['the page the view was given first, on screen', () => {}, START],
  ])('open from the native side, on %s: no script in the page', async (_name, arrange, link) => {
    arrange();
    await linkArrives(link);
    expect(nativeLoads().at(-1)).toBe(link);
    expect(nativeLoads()).toHaveLength(2);
    expect(nativeMounts()).toBe(1);
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
    // A new GET request: a reload would send a form's answer page its form again (WebKit).
    expect(nativeCommands.reload).not.toHaveBeenCalled();
  });

  it('replace the error view', async () => {
    platform.mainFrameError({ url: 'https://example.com/reports', canGoBack: true });
    expect(errorView()).not.toBeNull();
    await linkArrives(REPORT);
    expect(nativeLoads().at(-1)).toBe(REPORT);
    platform.pageLoad({ url: REPORT, canGoBack: true });
    expect(errorView()).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('replace the error view after the engine kept dying, and the guard starts afresh', async () => {
    const die = (at: number) => {
      jest.mocked(nowMicros).mockReturnValue(at);
      if (android) events.renderProcessGone({ url: START });
      else events.contentProcessDidTerminate({ url: START });
    };
    [1_000_000, 2_000_000, 3_000_000].forEach(die);
    expect(screen.getByText('The page keeps stopping')).toBeOnTheScreen();
    await linkArrives(REPORT, 3_500_000);
    expect(nativeLoads().at(-1)).toBe(REPORT);
    platform.pageLoad({ url: REPORT });
    expect(errorView()).toBeNull();
    die(4_000_000);
    expect(errorView()).toBeNull();
  });

  it('wait while the engine is brought back, and then go: the newest of them', async () => {
    if (android) events.renderProcessGone(inbox);
    else events.contentProcessDidTerminate(inbox);
    const before = nativeLoads().length;
    await linkArrives('https://example.com/first', 100);
    await linkArrives(REPORT, 200);
    expect(
      nativeLoads()
        .slice(before)
        .filter((url) => url !== START),
    ).toEqual([]);
    platform.pageLoad({ url: START });
    expect(nativeLoads().at(-1)).toBe(REPORT);
    expect(nativeLoads().filter((url) => url === 'https://example.com/first')).toEqual([]);
  });

  it('are followed once when the same one comes twice', async () => {
    await linkArrives(REPORT, 1_000_000);
    await linkArrives(REPORT, 2_500_000);
    expect(nativeLoads().filter((url) => url === REPORT)).toHaveLength(1);
    await linkArrives(REPORT, 4_600_000);
    expect(nativeLoads().filter((url) => url === REPORT)).toHaveLength(2);
  });

  it('are followed again after the wall clock was set back an hour', async () => {
    const hour = 3_600_000_000;
    await linkArrives(REPORT, 1_000_000, hour + 1_000_000);
    platform.pageLoad({ url: REPORT, canGoBack: true });
    await linkArrives(REPORT, 4_000_000, 4_000_000);
    expect(nativeLoads().filter((url) => url === REPORT)).toHaveLength(2);
  });

  it('are ignored, and never handed to the system, when they are not the service’s', async () => {
    const before = nativeLoads().length;
    for (const url of ['https://elsewhere.test/', 'http://example.com/x', 'javascript:alert(1)']) {
      await linkArrives(url);
    }
    expect(nativeLoads()).toHaveLength(before);
    expect(linkingNative.openURL).not.toHaveBeenCalled();
  });
});

const onIOS = android ? describe.skip : describe;

onIOS('a download handed to the system', () => {
  it('that comes straight back as a link is not loaded: no loop through the system', async () => {
    await coldStart(Promise.resolve(null));
    platform.pageLoad({ url: START });
    // Another host of the service: the page on screen cannot fetch it, the system does.
    const file = 'https://files.example.com/exports/report.csv';
    jest.mocked(monotonicMicros).mockReturnValue(1_000_000);
    engine.ios.download(file);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(linkingNative.openURL).toHaveBeenCalledWith(file);
    await linkArrives(file, 1_800_000);
    expect(nativeLoads()).toEqual([START]);
  });
});

const onAndroid = android ? describe : describe.skip;

onAndroid('back after a link', () => {
  const pressBack = async (at: number) => {
    jest.mocked(nowMicros).mockReturnValue(at);
    DeviceEventEmitter.emit('hardwareBackPress');
    await act(() => jest.advanceTimersByTimeAsync(0));
  };

  beforeEach(() => {
    jest.spyOn(Toast, 'show');
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  it('at a cold-start link is at the start of the history: the exit hint applies', async () => {
    await coldStart(Promise.resolve(REPORT));
    platform.pageLoad({ url: REPORT });
    await pressBack(1_000_000);
    expect(Toast.show).toHaveBeenCalledTimes(1);
    await pressBack(2_000_000);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('starts the exit window afresh: the hint shows again before the app closes', async () => {
    await coldStart(Promise.resolve(null));
    platform.pageLoad({ url: START });
    await pressBack(1_000_000);
    await linkArrives(REPORT, 1_200_000);
    platform.pageLoad({ url: REPORT, canGoBack: true });
    await pressBack(1_500_000);
    expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    platform.pageLoad({ url: START });
    await pressBack(2_000_000);
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});

describe('a new native view starts with nothing of the old one', () => {
  const INBOX = 'https://example.com/inbox/42';
  const FILES = 'https://example.com/inbox/42?tab=files';
  const REPLY = 'https://example.com/inbox/42#reply-7';
  const die = (at: number) => {
    jest.mocked(nowMicros).mockReturnValue(at);
    if (android) events.renderProcessGone({ url: START });
    else events.contentProcessDidTerminate({ url: START });
  };
  /** Three deaths within the guard's window, from `at` (µs): the error view replaces the page. */
  const keepsDying = (at: number) => [at, at + 1_000_000, at + 2_000_000].forEach(die);
  /** The start page on screen, and /inbox/42 loading (iOS's events then name it) when it dies. */
  const loadingWhenItKeepsDying = async () => {
    events.loadStart({ url: INBOX });
    events.progress({ url: INBOX }, 30);
    keepsDying(1_000_000);
    await linkArrives(REPLY, 3_500_000);
  };

  beforeEach(async () => {
    await coldStart(Promise.resolve(null));
    platform.pageLoad({ url: START });
  });

  type Sequence = [
    name: string,
    on: 'android' | 'ios',
    steps: () => Promise<void>,
    opens: string,
    views: number,
  ];
  const sequences: Sequence[] = [
    [
      'a link after the engine kept dying, whose view dies at once',
      'android',
      async () => {
        keepsDying(1_000_000);
        await linkArrives(FILES, 3_500_000);
        die(4_000_000);
      },
      FILES,
      5,
    ],
    [
      'a link to the start page after a failed load, whose view dies at once',
      'android',
      async () => {
        platform.mainFrameError({ url: 'https://example.com/reports/3', canGoBack: true });
        await linkArrives(START, 1_000_000);
        die(2_000_000);
      },
      START,
      // The error page keeps its history: the link loads in the same view, the death remounts.
      2,
    ],
    [
      'a #fragment link that loaded once, again after the engine kept dying',
      'ios',
      async () => {
        keepsDying(1_000_000);
        await linkArrives(REPLY, 3_500_000);
        platform.pageLoad({ url: REPLY });
        keepsDying(4_000_000);
        await linkArrives(REPLY, 6_500_000);
      },
      REPLY,
      // A request the native side takes as new: WebKit starts a new content process for it.
      1,
    ],
    [
      'a #fragment link of the page that was loading when the engine kept dying',
      'ios',
      loadingWhenItKeepsDying,
      REPLY,
      1,
    ],
    [
      'a #fragment link of the page the engine kept dying on',
      'ios',
      async () => {
        keepsDying(1_000_000);
        await linkArrives(`${START}#top`, 3_500_000);
      },
      `${START}#top`,
      1,
    ],
  ];

  it.each(sequences.filter(([, on]) => on === Platform.OS))(
    '%s (%s): the view opens the link, and its load replaces the error view',
    async (_name, _on, steps, opens, views) => {
      await steps();
      expect(nativeLoads().at(-1)).toBe(opens);
      expect(nativeMounts()).toBe(views);
      expect(errorView()).not.toBeNull();
      events.loadStart({ url: opens, loading: true });
      expect(overlay()).not.toBeNull();
      expect(errorView()).toBeNull();
      events.progress({ url: opens }, 100);
      events.finish({ url: opens });
      expect(overlay()).toBeNull();
      expect(errorView()).toBeNull();
    },
  );

  (android ? it.skip : it)(
    'iOS: when that #fragment link fails to load, Try again loads it, #fragment and all',
    async () => {
      await loadingWhenItKeepsDying();
      engine.ios.mainFrameError({ url: REPLY });
      const before = nativeLoads().length;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(nativeLoads().slice(before)).toEqual([REPLY]);
    },
  );
});
