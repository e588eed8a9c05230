import { _WebViewPageState, LateInitializationError } from '../app/web_view_page';
import type { NavigationDelegate, WebViewController } from '../app/platform/web_view';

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
  };
  return { controller, calls, delegate: () => delegate! };
}

function initialised() {
  const fake = fakeController();
  const state = new _WebViewPageState({
    createController: () => fake.controller,
    startAddress: () => new URL('https://svc.test/login?using_mobile=1'),
  });
  state.initState();
  return { state, ...fake };
}

describe('initialisation', () => {
  it('enables JavaScript, installs the handlers and loads the start address, in that order', () => {
    const { state, calls, controller, delegate } = initialised();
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
    expect(() => state._controller).toThrow(LateInitializationError);
    const { state: ready } = initialised();
    expect(() => {
      ready._controller = fakeController().controller;
    }).toThrow(LateInitializationError);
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

  it('every navigation is allowed, whatever its host or scheme', () => {
    const { state } = initialised();
    for (const url of ['https://evil.test/', 'http://svc.test/', 'about:blank', 'intent://x']) {
      expect(state._onNavigationRequest({ url, isMainFrame: true })).toBe('navigate');
    }
  });
});
