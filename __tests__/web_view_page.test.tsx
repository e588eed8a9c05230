/*
 * Renders the whole app over a simulated native web view and checks what the user sees and what
 * the native side is given. Tests fire native events through the helpers, then look for the
 * loading overlay or read the native view's props. Time is faked, so the watch that ends a stalled
 * load can be stepped to the millisecond. The web view implementation is registered once, before
 * anything renders; after that each test resets the native side and renders a fresh app.
 * Platform.OS picks the event sequences and decides which platform-only tests exist.
 */
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ReactTestInstance } from 'react-test-renderer';

import { registerWebViewImplementation } from '../src/main';
import { LOAD_WATCH_MS } from '../src/platform/web_view/load_watch';
import {
  engine,
  events,
  mixedEvents,
  nativeMounts,
  nativeWebView,
  offerNavigation,
  resetNativeWebView,
  renderApp,
} from '../test/native_web_view';

const START = 'https://example.com/login?using_mobile=1';
const home = { url: START };
const next = { url: 'https://example.com/inbox', canGoBack: true };

/**
 * The query form returns null instead of throwing when nothing matches, so tests can assert
 * absence as well as presence.
 */
const overlay = () => screen.queryByLabelText('Loading');

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  // Comes before the render, so that timers the app starts while mounting are fake too and can be
  // advanced by the tests.
  jest.useFakeTimers();
  resetNativeWebView();
  await renderApp();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first frame', () => {
  it('covers the web view with the translucent overlay and a blue spinner', () => {
    const cover = screen.getByLabelText('Loading');
    expect(cover).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(255, 255, 255, 0.2)',
    });
    // The overlay and the web view share the clipping stack, the overlay painted last.
    let stack = cover.parent;
    // Climbs from the overlay to the nearest ancestor whose subtree also holds the native web
    // view, which is the container the two share. If there is none, stack ends up null and the
    // style check below fails.
    while (stack && !stack.findAll((node: ReactTestInstance) => node === nativeWebView()).length)
      stack = stack.parent;
    expect(StyleSheet.flatten(stack?.props.style)).toMatchObject({ overflow: 'hidden' });
    const painted = (stack?.children ?? []) as ReactTestInstance[];
    // Without a zIndex, later siblings paint over earlier ones, so the overlay has to sit in the
    // last child. An empty list makes at(-1) undefined, which fails the length check.
    expect(painted.at(-1)?.findAll((node: ReactTestInstance) => node === cover)).toHaveLength(1);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#448AFF');
  });

  it('asks the native view for the start address with GET and no headers', () => {
    // toEqual rejects an extra key that has a value, so any headers object, even an empty one,
    // would fail here.
    expect(nativeWebView().props.source).toEqual({ uri: START, method: 'GET' });
  });

  it('gives the native view every page setting the app relies on', () => {
    const props = nativeWebView().props;
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setDisplayZoomControls: false,
      setBuiltInZoomControls: true,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
    });
    // Passes whether the prop is left out or given as undefined.
    expect(props.basicAuthCredential).toBeUndefined();
    if (Platform.OS === 'ios') {
      expect(props).toMatchObject({
        mediaCapturePermissionGrantType: 'deny',
        allowsBackForwardNavigationGestures: true,
      });
    }
  });

  it('leaves file inputs to the system chooser, which the library reports as supported', async () => {
    // Script dialogs are native too: the library offers no prop that would answer them instead.
    // Declared by the platform files (WebView.android.d.ts, WebView.ios.d.ts) only.
    const { isFileUploadSupported } = WebView as unknown as {
      isFileUploadSupported(): Promise<boolean>;
    };
    await expect(isFileUploadSupported()).resolves.toBe(true);
  });
});

describe('loading overlay follows the page events', () => {
  // A label and the event to fire. The label only makes the rows readable; the test runs the
  // function alone.
  type Step = [string, () => void];
  const progress = (percent: number): Step => [
    `progress ${percent}`,
    () => events.progress(home, percent),
  ];
  const finish: Step = ['finish', () => events.finish(home)];
  const start: Step = ['start', () => events.loadStart({ ...next, loading: true })];

  // Each row starts from the first frame, where the overlay is already up, so 'progress 99' needs
  // no start before it. In the fourth row 100 clears the overlay, the finish leaves it cleared and
  // the start brings it back, hence true.
  it.each<[string, Step[], boolean]>([
    ['progress 99 keeps it', [progress(99)], true],
    ['progress 100 clears it', [progress(99), progress(100)], false],
    ['a finish after 100 leaves it cleared', [progress(100), finish], false],
    ['a start after a finish shows it again', [progress(100), finish, start], true],
    [
      'a main-frame error clears it',
      [start, ['error', () => events.error(next, -2, 'net::ERR_FAILED')]],
      false,
    ],
    [
      'an HTTP error of the page clears it',
      [start, ['HTTP 500', () => events.httpError(next, 500)]],
      false,
    ],
  ])('%s', (_name, steps, shown) => {
    steps.forEach(([, step]) => step());
    expect(overlay() !== null).toBe(shown);
  });

  // Evaluated while tests are collected, so on another platform the test is not registered at all.
  if (Platform.OS === 'android') {
    // Counterpart of the main-frame error above: a failed part of the page must not end the wait
    // for the page itself.
    it('stays while the load goes on after an image of the page failed', () => {
      events.loadStart({ ...next, loading: true });
      events.progress(next, 40);
      events.subResourceError(
        { url: 'https://cdn.test/logo.png' },
        -11,
        'net::ERR_CERT_DATE_INVALID',
      );
      expect(overlay()).not.toBeNull();
    });
  }

  it('is gone after a whole page load of this platform', () => {
    // Any platform other than Android takes the iOS sequence.
    engine[Platform.OS === 'android' ? 'android' : 'ios'].pageLoad(next);
    expect(overlay()).toBeNull();
  });
});

describe('loads that start and never end leave no overlay', () => {
  // Runs after the outer beforeEach has rendered the app. It completes the first load, which takes
  // down the first frame's overlay; otherwise the 'no load at all' tests would still see it. It
  // also makes START the current page that fragment links are measured against.
  beforeEach(() => {
    engine[Platform.OS === 'android' ? 'android' : 'ios'].pageLoad(home);
  });

  if (Platform.OS === 'android') {
    it('a pushState, replaceState or #hash commit is no load at all', () => {
      engine.android.historyCommit({ url: `${START}#inbox`, canGoBack: true });
      expect(overlay()).toBeNull();
    });

    it('a start that nothing follows', async () => {
      events.loadStart({ ...next, loading: true });
      expect(overlay()).not.toBeNull();
      // The async variant lets promise callbacks run between timers, and act applies the state
      // updates they cause before the next check.
      await act(() => jest.advanceTimersByTimeAsync(LOAD_WATCH_MS.afterStart));
      expect(overlay()).toBeNull();
    });
  } else {
    // Both rows go to #top first. The first then repeats #top, the second moves on from #top to
    // #bottom, so a change between two fragments is covered as well as the step from the bare
    // address.
    it.each([
      ['a #fragment link', `${START}#top`],
      ['a second #fragment link', `${START}#bottom`],
    ])('%s is no load at all', (_name, url) => {
      engine.ios.startWithoutEnd({ url: `${START}#top` });
      engine.ios.startWithoutEnd({ url });
      expect(overlay()).toBeNull();
    });

    // The path changes from /login to /help, so the fragment does not make this a move within the
    // page.
    it('a #fragment of another page is a load', () => {
      engine.ios.startWithoutEnd({ url: 'https://example.com/help#top' });
      expect(overlay()).not.toBeNull();
    });

    it('a cancelled navigation: shown at most briefly', async () => {
      engine.ios.startWithoutEnd({ url: 'https://example.com/slow' });
      // Stops one millisecond short of the limit, where the overlay must still show; the single
      // millisecond after it must remove it. Together they pin the limit exactly.
      await act(() => jest.advanceTimersByTimeAsync(LOAD_WATCH_MS.afterStart - 1));
      expect(overlay()).not.toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(overlay()).toBeNull();
    });

    it('a download that interrupts the load', async () => {
      engine.ios.interruptedLoad({ url: 'https://example.com/report.pdf' });
      await act(() => jest.advanceTimersByTimeAsync(LOAD_WATCH_MS.afterProgress));
      expect(overlay()).toBeNull();
    });
  }

  it('a slow server keeps the overlay while progress still comes', async () => {
    events.loadStart({ ...next, loading: true });
    // Nine events, 10 to 90, each followed by a wait one millisecond short of the limit. The total
    // is far beyond one limit, so the overlay survives only if each progress event starts the wait
    // anew.
    for (let percent = 10; percent < 100; percent += 10) {
      events.progress(next, percent);
      await act(() => jest.advanceTimersByTimeAsync(LOAD_WATCH_MS.afterProgress - 1));
    }
    expect(overlay()).not.toBeNull();
  });
});

describe('navigation decisions', () => {
  it.each([
    ['another host', 'https://elsewhere.test/page'],
    ['plain http', 'http://example.com/insecure'],
    ['about:blank', 'about:blank'],
  ])('allows %s at once', (_name, url) => {
    // The answer is compared directly, with no await, so the decision has to be there
    // synchronously.
    expect(offerNavigation(url)).toBe(true);
  });

  if (Platform.OS === 'ios') {
    it('lets frames inside the page load', () => {
      expect(offerNavigation('https://ads.test/frame', { isTopFrame: false })).toBe(true);
    });
  }
});

describe('renders again without touching the page', () => {
  it('keeps one native view and one source object through 10,000 mixed events', () => {
    const source = nativeWebView().props.source as object;
    // toBe compares identity: a source rebuilt with the same address would fail, as a render must
    // not hand the native view a new object. The mount count below rules out a replaced view.
    mixedEvents(next, 10_000, () => expect(nativeWebView().props.source).toBe(source));
    expect(nativeMounts()).toBe(1);
  });
});
