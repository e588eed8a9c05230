/**
 * Translates the library's events into the page events of the {@link NavigationDelegate}. The
 * platforms' quirks are known here: which starts are page loads, which address a failure
 * belongs to, and when an engine that stopped reporting has in fact finished.
 */
import { Platform } from 'react-native';

import type { AppPlatform } from '../app_platform';

import type { NavigationDelegate } from './contract';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewProps,
} from './library';
import { resourceError } from './load_failure';
import { LOAD_WATCH_MS, LoadWatch } from './load_watch';
import { navigationKind, startsPageLoad } from './page_start';

const PLATFORM: AppPlatform = Platform.OS === 'android' ? 'android' : 'ios';
/** The library's whitelist pattern that lets every address through. */
const EVERY_ADDRESS = ['*'];

export class PageEventTranslator {
  delegate: NavigationDelegate | undefined;
  /** The newest history state and address that any event reported. */
  canGoBack = false;
  url = '';
  /**
   * What the view shows: nothing yet, a page that runs scripts, Android's error page for a failed
   * load (iOS keeps the last page on screen instead), or nothing since its engine died.
   */
  shows: 'nothing' | 'page' | 'errorPage' | 'deadEngine' = 'nothing';
  /**
   * iOS: the address of the main-frame load under way, as its start carried it. iOS reports a
   * failure with the page still on screen instead (see onError).
   */
  #loadingUrl: string | undefined;
  /**
   * The address of the page on screen, the one the engine committed last ('' for none): on
   * Android each start is a commit; on iOS a finish names it, and so does a failure (see onError),
   * while the other events carry WKWebView's URL, which during a load is already the address
   * being loaded.
   */
  pageOnScreen = '';
  /** The address the app last opened, until a page load commits: a new view comes back on it. */
  #opening: string | undefined;
  readonly #watch = new LoadWatch(() => this.delegate?.onPageFinished(this.url));

  /** The page a new view comes back on: the one the app was opening, or the last one reported. */
  get recoveryUrl(): string {
    return this.#opening ?? this.url;
  }

  /** A new native view: no page, no address, no history. */
  reset(): void {
    this.canGoBack = false;
    this.url = '';
    this.shows = 'nothing';
    this.#loadingUrl = undefined;
    this.pageOnScreen = '';
    this.#opening = undefined;
  }

  /**
   * The app started a load itself, of `opening` when it asked for an address; should nothing come
   * of it, the overlay still goes.
   */
  expectLoad(opening?: string): void {
    if (opening !== undefined) this.#opening = opening;
    this.#watch.arm(LOAD_WATCH_MS.afterStart);
  }

  /** The library's event props. */
  readonly props = {
    // Every address reaches the delegate. The library's own whitelist (http and https) would
    // refuse the rest itself and open it only where Linking.canOpenURL says yes, which it does
    // for no scheme the app does not declare; and it would refuse about:, blob: and data: frames.
    originWhitelist: EVERY_ADDRESS,
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean =>
      this.#onShouldStartLoadWithRequest(request),
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => this.#onLoadStart(nativeEvent),
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => this.#onLoadProgress(nativeEvent),
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => this.#onLoad(nativeEvent),
    onError: (event: WebViewErrorEvent) => this.#onError(event),
    onLoadSubResourceError: (event: WebViewErrorEvent) => this.#onLoadSubResourceError(event),
    onHttpError: (event: WebViewHttpErrorEvent) => this.#onHttpError(event),
    onOpenWindow: (event: WebViewOpenWindowEvent) => this.#onOpenWindow(event),
    onFileDownload: (event: FileDownloadEvent) => this.#onFileDownload(event),
    onMessage: (event: WebViewMessageEvent) => this.#onMessage(event),
    onRenderProcessGone: () => this.#onEngineGone(),
    onContentProcessDidTerminate: () => this.#onEngineGone(),
  } satisfies Partial<WebViewProps>;

  #remember(event: Pick<WebViewNavigation, 'canGoBack' | 'url'>): void {
    this.canGoBack = event.canGoBack;
    this.url = event.url;
  }

  // The library waits for the answer (iOS for ever, Android for 250 ms before it loads the address
  // itself), so it is given at once and never throws.
  #onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
    if (this.delegate === undefined) return true;
    // Android's payload has no isTopFrame: every request it offers counts as the main frame's.
    const isMainFrame = request.isTopFrame !== false;
    let allowed: boolean;
    try {
      const navigationType = navigationKind(PLATFORM, request, isMainFrame, this.url);
      const asked = { url: request.url, isMainFrame, navigationType, pageUrl: this.pageOnScreen };
      allowed = this.delegate.onNavigationRequest(asked) === 'navigate';
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
      return true;
    }
    if (!allowed && isMainFrame) {
      // The page on screen stays. A refused redirect ends the load it came from, which iOS reports
      // as a cancellation that the library passes on as nothing: the overlay would wait for the
      // load watch.
      this.#watch.stop();
      this.delegate.onPageFinished(this.url);
    }
    return allowed;
  }

  #onLoadStart(start: WebViewNavigation): void {
    // iOS reports the start from the navigation decision, with the history as it was before it
    // (the events that follow carry the new one).
    if (PLATFORM === 'android') {
      // Android's start is the history commit: the page is on screen from here on.
      this.#remember(start);
      this.shows = 'page';
      this.pageOnScreen = start.url;
    }
    if (!startsPageLoad(PLATFORM, start, this.pageOnScreen)) return;
    this.#opening = undefined;
    if (PLATFORM === 'ios') this.#loadingUrl = start.url;
    this.#watch.arm(LOAD_WATCH_MS.afterStart);
    this.delegate?.onPageStarted(start.url);
  }

  #onLoadProgress(progress: WebViewProgressEvent['nativeEvent']): void {
    this.#remember(progress);
    // Floored, so that 99.6 % is still loading; the epsilon absorbs 0.29 * 100 = 28.999….
    const percent = Math.min(100, Math.max(0, Math.floor(progress.progress * 100 + 1e-9)));
    if (percent < 100) this.#watch.arm(LOAD_WATCH_MS.afterProgress);
    else this.#watch.stop();
    this.delegate?.onProgress(percent);
  }

  #onLoad(finish: WebViewNavigation): void {
    this.#remember(finish);
    this.shows = 'page';
    this.pageOnScreen = finish.url;
    this.#loadingUrl = undefined;
    this.#watch.stop();
    this.delegate?.onPageFinished(finish.url);
  }

  #onError(event: WebViewErrorEvent): void {
    // The app shows failures its own way; this keeps the library's raw error view away.
    event.preventDefault();
    const { nativeEvent } = event;
    this.#remember(nativeEvent);
    this.#watch.stop();
    let url = nativeEvent.url;
    if (PLATFORM === 'ios') {
      // WebKit puts the view's URL back to the page on screen before it reports a failure to
      // load, so the event names that page (or nothing, before the first page), not the address
      // that failed: its start named that one.
      this.shows = nativeEvent.url === '' ? 'nothing' : 'page';
      this.pageOnScreen = nativeEvent.url;
      url = this.#loadingUrl ?? '';
      this.#loadingUrl = undefined;
    } else {
      // Android shows its error page at the address that failed.
      this.shows = 'errorPage';
      this.pageOnScreen = url;
    }
    this.delegate?.onWebResourceError(resourceError(nativeEvent, url, true));
  }

  // Android reports the SSL failures of a page's images, scripts and frames here.
  #onLoadSubResourceError({ nativeEvent }: WebViewErrorEvent): void {
    this.delegate?.onWebResourceError(resourceError(nativeEvent, nativeEvent.url, false));
  }

  // Both platforms report HTTP errors of the page itself only.
  #onHttpError({ nativeEvent }: WebViewHttpErrorEvent): void {
    this.#remember(nativeEvent);
    this.#watch.stop();
    this.delegate?.onHttpError({
      url: nativeEvent.url,
      statusCode: nativeEvent.statusCode,
      isForMainFrame: true,
    });
  }

  // Given, this replaces the platforms' own handling, which differs: Android opens the system
  // browser, iOS loads the address in the same view. Neither payload names the frame that asked:
  // Android's is the target alone, iOS's the main view's state besides.
  #onOpenWindow({ nativeEvent }: WebViewOpenWindowEvent): void {
    this.delegate?.onWindowRequested(nativeEvent.targetUrl, undefined, this.pageOnScreen);
  }

  // iOS only (Android hands downloads to its download manager): WebKit cancels the load, which
  // the library reports as nothing else.
  // The page that linked to the file is the one on screen: WKWebView's URL, which the events carry,
  // is the download's own address by now. The library reports a frame's download alike; a main
  // frame's follows the start of its load, which frames never report.
  #onFileDownload({ nativeEvent }: FileDownloadEvent): void {
    const isMainFrame = this.#loadingUrl !== undefined;
    this.#loadingUrl = undefined;
    this.#watch.stop();
    this.delegate?.onPageFinished(this.pageOnScreen);
    this.delegate?.onDownloadRequested(nativeEvent.downloadUrl, this.pageOnScreen, isMainFrame);
  }

  // Android calls with `{ nativeEvent }` alone, its address the sender's bare origin (the main
  // frame's address on web views without the message listener, through the library's fallback).
  #onMessage({ nativeEvent }: Pick<WebViewMessageEvent, 'nativeEvent'>): void {
    this.delegate?.onPageMessage(nativeEvent.data, nativeEvent.url);
  }

  // Android's renderer or iOS's content process died.
  #onEngineGone(): void {
    this.#watch.stop();
    // A dead Android view has no history any more; WebKit keeps it for the reload.
    if (PLATFORM === 'android') this.canGoBack = false;
    this.shows = 'deadEngine';
    // The page died with it: a #fragment of it is a load in a new process, no move within a page.
    this.pageOnScreen = '';
    this.delegate?.onEngineGone();
  }
}
