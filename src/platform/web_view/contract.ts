/**
 * The contract between the screen and its web view: the controller the screen calls, and the
 * delegate through which the web view reports back. Nothing here knows which library is behind it.
 */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

/** How a navigation came about, as iOS tells it. */
export type NavigationType =
  | 'click'
  | 'formsubmit'
  | 'backforward'
  | 'reload'
  /** A form's answer page asked for again with its form: the form would be sent again. */
  | 'formresubmit'
  | 'other';

export interface NavigationRequest {
  url: string;
  /**
   * False for a frame inside the page. Only iOS tells frames apart: Android's library offers
   * every request as the main frame's.
   */
  isMainFrame: boolean;
  /**
   * How it came about; undefined on Android, which does not tell, and whose web view never sends
   * a form again (it answers a resubmission with "don't resend").
   */
  navigationType: NavigationType | undefined;
  /** The address of the page on screen, which asked ('' for none). */
  pageUrl: string;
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
  /**
   * Asked, synchronously, before a navigation the page started, in its main frame or (iOS) in one
   * of its frames, whatever its scheme. Prevented, the web view stays on the page it shows.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  /**
   * The page at `pageUrl` asked for a new window (window.open, target=_blank). `isMainFrame` says
   * whether its main frame asked, or a frame inside it; undefined where the platform does not
   * tell, which neither does: the library reports no frame for a new window.
   */
  onWindowRequested(url: string, isMainFrame: boolean | undefined, pageUrl: string): void;
  /**
   * iOS: an address the page loaded turned out to be a file to download; the web view shows
   * nothing for it. `pageUrl` is the page still on screen ('' before the first one);
   * `isMainFrame` is false for a file that a frame inside the page loaded.
   */
  onDownloadRequested(url: string, pageUrl: string, isMainFrame: boolean): void;
  /**
   * A page sent the app a message: `data` as the page gave it, unchecked. `sender` is the sending
   * frame's address (iOS) or its bare origin (Android); on Android web views without the message
   * listener, the main frame's address, whichever frame sent it. Any page can send anything, so
   * the receiver checks who did and parses what came.
   */
  onPageMessage(data: string, sender: string): void;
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
  /**
   * Loads `url` from the native side, as the next page of the history, so that back returns to
   * the page before: no script of the page on screen takes part or learns the address. Always a
   * new GET request, never a reload: the page on screen, asked for again, is asked for anew, and a
   * form's answer page is never sent its form again.
   */
  openPage(url: URL): Promise<void>;
  /** Tries the main-frame load that failed at `url` once more. */
  retryFailedLoad(url: URL): Promise<void>;
  /** Brings a view whose engine died back, on the page it showed. */
  recoverEngine(): Promise<void>;
  /**
   * Runs `script` in the main frame of every page the view shows, once its document has loaded;
   * scripts added earlier run first.
   */
  addPageScript(script: string): Promise<void>;
  /**
   * Runs `script` in the main frame of every page the view shows, as its load starts: before the
   * page's own scripts on iOS; on Android when the engine reports the start, which may be after
   * them, or (before the new document exists) not at all. Scripts added earlier run first.
   */
  addEarlyPageScript(script: string): Promise<void>;
  /** Runs `script` once in the main frame of the page on screen. */
  runJavaScript(script: string): Promise<void>;
}

/** A web view implementation: what controllers are created from. */
export interface WebViewPlatform {
  readonly name: string;
  createController(): WebViewController;
}
