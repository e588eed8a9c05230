import { confirmsExit, EXIT_HINT } from '../src/screen/exit_window';
import { FieldInitializationError } from '../src/screen/state_object';
import { _WebViewPageState } from '../src/screen/page_state';
import type { NavigationDelegate, WebViewController } from '../src/platform/web_view/contract';

function fakeController() {
  const calls: string[] = [];
  let delegate: NavigationDelegate | undefined;
  const controller: WebViewController = {
    setJavaScriptMode: jest.fn((mode) => {
      calls.push(`javaScript ${mode}`);
      return Promise.resolve();
    }),
    setNavigationDelegate: jest.fn((given) => {
      delegate = given;
      calls.push('delegate');
      return Promise.resolve();
    }),
    loadRequest: jest.fn((url, params) => {
      calls.push(`load ${url.href} ${JSON.stringify(params)}`);
      return Promise.resolve();
    }),
    canGoBack: jest.fn(() => Promise.resolve(false)),
    goBack: jest.fn(() => Promise.resolve()),
    openPage: jest.fn(() => Promise.resolve()),
    retryFailedLoad: jest.fn(() => Promise.resolve()),
    recoverEngine: jest.fn(() => Promise.resolve()),
    addPageScript: jest.fn(() => Promise.resolve()),
    addEarlyPageScript: jest.fn(() => Promise.resolve()),
    runJavaScript: jest.fn(() => Promise.resolve()),
  };
  return { controller, calls, delegate: () => delegate! };
}

function initialised() {
  const fake = fakeController();
  const clock = { now: 0 };
  const showToast = jest.fn(() => Promise.resolve());
  const state = new _WebViewPageState({
    createController: () => fake.controller,
    startAddress: () => new URL('https://svc.test/login?using_mobile=1'),
    launchLink: () => Promise.resolve(undefined),
    serviceHost: () => 'svc.test',
    signInHosts: () => [],
    nowMicros: () => clock.now,
    monotonicMicros: () => clock.now,
    showToast,
    openExternally: jest.fn(() => Promise.resolve(true)),
    watchConnection: () => () => {},
    platform: () => 'android',
    appInFront: () => true,
    signInBrowser: () => true,
    openSignInBrowser: jest.fn(() => Promise.resolve({ kind: 'closed' as const })),
    files: {
      folders: jest.fn(() => Promise.resolve([])),
      create: jest.fn(() => Promise.resolve('file:///cache/downloads/1-1/file')),
      append: jest.fn(() => Promise.resolve()),
      remove: jest.fn(() => Promise.resolve()),
    },
    shareFile: jest.fn(() => Promise.resolve()),
    shareText: jest.fn(() => Promise.resolve('closed' as const)),
    push: {
      available: false,
      state: () => Promise.resolve('unavailable' as const),
      requestPermission: () => Promise.resolve('unavailable' as const),
      deviceToken: () => Promise.reject(new Error('no push')),
    },
    launchTap: () => undefined,
    openSettings: () => Promise.resolve(),
    newSecret: () => 'secret',
    watchAppActivity: () => () => {},
    flushWebCookies: () => Promise.resolve(),
  });
  state.initialize();
  return { state, clock, showToast, ...fake };
}

describe('initialisation', () => {
  it('enables JavaScript, installs the handlers and loads the start address, in that order', async () => {
    const { state, calls, controller, delegate } = initialised();
    // The first page waits for the launch link, which here is none.
    expect(calls).toEqual(['javaScript unrestricted', 'delegate']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'javaScript unrestricted',
      'delegate',
      'load https://svc.test/login?using_mobile=1 {"method":"get","headers":{}}',
    ]);
    expect(state._controller).toBe(controller);
    expect(delegate()).toMatchObject({
      onPageStarted: state._onPageStarted,
      onPageFinished: state._onPageFinished,
      onProgress: state._onProgress,
      onWebResourceError: state._onWebResourceError,
      onHttpError: state._onHttpError,
      onNavigationRequest: state._onNavigationRequest,
    });
  });

  it('starts loading, with no back press yet', () => {
    const state = new _WebViewPageState();
    expect(state._isLoading).toBe(true);
    expect(state._lastBackPress).toBeUndefined();
  });

  it('refuses a controller read before it is set, and a second one', () => {
    const state = new _WebViewPageState();
    expect(() => state._controller).toThrow(FieldInitializationError);
    const { state: ready } = initialised();
    expect(() => {
      ready._controller = fakeController().controller;
    }).toThrow(FieldInitializationError);
  });
});

describe('state changes', () => {
  it('every page event tells the screen to render again', () => {
    const { state } = initialised();
    const rendered = jest.fn();
    state.subscribe(rendered);
    state._onPageStarted('https://svc.test/a');
    state._onProgress(40);
    state._onProgress(100);
    state._onPageFinished('https://svc.test/a');
    state._onHttpError({ url: 'https://svc.test/a', statusCode: 500, isForMainFrame: true });
    expect(rendered).toHaveBeenCalledTimes(5);
    expect(state._isLoading).toBe(false);
  });

  /** A link the service's page on screen follows. */
  const asked = (url: string) => ({
    url,
    isMainFrame: true,
    navigationType: 'click' as const,
    pageUrl: 'https://svc.test/a',
  });

  it('every navigation the web view can show is allowed, whatever its host', () => {
    const { state } = initialised();
    for (const url of ['https://evil.test/', 'http://svc.test/', 'about:blank', 'data:,x']) {
      expect(state._onNavigationRequest(asked(url))).toBe('navigate');
    }
  });

  it('a link to another app is never loaded in the web view', () => {
    const { state } = initialised();
    expect(state._onNavigationRequest(asked('intent://x'))).toBe('prevent');
    expect(state._onNavigationRequest(asked('tel:+15550100'))).toBe('prevent');
  });
});

describe('the exit window', () => {
  it.each<[string, number | undefined, number, boolean]>([
    ['first press ever', undefined, 5_000_000, false],
    ['exactly 2,000,000 µs after the hint', 1_000_000, 3_000_000, true],
    ['2,000,001 µs after the hint', 1_000_000, 3_000_001, false],
    ['long after the hint', 1_000_000, 60_000_000, false],
    ['the clock set back since the hint', 9_000_000, 4_000_000, true],
    ['at the same microsecond', 1_000_000, 1_000_000, true],
  ])('%s', (_name, lastBackPress, now, exits) => {
    expect(confirmsExit(lastBackPress, now)).toBe(exits);
  });
});

describe('_onWillPop', () => {
  it('with history steps back and leaves the exit window alone', async () => {
    const { state, controller, showToast } = initialised();
    state._lastBackPress = 42;
    jest.mocked(controller.canGoBack).mockResolvedValue(true);
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(controller.goBack).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(state._lastBackPress).toBe(42);
  });

  it('at the start of the history shows the hint, then closes on a second press in time', async () => {
    const { state, clock, showToast } = initialised();
    clock.now = 10_000_000;
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith(EXIT_HINT);
    expect(state._lastBackPress).toBe(10_000_000);
    clock.now = 12_000_000;
    await expect(state._onWillPop()).resolves.toBe(true);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(state._lastBackPress).toBe(10_000_000);
  });

  it('restarts the window from a press that came too late', async () => {
    const { state, clock, showToast } = initialised();
    clock.now = 10_000_000;
    await state._onWillPop();
    clock.now = 12_000_001;
    await expect(state._onWillPop()).resolves.toBe(false);
    expect(state._lastBackPress).toBe(12_000_001);
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('passes a failed history query on and stays', async () => {
    const { state, controller, showToast } = initialised();
    jest.mocked(controller.canGoBack).mockRejectedValue(new Error('engine gone'));
    await expect(state._onWillPop()).rejects.toThrow('engine gone');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('decides two presses that waited for the same answer one after the other', async () => {
    const { state, controller, clock, showToast } = initialised();
    let answer!: (canGoBack: boolean) => void;
    jest.mocked(controller.canGoBack).mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    clock.now = 1_000_000;
    const first = state._onWillPop();
    const second = state._onWillPop();
    answer(false);
    await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe('Try again', () => {
  it.each([
    ['the address that failed', 'https://svc.test/reports?id=7', 'https://svc.test/reports?id=7'],
    ['the start address when the engine named none', '', 'https://svc.test/login?using_mobile=1'],
    [
      'the start address for one that does not parse',
      'reports',
      'https://svc.test/login?using_mobile=1',
    ],
  ])('loads %s, and shows the overlay', (_name, failedUrl, loaded) => {
    const { state, controller } = initialised();
    state._onWebResourceError({
      url: failedUrl,
      errorCode: -1009,
      description: 'The Internet connection appears to be offline.',
      isForMainFrame: true,
      kind: 'offline',
    });
    expect(state._isLoading).toBe(false);
    state._onRetry();
    expect(controller.retryFailedLoad).toHaveBeenCalledWith(new URL(loaded));
    expect(state._isLoading).toBe(true);
  });
});
