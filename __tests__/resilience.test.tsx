import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, DeviceEventEmitter, Linking, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

import { registerWebViewImplementation } from '../src/main';
import { nowMicros } from '../src/platform/clock';
import { LOAD_WATCH_MS } from '../src/platform/web_view/load_watch';
import {
  engine,
  events,
  mountedNativeView,
  nativeCommands,
  nativeLoads,
  nativeMounts,
  nativeWebView,
  offerNavigation,
  resetNativeWebView,
  type PageState,
  renderApp,
} from '../test/native_web_view';

jest.mock('../src/platform/clock', () => ({
  nowMicros: jest.fn(() => 0),
  monotonicMicros: jest.fn(() => 0),
}));

const START = 'https://example.com/login?using_mobile=1';
const inbox: PageState = { url: 'https://example.com/inbox', canGoBack: true };
const android = Platform.OS === 'android';
const load = (page: PageState) => engine[android ? 'android' : 'ios'].pageLoad(page);
const failLoad = (page: PageState, code: number, description: string) =>
  engine[android ? 'android' : 'ios'].mainFrameError(page, code, description);
const overlay = () => screen.queryByLabelText('Loading');
const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeAll(() => registerWebViewImplementation());

beforeEach(async () => {
  jest.useFakeTimers();
  resetNativeWebView();
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(nowMicros).mockReturnValue(0);
  await renderApp();
  load({ url: START, canGoBack: false });
  load(inbox);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the web engine dies', () => {
  const die = (at: number) => {
    jest.mocked(nowMicros).mockReturnValue(at);
    if (android) events.renderProcessGone(inbox);
    else events.contentProcessDidTerminate(inbox);
  };
  const recoveries = () => (android ? nativeMounts() - 1 : nativeCommands.reload.mock.calls.length);

  it('comes back on the page the user was on', async () => {
    die(1_000_000);
    expect(recoveries()).toBe(1);
    if (android) {
      expect(nativeWebView().props.source).toEqual({ uri: inbox.url, method: 'GET' });
    }
    expect(screen.queryByText('The page keeps stopping')).toBeNull();

    // The controller follows the new native view: back goes to it.
    load({ url: 'https://example.com/inbox/2', canGoBack: true });
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    if (android) expect(nativeCommands.goBack).toHaveBeenLastCalledWith(mountedNativeView());
  });

  it('comes back each time while the deaths are spread out', () => {
    [0, 20_000_000, 40_000_000, 60_000_000].forEach(die);
    expect(recoveries()).toBe(4);
    expect(screen.queryByText('The page keeps stopping')).toBeNull();
  });

  it('stops after three deaths in 30 s and offers to try again', () => {
    [0, 10_000_000, 30_000_000].forEach(die);
    expect(recoveries()).toBe(2);
    expect(screen.getByText('The page keeps stopping')).toBeOnTheScreen();
    expect(overlay()).toBeNull();

    retry();
    expect(recoveries()).toBe(3);
    expect(screen.queryByText('The page keeps stopping')).toBeNull();
    die(31_000_000);
    expect(recoveries()).toBe(4);
  });
});

describe('a form’s answer page is never sent its form again', () => {
  // Reached by a POST; the engines report it as any other load.
  const ANSWER: PageState = { url: 'https://example.com/payments/transfer', canGoBack: true };
  const onIOS = android ? it.skip : it;
  const resubmission = (url: string, isTopFrame = true) =>
    offerNavigation(url, { navigationType: 'formresubmit', isTopFrame });

  beforeEach(() => load(ANSWER));

  onIOS.each<[string, () => void]>([
    ['the app brings a dead engine back', () => events.contentProcessDidTerminate(ANSWER)],
    ['the user pulls the page down', () => {}],
  ])('iOS: %s: WebKit’s resubmission is refused, and the page asked for anew', async (_n, ask) => {
    ask();
    const before = nativeLoads().length;
    expect(resubmission(ANSWER.url)).toBe(false);
    await settle();
    expect(nativeLoads().slice(before)).toEqual([ANSWER.url]);
    expect(nativeMounts()).toBe(1);
  });

  onIOS('iOS: Try again after it failed asks for it anew, and reloads nothing', () => {
    failLoad(ANSWER, -1009, 'The Internet connection appears to be offline.');
    retry();
    expect(nativeLoads().at(-1)).toBe(ANSWER.url);
    expect(nativeCommands.reload).not.toHaveBeenCalled();
  });

  // WebKit answers a step back to a form's answer from its cache, sending nothing, but types it as
  // a resubmission too.
  onIOS('iOS: back to it from the next page goes, and the app loads nothing', async () => {
    load({ url: 'https://example.com/payments/done', canGoBack: true });
    const before = nativeLoads().length;
    expect(resubmission(ANSWER.url)).toBe(true);
    await settle();
    expect(nativeLoads()).toHaveLength(before);
  });

  onIOS('iOS: a frame’s resubmission is refused, and nothing else loads', async () => {
    const before = nativeLoads().length;
    expect(resubmission('https://pay.elsewhere.test/3ds', false)).toBe(false);
    await settle();
    expect(nativeLoads()).toHaveLength(before);
  });
});

describe('a page that fails to load', () => {
  type Failure = [kind: string, code: number, description: string, title: string];
  const failures: Failure[] = android
    ? [
        ['offline', -2, 'net::ERR_INTERNET_DISCONNECTED', 'You are offline'],
        ['host not found', -2, 'net::ERR_NAME_NOT_RESOLVED', 'The service cannot be reached'],
        ['timeout', -8, 'net::ERR_TIMED_OUT', 'The service is not answering'],
        [
          'bad certificate',
          3,
          'SSL error: The certificate authority is not trusted',
          'The connection is not secure',
        ],
        ['refused', -6, 'net::ERR_CONNECTION_REFUSED', 'The page could not be opened'],
      ]
    : [
        ['offline', -1009, 'The Internet connection appears to be offline.', 'You are offline'],
        [
          'host not found',
          -1003,
          'A server with the specified hostname could not be found.',
          'The service cannot be reached',
        ],
        ['timeout', -1001, 'The request timed out.', 'The service is not answering'],
        [
          'bad certificate',
          -1202,
          'The certificate for this server is invalid.',
          'The connection is not secure',
        ],
        ['refused', -1004, 'Could not connect to the server.', 'The page could not be opened'],
      ];

  it.each(failures)(
    '%s: shows the app’s own error view, with no overlay',
    (_kind, code, description, title) => {
      failLoad({ url: 'https://example.com/reports', canGoBack: true }, code, description);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(overlay()).toBeNull();
    },
  );

  describe('Try again loads the page that failed', () => {
    const reports: PageState = { url: 'https://example.com/reports', canGoBack: true };
    const launch: PageState = { url: START, canGoBack: false };

    it.each<[string, PageState[], PageState]>([
      ['at launch', [], launch],
      ['from the start page', [launch], reports],
      ['from a later page', [launch, inbox], reports],
    ])('%s, each time it is pressed', async (_name, history, failed) => {
      resetNativeWebView();
      screen.unmount();
      await renderApp();
      history.forEach(load);
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        engine[android ? 'android' : 'ios'].mainFrameError(failed);
        const before = nativeLoads().length;
        retry();
        expect(overlay()).not.toBeNull();
        expect(nativeLoads().slice(before)).toEqual([failed.url]);
      }
      load(failed);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(overlay()).toBeNull();
    });

    it('leaves no spinner when nothing comes of it', async () => {
      failLoad(reports, -1001, 'timeout');
      retry();
      // Neither the app's nor the library's own, which reload() would turn on.
      await act(() => jest.advanceTimersByTimeAsync(LOAD_WATCH_MS.afterStart));
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    });
  });

  it('still lets back step through the history', async () => {
    const showToast = jest.spyOn(Toast, 'show');
    failLoad({ url: 'https://example.com/reports', canGoBack: true }, -1001, 'timeout');
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    if (android) expect(nativeCommands.goBack).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows nothing for a cancelled navigation', () => {
    events.loadStart({ url: 'https://example.com/slow', loading: true });
    events.error({ url: 'https://example.com/slow' }, -999, 'cancelled', 'NSURLErrorDomain');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('leaves an HTTP error page to the service', () => {
    events.loadStart({ url: 'https://example.com/missing', loading: true });
    events.httpError({ url: 'https://example.com/missing' }, 404);
    events.finish({ url: 'https://example.com/missing' });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(overlay()).toBeNull();
  });
});

describe('new windows', () => {
  it.each<[string, string, 'page' | 'outside' | 'nowhere']>([
    ['the service', 'https://example.com/reports/1', 'page'],
    ['a host of the service', 'https://help.example.com/faq', 'page'],
    ['another site', 'https://elsewhere.test/', 'outside'],
    ['the service over http', 'http://example.com/reports/1', 'outside'],
    ['a look-alike host', 'https://example.com.evil.test/', 'outside'],
    ['a look-alike with user info', 'https://example.com@evil.test/', 'outside'],
    ['a phone number', 'tel:+15550100', 'outside'],
    ['an empty window', 'about:blank', 'nowhere'],
  ])('%s opens %s', (_name, url, where) => {
    const before = nativeLoads();
    events.openWindow(url);
    expect(nativeLoads()).toEqual(where === 'page' ? [...before, url] : before);
    expect(nativeCommands.injectJavaScript).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledTimes(where === 'outside' ? 1 : 0);
  });
});

if (!android) {
  describe('iOS downloads', () => {
    it('of another host go to the system, and leave no overlay', () => {
      const report = 'https://files.example.com/reports/1.pdf';
      events.loadStart({ url: report });
      events.progress({ url: inbox.url, canGoBack: true }, 10);
      events.fileDownload({ url: inbox.url, canGoBack: true }, report);
      expect(overlay()).toBeNull();
      expect(Linking.openURL).toHaveBeenCalledWith(report);
    });
  });

  it('iOS pulls the page down to reload it', () => {
    expect(nativeWebView().props.pullToRefreshEnabled).toBe(true);
  });
}
