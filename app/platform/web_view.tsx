/**
 * The app's web view layer: a controller handle over react-native-webview, and the component that
 * embeds the controller's view. This is the only file that touches the library.
 *
 * The screen talks to a {@link WebViewController} and hears back through a
 * {@link NavigationDelegate}; the library's events are translated here, where the platforms'
 * quirks are known, into the page events the screen understands.
 */
import {
  memo,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { WebView as RNWebView, WebViewProps } from 'react-native-webview';
import type {
  FileDownloadEvent,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** Why a page failed to load, as far as the engine's error code tells. */
export type LoadFailureKind = 'offline' | 'hostNotFound' | 'timeout' | 'insecure' | 'other';

export interface WebResourceError {
  url: string;
  errorCode: number;
  description: string;
  /** False for a failed image, script or frame of a page; true when the page itself failed. */
  isForMainFrame: boolean;
  /** Undefined when the load was cancelled rather than failed (a new navigation replaced it). */
  kind: LoadFailureKind | undefined;
}

export interface HttpResponseError {
  url: string;
  statusCode: number;
  isForMainFrame: boolean;
}

/** What the web view reports to the screen. Every handler is called on the UI event loop. */
export interface NavigationDelegate {
  /** Asked, synchronously, before a main-frame navigation the page started. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  /** The page asked for a new window (window.open, target=_blank). */
  onWindowRequested(url: string): void;
  /** The page's address turned out to be a file to download; the web view shows nothing for it. */
  onDownloadRequested(url: string): void;
  /** The web engine behind the view died; the view shows nothing until it is recovered. */
  onEngineGone(): void;
}

export interface LoadRequestParams {
  method?: 'get';
  headers?: Readonly<Record<string, string>>;
}

/** The app's handle on its one embedded web view. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(url: URL, params?: LoadRequestParams): Promise<void>;
  /** Whether the page has history to go back to, as the web view last reported it. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Navigates the current page to `url`, as a link would. */
  navigateTo(url: URL): Promise<void>;
  /** Tries the main-frame load that failed at `url` once more. */
  retryFailedLoad(url: URL): Promise<void>;
  /** Brings a view whose engine died back, on the page it showed. */
  recoverEngine(): Promise<void>;
}

/** A web view implementation: what controllers are created from. */
export interface WebViewPlatform {
  readonly name: string;
  createController(): WebViewController;
}

let registeredPlatform: WebViewPlatform | undefined;

/** Makes `platform` the implementation that every later controller is created from. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registeredPlatform = platform;
}

/** Creates a controller from the registered implementation; throws when none was registered. */
export function createWebViewController(): WebViewController {
  if (registeredPlatform === undefined) {
    throw new Error(
      'No web view implementation is registered: start the app through its entry file',
    );
  }
  return registeredPlatform.createController();
}

/** The package that implements the web view; named in start-up's error line. */
export const WEB_VIEW_PACKAGE = 'react-native-webview';

type WebViewComponent = typeof RNWebView;

/**
 * How long the web view may stay silent before the app stops waiting for a load to end. The
 * engines report loads that start and never end: Android commits pushState and #hash changes as
 * starts (filtered out below), and iOS reports a start for #fragment links, cancelled navigations
 * and downloads, and then nothing. The loading overlay takes every touch, so no such sequence may
 * keep it up.
 */
export const LOAD_WATCH_MS = {
  /** After a start: every real load reports progress at once, on both platforms. */
  afterStart: 1000,
  /** After progress below 100: a server may take its time, but not for ever. */
  afterProgress: 10_000,
} as const;

/**
 * Sorts a main-frame failure by the engine's code: NSURLError codes on iOS, WebViewClient codes
 * and Chromium's net:: names on Android, and the library's "SSL error:" for certificates.
 */
export function loadFailureKind(code: number, description: string): LoadFailureKind | undefined {
  // NSURLErrorCancelled; Android names an aborted load in its description.
  if (code === -999 || description.includes('ERR_ABORTED')) return undefined;
  if (code === -1009 || description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  if (description.startsWith('SSL error') || code === -11 || (code <= -1200 && code >= -1206)) {
    return 'insecure';
  }
  if (code === -1003 || code === -1006 || code === -2) return 'hostNotFound';
  if (code === -1001 || code === -8) return 'timeout';
  return 'other';
}

/**
 * Whether a navigation only moves to a #fragment of the page at `currentUrl`: WebKit then stays
 * in the document, and reports no load after the start.
 */
export function isSameDocument(
  { url, navigationType }: Pick<WebViewNavigation, 'url' | 'navigationType'>,
  currentUrl: string,
): boolean {
  // WebKit loads reloads and form submissions anew, fragment or not.
  if (['reload', 'formsubmit', 'formresubmit'].includes(navigationType)) return false;
  const hash = url.indexOf('#');
  if (hash < 0 || currentUrl === '') return false;
  const currentHash = currentUrl.indexOf('#');
  return url.slice(0, hash) === (currentHash < 0 ? currentUrl : currentUrl.slice(0, currentHash));
}

/** The settings every page is shown with; see {@link ReactNativeWebViewController.props}. */
const PAGE_SETTINGS = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode and wide viewport on Android; fit-to-width on iOS.
  scalesPageToFit: true,
  setDisplayZoomControls: false,
  setBuiltInZoomControls: true,
  // Page requests the app does not serve are refused. The library leaves geolocation on unless
  // told, and iOS would prompt for the camera and microphone.
  geolocationEnabled: false,
  mediaCapturePermissionGrantType: 'deny',
  allowsFullscreenVideo: true,
  // iOS has no back button: the edge swipe steps through the web history instead.
  allowsBackForwardNavigationGestures: true,
  // iOS only: pulling the page down reloads it. Android's web view offers no such gesture.
  pullToRefreshEnabled: true,
} as const satisfies Partial<WebViewProps>;

class ReactNativeWebViewController implements WebViewController {
  private javaScriptMode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate | undefined;
  private source: WebViewSourceUri | undefined;
  private lastCanGoBack = false;
  private lastUrl = '';
  /**
   * iOS: the address of the main-frame load under way, as its start carried it. iOS reports a
   * failure with the page still on screen instead (see onError).
   */
  private loadingUrl: string | undefined;
  /** iOS: the page the view still shows after a failed load; '' when none has committed yet. */
  private pageUnderFailure = '';
  private loadWatch: ReturnType<typeof setTimeout> | undefined;
  private view: RNWebView | null = null;
  /** Which native view: a new number mounts a new one. */
  private generation = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly component: WebViewComponent) {}

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
    this.changed();
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: URL, params: LoadRequestParams = {}): Promise<void> {
    const headers = params.headers ?? {};
    // One object per request: a new object makes the native view load again.
    this.source =
      Object.keys(headers).length > 0
        ? { uri: url.href, method: 'GET', headers: { ...headers } }
        : { uri: url.href, method: 'GET' };
    this.changed();
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.lastCanGoBack);
  }

  goBack(): Promise<void> {
    this.view?.goBack();
    return Promise.resolve();
  }

  navigateTo(url: URL): Promise<void> {
    // Through the page, so that it is an ordinary navigation with its place in the history.
    this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(url.href)});true;`);
    return Promise.resolve();
  }

  retryFailedLoad(url: URL): Promise<void> {
    // The screen shows the overlay for the retry; the watch takes it down should nothing load.
    this.watchLoad(LOAD_WATCH_MS.afterStart);
    if (Platform.OS === 'android') {
      // Android keeps the failed address as the current one: reloading tries it again.
      this.view?.reload();
    } else if (this.pageUnderFailure !== '') {
      // iOS stays on the last page that loaded. Its `source` may well be that page already,
      // which the native side would ignore, so the page itself goes to the failed address, as
      // the link did, and the history stays.
      return this.navigateTo(url);
    } else {
      // Nothing has loaded in this view: a fresh one takes the request, since the native side
      // ignores a source equal to the one it has.
      this.remount(url.href);
    }
    return Promise.resolve();
  }

  recoverEngine(): Promise<void> {
    this.watchLoad(LOAD_WATCH_MS.afterStart);
    if (Platform.OS === 'android') {
      // Android's dead view cannot be revived: a new one opens the page the user was on.
      this.remount(this.lastUrl || this.source?.uri);
    } else {
      // WebKit starts a new content process for the same view, history and all.
      this.view?.reload();
    }
    return Promise.resolve();
  }

  private remount(url: string | undefined): void {
    if (url !== undefined) this.source = { uri: url, method: 'GET' };
    this.lastCanGoBack = false;
    this.loadingUrl = undefined;
    this.pageUnderFailure = '';
    this.generation += 1;
    this.changed();
  }

  // --- the embedded view's side ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  attach = (view: RNWebView | null): void => {
    this.view = view;
  };

  /** The props of the library's WebView for the settings of `version` (the current one). */
  props(_version: number): WebViewProps {
    return {
      ...PAGE_SETTINGS,
      javaScriptEnabled: this.javaScriptMode === 'unrestricted',
      source: this.source,
      onShouldStartLoadWithRequest: this.onShouldStartLoadWithRequest,
      onLoadStart: this.onLoadStart,
      onLoadProgress: this.onLoadProgress,
      onLoad: this.onLoad,
      onError: this.onError,
      onLoadSubResourceError: this.onLoadSubResourceError,
      onHttpError: this.onHttpError,
      onOpenWindow: this.onOpenWindow,
      onFileDownload: this.onFileDownload,
      onRenderProcessGone: this.onEngineGone,
      onContentProcessDidTerminate: this.onEngineGone,
      // The library covers the page with a spinner of its own after reload() until a load ends
      // the way it expects; the app shows loading itself.
      renderLoading: renderNothing,
      style: styles.webView,
    };
  }

  key(): number {
    return this.generation;
  }

  private changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  private remember(event: Pick<WebViewNavigation, 'canGoBack' | 'url'>): void {
    this.lastCanGoBack = event.canGoBack;
    this.lastUrl = event.url;
  }

  /**
   * Waits `ms` for the next page event (none: a load has ended) and otherwise reports the
   * page as finished, since the engine has evidently stopped.
   */
  private watchLoad(ms?: number): void {
    clearTimeout(this.loadWatch);
    this.loadWatch =
      ms === undefined
        ? undefined
        : setTimeout(() => {
            this.loadWatch = undefined;
            this.delegate?.onPageFinished(this.lastUrl);
          }, ms);
  }

  // The library waits for the answer (iOS for ever), so it is given at once and never throws.
  private onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Frames inside the page are not the delegate's business (iOS asks about them too).
    if (request.isTopFrame === false || this.delegate === undefined) return true;
    try {
      return (
        this.delegate.onNavigationRequest({ url: request.url, isMainFrame: true }) === 'navigate'
      );
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
      return true;
    }
  };

  private onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    if (Platform.OS === 'android') {
      this.remember(nativeEvent);
      // Android reports every history commit as a start, also pushState, replaceState and #hash
      // changes of a page that has finished loading; those carry loading: false and load nothing.
      if (!nativeEvent.loading) return;
    } else {
      // iOS reports the start from the navigation decision, with the history as it was before
      // it (the events that follow carry the new one), and also for #fragment links, which
      // WebKit handles within the page.
      if (isSameDocument(nativeEvent, this.lastUrl)) return;
      this.loadingUrl = nativeEvent.url;
    }
    this.watchLoad(LOAD_WATCH_MS.afterStart);
    this.delegate?.onPageStarted(nativeEvent.url);
  };

  private onLoadProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.remember(nativeEvent);
    // Floored, so that 99.6 % is still loading; the epsilon absorbs 0.29 * 100 = 28.999….
    const percent = Math.min(100, Math.max(0, Math.floor(nativeEvent.progress * 100 + 1e-9)));
    this.watchLoad(percent < 100 ? LOAD_WATCH_MS.afterProgress : undefined);
    this.delegate?.onProgress(percent);
  };

  private onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.remember(nativeEvent);
    this.loadingUrl = undefined;
    this.watchLoad();
    this.delegate?.onPageFinished(nativeEvent.url);
  };

  private onError = (event: WebViewErrorEvent): void => {
    // The app shows failures its own way; this keeps the library's raw error view away.
    event.preventDefault();
    const { nativeEvent } = event;
    this.remember(nativeEvent);
    this.watchLoad();
    let url = nativeEvent.url;
    if (Platform.OS === 'ios') {
      // WebKit puts the view's URL back to the page on screen before it reports a failure to
      // load, so the event names that page (or nothing, before the first page), not the address
      // that failed: its start named that one.
      this.pageUnderFailure = nativeEvent.url;
      url = this.loadingUrl ?? '';
      this.loadingUrl = undefined;
    }
    this.delegate?.onWebResourceError({
      url,
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      isForMainFrame: true,
      kind: loadFailureKind(nativeEvent.code, nativeEvent.description),
    });
  };

  // Android reports the SSL failures of a page's images, scripts and frames here.
  private onLoadSubResourceError = ({ nativeEvent }: WebViewErrorEvent): void => {
    this.delegate?.onWebResourceError({
      url: nativeEvent.url,
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      isForMainFrame: false,
      kind: loadFailureKind(nativeEvent.code, nativeEvent.description),
    });
  };

  // Both platforms report HTTP errors of the page itself only.
  private onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent): void => {
    this.remember(nativeEvent);
    this.watchLoad();
    this.delegate?.onHttpError({
      url: nativeEvent.url,
      statusCode: nativeEvent.statusCode,
      isForMainFrame: true,
    });
  };

  // Given, this replaces the platforms' own handling, which differs: Android opens the system
  // browser, iOS loads the address in the same view.
  private onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    this.delegate?.onWindowRequested(nativeEvent.targetUrl);
  };

  // iOS only (Android hands downloads to its download manager): WebKit cancels the load, which
  // the library reports as nothing else.
  private onFileDownload = ({ nativeEvent }: FileDownloadEvent): void => {
    this.watchLoad();
    this.delegate?.onPageFinished(this.lastUrl);
    this.delegate?.onDownloadRequested(nativeEvent.downloadUrl);
  };

  // Android's renderer or iOS's content process died.
  private onEngineGone = (): void => {
    this.watchLoad();
    // A dead Android view has no history any more; WebKit keeps it for the reload.
    if (Platform.OS === 'android') this.lastCanGoBack = false;
    this.delegate?.onEngineGone();
  };
}

/** Registers react-native-webview; loading the library is what can fail here. */
export class ReactNativeWebViewPlatform implements WebViewPlatform {
  readonly name = WEB_VIEW_PACKAGE;
  private readonly component: WebViewComponent;

  constructor() {
    // Loaded here rather than imported, so that start-up can catch a library that fails to load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('react-native-webview') as { WebView: WebViewComponent };
    this.component = library.WebView;
  }

  createController(): WebViewController {
    return new ReactNativeWebViewController(this.component);
  }
}

/**
 * Embeds the controller's web view. However often the screen renders, the native view is the same
 * one, with the same `source` object, so the page neither reloads nor loses its scroll position.
 */
export const WebViewWidget = memo(function WebViewWidget({
  controller,
}: {
  controller: WebViewController;
}) {
  if (!(controller instanceof ReactNativeWebViewController)) {
    throw new TypeError('WebViewWidget needs a controller created by createWebViewController()');
  }
  return <ControllerView controller={controller} />;
});

function ControllerView({ controller }: { controller: ReactNativeWebViewController }) {
  // Renders again only when the controller's settings or request change.
  const version = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const props = useMemo(() => controller.props(version), [controller, version]);
  const attach = useCallback((view: RNWebView | null) => controller.attach(view), [controller]);
  const View = controller.component as ComponentType<WebViewProps & { ref: Ref<RNWebView> }>;
  return <View key={controller.key()} {...props} ref={attach} />;
}

const renderNothing = () => <></>;

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
