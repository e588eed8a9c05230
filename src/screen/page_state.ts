/**
 * The state of the app's one screen, {@link _WebViewPageState}: what the screen decides, in plain
 * TypeScript that tests drive without rendering (page-load tracking, the error view and recovery,
 * new windows, links and taps that open pages, the back action), with the small decision modules
 * beside it. src/screen/web_view_page.tsx wires it to React and draws it.
 */
import { Visits } from '../navigation/visits';
import { defaultServices, type WebViewPageServices } from '../page_services';
import type {
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../platform/web_view/contract';
import { watchAppMoves } from '../recovery/across_background';
import { afterEngineDeath } from '../recovery/crash_loop';
import { retryAddress, type PageFailure } from '../recovery/page_failure';
import { retryOnReturn } from '../recovery/retry_on_return';
import { confirmsExit, EXIT_HINT } from './exit_window';
import { PageScripts } from './page_scripts';
import { SetOnceField, ViewStore } from './state_object';

/** The screen's state: it owns the web view controller for as long as the app runs. */
export class _WebViewPageState {
  readonly #controller = new SetOnceField<WebViewController>('_controller');
  /** True while a page loads; the overlay is shown for as long as it is. */
  _isLoading = true;
  /** When, in microseconds since the epoch, a back press last showed the exit hint. */
  _lastBackPress: number | undefined = undefined;
  /** Set while the error view stands in for a page that could not be shown. */
  _failure: PageFailure | undefined = undefined;
  /** When the web engine died within the crash-loop window, in µs since the epoch. */
  _engineDeaths: number[] = [];

  readonly #services: WebViewPageServices;
  readonly #visits: Visits;
  readonly #pageScripts: PageScripts;
  readonly #view = new ViewStore<PageView>(
    { isLoading: true, failure: undefined },
    (a, b) => a.isLoading === b.isLoading && a.failure === b.failure,
  );

  constructor(services: WebViewPageServices = defaultServices) {
    this.#services = services;
    this.#visits = new Visits(() => this._controller, services);
    this.#pageScripts = new PageScripts(
      () => this._controller,
      services,
      this.#visits,
      () => this._onEngineGone(),
    );
  }

  get _controller(): WebViewController {
    return this.#controller.value;
  }

  set _controller(controller: WebViewController) {
    this.#controller.value = controller;
  }

  /**
   * Sets the web view up and loads the first page: the link the app was launched with, when it
   * is one of the service's pages and comes in time, else the page of the notification whose tap
   * launched it, else the start address. Runs once, before the first render.
   */
  initialize(): void {
    const controller = this.#services.createController();
    // Issued in order and not awaited: the web view applies them in the order given, and a
    // failure is left to React Native's report of unhandled rejections.
    void controller.setJavaScriptMode('unrestricted');
    this.#pageScripts.install(controller);
    const delegate: NavigationDelegate = {
      onNavigationRequest: this._onNavigationRequest,
      onPageStarted: this._onPageStarted,
      onPageFinished: this._onPageFinished,
      onProgress: this._onProgress,
      onWebResourceError: this._onWebResourceError,
      onHttpError: this._onHttpError,
      onWindowRequested: this._onWindowRequested,
      ...this.#pageScripts.handlers,
      onEngineGone: this._onEngineGone,
    };
    void controller.setNavigationDelegate(delegate);
    this._controller = controller;
    void this.#services.launchLink().then((url) => {
      // Read in any case, so that a tap is acted on once, even when a link opened the app.
      const tap = this.#services.launchTap();
      const followed = url !== undefined && this._onLinkOpened(url);
      if (!followed && tap !== undefined) this._onLinkOpened(tap);
      this.#visits.start(this.#services.startAddress());
    });
  }

  /** Runs a change of the state's fields and tells the screen to render again. */
  setState(change: () => void): void {
    change();
    this.#view.publish({ isLoading: this._isLoading, failure: this._failure });
  }

  subscribe = this.#view.subscribe;

  /** What the screen shows; the same object until that changes, so React skips equal renders. */
  view = this.#view.snapshot;

  // --- page events ---

  /** What the web view can show, it loads; a link to another app goes to the phone instead. */
  _onNavigationRequest = (request: NavigationRequest): NavigationDecision =>
    this.#visits.navigation(request);

  _onPageStarted = (url: string): void => {
    this.#pageScripts.pageStarted(url);
    this.#visits.pageStarted();
    this.setState(() => {
      this._isLoading = true;
      // A new navigation replaces the one that failed.
      this._failure = undefined;
    });
  };

  _onPageFinished = (url: string): void => {
    this.#pageScripts.pageFinished(url);
    this.setState(() => {
      this._isLoading = false;
    });
    this.#visits.recoveryEnded();
  };

  _onProgress = (percent: number): void => {
    this.setState(() => {
      this._isLoading = percent < 100;
    });
  };

  _onWebResourceError = (error: WebResourceError): void => {
    // A failed image or script does not end the page's load; clearing the flag for it would make
    // the overlay flicker off and on while the page goes on loading.
    if (!error.isForMainFrame) return;
    this.setState(() => {
      this._isLoading = false;
      // A cancelled load (a newer navigation replaced it) is no failure to show.
      if (error.kind !== undefined) this._failure = { kind: error.kind, url: error.url };
    });
    this.#visits.recoveryEnded();
  };

  _onHttpError = (_error: HttpResponseError): void => {
    this.setState(() => {
      this._isLoading = false;
    });
  };

  _onWindowRequested = (url: string, isMainFrame: boolean | undefined, pageUrl: string): void =>
    this.#visits.window(url, isMainFrame, pageUrl);

  _onEngineGone = (): void => {
    this.#pageScripts.pageGone();
    const { deaths, keepsDying } = afterEngineDeath(this._engineDeaths, this.#services.nowMicros());
    this._engineDeaths = deaths;
    if (keepsDying) {
      this.setState(() => {
        // Nothing loads in a dead engine.
        this._isLoading = false;
        this._failure = { kind: 'engineKeepsDying' };
      });
      this.#visits.recoveryEnded();
    } else {
      this.#visits.recover();
    }
  };

  /** The error view's button: tries once more what failed. */
  _onRetry = (): void => {
    const failure = this._failure;
    if (failure === undefined) return;
    this.setState(() => {
      // The overlay shows the attempt. A failed load's view stays under it until the page
      // starts again; a new engine has nothing to show until then either way.
      this._isLoading = true;
      if (failure.kind === 'engineKeepsDying') this._failure = undefined;
    });
    if (failure.kind === 'engineKeepsDying') {
      this._engineDeaths = [];
      this.#visits.recover();
    } else {
      void this._controller.retryFailedLoad(
        retryAddress(failure.url, this.#services.startAddress()),
      );
    }
  };

  /** While the screen is shown, a page the network failed retries when the network is back. */
  _watchNetwork = () => retryOnReturn(this.#services, this.subscribe, this.view, this._onRetry);

  /** While the screen is shown, the session and the page are kept across the background. */
  _watchAppMoves = () => watchAppMoves(this.#services, this.view, this.#pageScripts.engineCheck);

  // --- links that open the app ---

  /**
   * A link to one of the service's pages (or a tapped notification's) opens it in the web view,
   * as a link in the page would; anything else is ignored. It closes the exit window: back now
   * steps back to where it came. True when it is followed.
   */
  _onLinkOpened = (url: string): boolean => {
    if (!this.#visits.link(url)) return false;
    this._lastBackPress = undefined;
    // Its page start takes the error view down, also after the engine kept dying: the link is a
    // fresh start.
    this._engineDeaths = [];
    return true;
  };

  // --- the back action ---

  /**
   * Decides a back press: true lets the app close. With web history the page steps back; at the
   * start of the history the first press shows the exit hint and a second one within the window
   * closes the app.
   */
  _onWillPop = async (): Promise<boolean> => {
    const controller = this._controller;
    if (await controller.canGoBack()) {
      void controller.goBack();
      return false;
    }
    // Nothing below awaits, so no other press can come between the read and the write.
    const now = this.#services.nowMicros();
    if (confirmsExit(this._lastBackPress, now)) return true;
    this._lastBackPress = now;
    void this.#services.showToast(EXIT_HINT);
    return false;
  };
}

export interface PageView {
  isLoading: boolean;
  failure: PageFailure | undefined;
}
