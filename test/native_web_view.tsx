/**
 * Drives the faked native side of react-native-webview (./native_web_view_mocks) from tests:
 * sends events with the payloads each platform's native code builds, and offers navigation
 * decisions the way each platform asks for them.
 */
import { Platform } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from '../src/main';

import { currentNativeUrl, decisions, setNativeUrl } from './native_web_view_mocks';

// The bridge through which Android's native code calls into JavaScript.
const BatchedBridge = (
  jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default: {
      getCallableModule(name: string): {
        onShouldStartLoadWithRequest(event: unknown): void;
        onMessage(event: unknown): void;
      };
    };
  }
).default;

export {
  mountedNativeView,
  nativeCommands,
  nativeLoads,
  nativeMounts,
  resetNativeWebView,
} from './native_web_view_mocks';

const android = Platform.OS === 'android';
let lastLockIdentifier = 0;

/**
 * Renders the app (or `element`) and lets it choose its first page: the launch link, or the
 * start page. Needs Jest's fake timers.
 */
export async function renderApp(element: ReactElement = <MyApp />): Promise<void> {
  render(element);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The one native web view on screen. */
export function nativeWebView(): ReactTestInstance {
  const hosts = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => (node.type as unknown) === 'RNCWebView',
  );
  if (hosts.length !== 1) throw new Error(`Expected one native web view, found ${hosts.length}`);
  return hosts[0]!;
}

export interface PageState {
  url: string;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  loading?: boolean;
}

type Payload = Record<string, unknown>;

function syntheticEvent(nativeEvent: Payload) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Dispatches a native event to the host prop of that name, as the renderer would. */
export function emit(prop: string, nativeEvent: Payload): void {
  const handler = nativeWebView().props[prop] as ((event: unknown) => void) | undefined;
  if (handler === undefined) throw new Error(`The native web view has no ${prop} handler`);
  act(() => handler(syntheticEvent(nativeEvent)));
}

function base(page: PageState): Payload {
  return {
    url: page.url,
    title: page.title ?? '',
    loading: page.loading ?? true,
    canGoBack: page.canGoBack ?? false,
    canGoForward: page.canGoForward ?? false,
    ...(android ? { target: 1 } : {}),
  };
}

/**
 * The single events, with the payloads the native code builds (RNCWebViewClient and
 * RNCWebChromeClient on Android, RNCWebViewImpl.m on iOS).
 */
export const events = {
  loadStart: (page: PageState, navigationType = 'other') => {
    // Android reports a history commit, after which the view is on that address; iOS reports the
    // navigation decision, with the target address and the kind of navigation.
    if (android) setNativeUrl(page.url);
    emit('onLoadingStart', android ? base(page) : { ...base(page), navigationType });
  },
  /** `percent` is what the page shows; the native side sends a fraction. */
  progress: (page: PageState, percent: number) => {
    const { loading: _loading, ...payload } = base(page);
    emit('onLoadingProgress', { ...payload, progress: percent / 100 });
  },
  finish: (page: PageState) => {
    // WebKit has committed the page by now: WKWebView's URL is its address.
    if (!android) setNativeUrl(page.url);
    emit('onLoadingFinish', base({ loading: false, ...page }));
  },
  /**
   * A main-frame failure. Android sends the failing address; iOS sends WKWebView's URL, which
   * WebKit has put back to the page still on screen ('' before any page committed).
   */
  error: (page: PageState, code: number, description: string, domain = 'NSURLErrorDomain') => {
    const failed = base({ loading: false, ...page });
    emit(
      'onLoadingError',
      android
        ? { ...failed, code, description }
        : {
            ...failed,
            url: currentNativeUrl(),
            didFailProvisionalNavigation: true,
            domain,
            code,
            description,
          },
    );
  },
  subResourceError: (page: PageState, code: number, description: string) =>
    emit('onLoadingSubResourceError', { ...base(page), code, description }),
  /** Android adds the reason phrase; iOS sends the response's address and status only. */
  httpError: (page: PageState, statusCode: number, reasonPhrase = '') =>
    emit(
      'onHttpError',
      android
        ? { ...base(page), statusCode, description: reasonPhrase }
        : { ...base(page), statusCode },
    ),
  /** window.open or a target=_blank link; iOS sends the current page's fields too. */
  openWindow: (targetUrl: string) =>
    emit(
      'onOpenWindow',
      android ? { targetUrl } : { ...base({ url: currentNativeUrl() }), targetUrl },
    ),
  /** iOS: a response the web view cannot show. */
  fileDownload: (page: PageState, downloadUrl: string) =>
    emit('onFileDownload', { ...base(page), downloadUrl }),
  /**
   * A message from a page's `ReactNativeWebView.postMessage(data)`. iOS names the sender by the
   * sending frame's address; Android by its bare origin, through the messaging module.
   */
  message: (sender: string, data: string) => {
    if (android) {
      const messagingModuleName = nativeWebView().props.messagingModuleName as string;
      act(() =>
        BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onMessage({
          nativeEvent: { ...base({ url: sender }), data },
          messagingModuleName,
        }),
      );
    } else {
      emit('onMessage', { ...base({ url: currentNativeUrl() }), url: sender, data });
    }
  },
  /** Android: the renderer process died. */
  renderProcessGone: (page: PageState) =>
    emit('onRenderProcessGone', { ...base(page), didCrash: true }),
  /** iOS: the content process died. */
  contentProcessDidTerminate: (page: PageState) => emit('onContentProcessDidTerminate', base(page)),
};

/**
 * A long, deterministic mix of every page event (starts, history commits, progress, finishes,
 * errors) for `page`; `afterEach` runs after each event.
 */
export function mixedEvents(
  page: PageState,
  count: number,
  afterEach: () => void = () => {},
): void {
  const mixed = [
    () => events.loadStart({ ...page, loading: true }),
    () => events.progress(page, 30),
    () => events.progress(page, 100),
    () => events.finish(page),
    () => events.httpError(page, 404),
    () => events.loadStart({ ...page, loading: false }),
    () => events.error(page, -6, 'net::ERR_CONNECTION_REFUSED'),
  ];
  for (let i = 0; i < count; i += 1) {
    mixed[(i * 7 + (i >> 3)) % mixed.length]!();
    afterEach();
  }
}

/**
 * What each platform's engine reports for the things that happen to a page. `page.canGoBack` is
 * the history after the event.
 */
export const engine = {
  android: {
    /** A page load: progress may come before the history commit (the start event). */
    pageLoad(page: PageState) {
      events.progress(page, 10);
      events.loadStart({ ...page, loading: true });
      events.progress(page, 70);
      events.progress(page, 100);
      events.finish(page);
    },
    /** pushState, replaceState or a #hash change of a loaded page. */
    historyCommit(page: PageState) {
      events.loadStart({ ...page, loading: false });
    },
    /** A main-frame failure: the library synthesizes a finish first. */
    mainFrameError(page: PageState, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') {
      events.progress(page, 10);
      events.loadStart({ ...page, loading: true });
      events.finish({ ...page, loading: false });
      events.error({ ...page, loading: false }, code, description);
    },
  },
  ios: {
    pageLoad(page: PageState) {
      // The start is reported from the navigation decision, with the history before it.
      events.loadStart({ ...page, canGoBack: false, loading: false });
      events.progress(page, 10);
      events.progress(page, 60);
      events.progress(page, 100);
      events.finish({ ...page, loading: false });
    },
    /** A link to a #fragment of the same page, or a navigation cancelled (-999): a start, then nothing. */
    startWithoutEnd(page: PageState) {
      events.loadStart({ ...page, loading: false }, 'click');
    },
    /**
     * A link to a file: its main-frame load starts, then WebKit finds it cannot show it; the view's
     * URL is the file's by then.
     */
    download(url: string) {
      events.loadStart({ url, loading: false });
      events.progress({ url }, 10);
      events.fileDownload({ url }, url);
    },
    /** A frame inside `page` loads a file: frames report no start, the view's URL is the page's. */
    frameDownload(page: PageState, url: string) {
      events.fileDownload(page, url);
    },
    /** A download or other interrupted load (WebKit 101/102): the library reports no end. */
    interruptedLoad(page: PageState) {
      events.loadStart({ ...page, loading: false });
      events.progress(page, 10);
    },
    mainFrameError(
      page: PageState,
      code = -1009,
      description = 'The Internet connection appears to be offline.',
    ) {
      events.loadStart({ ...page, loading: false });
      events.progress(page, 10);
      events.error({ ...page, loading: false }, code, description, 'NSURLErrorDomain');
    },
  },
};

/**
 * Offers a main-frame navigation the way the platform does and returns the answer the library
 * sent back: Android asks through the messaging module and blocks on a lock, iOS sends an event.
 * Undefined means no answer (yet).
 */
export function offerNavigation(
  url: string,
  options: { isTopFrame?: boolean; navigationType?: string } = {},
): boolean | undefined {
  lastLockIdentifier += 1;
  const lockIdentifier = lastLockIdentifier;
  const page = { url, canGoBack: false, loading: false };
  if (Platform.OS === 'android') {
    const messagingModuleName = nativeWebView().props.messagingModuleName as string;
    act(() =>
      BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
        nativeEvent: { ...base(page), lockIdentifier },
        messagingModuleName,
      }),
    );
  } else {
    emit('onShouldStartLoadWithRequest', {
      ...base(page),
      navigationType: options.navigationType ?? 'click',
      isTopFrame: options.isTopFrame ?? true,
      hasTargetFrame: true,
      mainDocumentURL: url,
      lockIdentifier,
    });
  }
  return decisions.get(lockIdentifier);
}
