/**
 * The app's one screen: the service's web application in a full-screen web view, with a loading
 * overlay while a page loads and the back action stepping through the web history.
 *
 * What the screen decides lives in {@link _WebViewPageState}, plain TypeScript that tests drive
 * without rendering; {@link WebViewPage} wires it to React and draws it.
 */
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackGuard } from './platform/back_action';
import { serviceHost, startAddress } from './platform/build_settings';
import { nowMicros } from './platform/clock';
import { openExternally } from './platform/links';
import { showToast, type ToastRequest } from './platform/toast';
import {
  createWebViewController,
  WebViewWidget,
  type HttpResponseError,
  type LoadFailureKind,
  type NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
  type WebResourceError,
  type WebViewController,
} from './platform/web_view';

/** What the screen needs from the phone; tests pass their own. */
export interface WebViewPageServices {
  createController(): WebViewController;
  startAddress(): URL;
  /** The web service's host; its pages stay in the app. */
  serviceHost(): string;
  /** Wall-clock time in microseconds since the epoch. */
  nowMicros(): number;
  showToast(request: ToastRequest): Promise<void>;
  /** Opens an address outside the app: the browser, or the phone's app for its scheme. */
  openExternally(url: string): Promise<void>;
}

export const defaultServices: WebViewPageServices = {
  createController: createWebViewController,
  startAddress: () => startAddress(),
  serviceHost: () => serviceHost(),
  nowMicros: () => nowMicros(),
  showToast: (request) => showToast(request),
  openExternally: (url) => openExternally(url),
};

/** A second back press within this time of the hint closes the app; the bound is inclusive. */
export const EXIT_WINDOW_MICROS = 2_000_000;

export const EXIT_HINT: ToastRequest = {
  text: 'Press back again to exit',
  duration: 'short',
  position: 'bottom',
  backgroundColor: '#000000',
  textColor: '#FFFFFF',
};

/**
 * Whether a back press at the start of the history, at `now`, confirms the exit that the hint of
 * `lastBackPress` offered. A clock set back between the presses gives a negative difference,
 * which counts as within the window.
 */
export function confirmsExit(lastBackPress: number | undefined, now: number): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= EXIT_WINDOW_MICROS;
}

/** Why the screen shows its error view in place of the page. */
export type PageFailure =
  | { kind: LoadFailureKind; url: string }
  /** The web engine died again and again; the app stopped bringing it back. */
  | { kind: 'engineKeepsDying' };

/** This many engine deaths within the window stop the automatic recovery. */
export const ENGINE_DEATH_LIMIT = 3;
export const ENGINE_DEATH_WINDOW_MICROS = 30_000_000;

/** The engine deaths (times in µs) that still count at `now`; a clock set back keeps them. */
export function recentDeaths(deaths: readonly number[], now: number): number[] {
  return deaths.filter((death) => now - death <= ENGINE_DEATH_WINDOW_MICROS);
}

/**
 * Where a new window the page asks for opens: the service's own pages stay in the app, in the
 * one web view (the app has no second one); any other address goes to the browser or the app for
 * its scheme. A window with no address (scripts that write into it) has nowhere to go.
 */
export function windowTarget(url: string, host: string): 'webView' | 'outside' | 'nowhere' {
  if (url === '' || url === 'about:blank') return 'nowhere';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'nowhere';
  }
  const ours =
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    (parsed.hostname === host || parsed.hostname.endsWith(`.${host}`));
  return ours ? 'webView' : 'outside';
}

/**
 * The address "Try again" loads: the one that failed, or the start address when the engine did
 * not say which one that was.
 */
export function retryAddress(failedUrl: string, startAddress: URL): URL {
  try {
    return new URL(failedUrl);
  } catch {
    return startAddress;
  }
}

/** Reading a field before it is set, or setting it twice. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

/** The screen's state: it owns the web view controller for as long as the app runs. */
export class _WebViewPageState {
  #controller: WebViewController | undefined;
  /** True while a page loads; the overlay is shown for as long as it is. */
  _isLoading = true;
  /** When, in microseconds since the epoch, a back press last showed the exit hint. */
  _lastBackPress: number | undefined = undefined;
  /** Set while the error view stands in for a page that could not be shown. */
  _failure: PageFailure | undefined = undefined;
  /** When the web engine died within the crash-loop window, in µs since the epoch. */
  _engineDeaths: number[] = [];

  readonly #services: WebViewPageServices;
  readonly #listeners = new Set<() => void>();
  #view: PageView = { isLoading: true, failure: undefined };

  constructor(services: WebViewPageServices = defaultServices) {
    this.#services = services;
  }

  get _controller(): WebViewController {
    if (this.#controller === undefined) {
      throw new LateInitializationError('_controller has not been initialized');
    }
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    if (this.#controller !== undefined) {
      throw new LateInitializationError('_controller has already been initialized');
    }
    this.#controller = controller;
  }

  /** Sets the web view up and starts loading the start address. Runs once, before the first render. */
  initState(): void {
    const controller = this.#services.createController();
    // Issued in order and not awaited: the web view applies them in the order given, and a
    // failure is left to React Native's report of unhandled rejections.
    void controller.setJavaScriptMode('unrestricted');
    const delegate: NavigationDelegate = {
      onNavigationRequest: this._onNavigationRequest,
      onPageStarted: this._onPageStarted,
      onPageFinished: this._onPageFinished,
      onProgress: this._onProgress,
      onWebResourceError: this._onWebResourceError,
      onHttpError: this._onHttpError,
      onWindowRequested: this._onWindowRequested,
      onDownloadRequested: this._onDownloadRequested,
      onEngineGone: this._onEngineGone,
    };
    void controller.setNavigationDelegate(delegate);
    void controller.loadRequest(this.#services.startAddress(), { method: 'get', headers: {} });
    this._controller = controller;
  }

  /** Runs a change of the state's fields and tells the screen to render again. */
  setState(change: () => void): void {
    change();
    if (this.#view.isLoading !== this._isLoading || this.#view.failure !== this._failure) {
      this.#view = { isLoading: this._isLoading, failure: this._failure };
    }
    this.#listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** What the screen shows; the same object until that changes, so React skips equal renders. */
  view = (): PageView => this.#view;

  // --- page events ---

  /** Every navigation of the page is allowed: the service's web application decides where it goes. */
  _onNavigationRequest = (_request: NavigationRequest): NavigationDecision => 'navigate';

  _onPageStarted = (_url: string): void => {
    this.setState(() => {
      this._isLoading = true;
      // A new navigation replaces the one that failed.
      this._failure = undefined;
    });
  };

  _onPageFinished = (_url: string): void => {
    this.setState(() => {
      this._isLoading = false;
    });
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
  };

  _onHttpError = (_error: HttpResponseError): void => {
    this.setState(() => {
      this._isLoading = false;
    });
  };

  _onWindowRequested = (url: string): void => {
    switch (windowTarget(url, this.#services.serviceHost())) {
      case 'webView':
        void this._controller.navigateTo(new URL(url));
        break;
      case 'outside':
        void this.#services.openExternally(url);
        break;
      case 'nowhere':
        break;
    }
  };

  // iOS: the web view cannot save files, the system can (Android's download manager does it).
  _onDownloadRequested = (url: string): void => {
    void this.#services.openExternally(url);
  };

  _onEngineGone = (): void => {
    const now = this.#services.nowMicros();
    this._engineDeaths = recentDeaths([...this._engineDeaths, now], now);
    if (this._engineDeaths.length >= ENGINE_DEATH_LIMIT) {
      this.setState(() => {
        // Nothing loads in a dead engine.
        this._isLoading = false;
        this._failure = { kind: 'engineKeepsDying' };
      });
    } else {
      void this._controller.recoverEngine();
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
      void this._controller.recoverEngine();
    } else {
      void this._controller.retryFailedLoad(
        retryAddress(failure.url, this.#services.startAddress()),
      );
    }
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

/** The screen. It renders again only when what it shows changes. */
export function WebViewPage({ services }: { services?: WebViewPageServices }) {
  const [state] = useState(() => {
    const created = new _WebViewPageState(services);
    created.initState();
    return created;
  });
  const { isLoading, failure } = useSyncExternalStore(state.subscribe, state.view);
  useBackGuard(state._onWillPop);

  return (
    <View style={styles.scaffold}>
      <SafeAreaView edges={EVERY_EDGE} style={styles.safeArea}>
        <View style={styles.stack}>
          <WebViewWidget controller={state._controller} />
          {failure ? <FailureView failure={failure} onRetry={state._onRetry} /> : null}
          {isLoading ? <LoadingOverlay /> : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

export interface PageView {
  isLoading: boolean;
  failure: PageFailure | undefined;
}

const FAILURE_WORDS: Record<PageFailure['kind'], { title: string; text: string }> = {
  offline: {
    title: 'You are offline',
    text: 'Connect to the internet, then try again.',
  },
  hostNotFound: {
    title: 'The service cannot be reached',
    text: 'Its address could not be found. Check your connection, then try again.',
  },
  timeout: {
    title: 'The service is not answering',
    text: 'It took too long to respond. Try again in a moment.',
  },
  insecure: {
    title: 'The connection is not secure',
    text: 'The page was not opened because its identity could not be verified.',
  },
  other: {
    title: 'The page could not be opened',
    text: 'Something went wrong while loading it. Try again.',
  },
  engineKeepsDying: {
    title: 'The page keeps stopping',
    text: 'It stopped unexpectedly several times. Try again, or come back later.',
  },
};

/** Stands in for a page that could not be shown, with a way to try again. */
function FailureView({ failure, onRetry }: { failure: PageFailure; onRetry: () => void }) {
  const words = FAILURE_WORDS[failure.kind];
  return (
    <View style={styles.failure}>
      <Text style={styles.failureTitle} accessibilityRole="header">
        {words.title}
      </Text>
      <Text style={styles.failureText}>{words.text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const EVERY_EDGE = ['top', 'right', 'bottom', 'left'] as const;

/** Covers the page while it loads and takes every touch meant for it. */
function LoadingOverlay() {
  return (
    <View
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <ActivityIndicator size="large" color={SPINNER_COLOR} />
    </View>
  );
}

/** Material Blue A200. */
const SPINNER_COLOR = '#448AFF';

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#FAFAFA' },
  safeArea: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
  failure: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  failureTitle: { fontSize: 20, fontWeight: '600', color: '#202124', textAlign: 'center' },
  failureText: { marginTop: 8, fontSize: 15, color: '#5F6368', textAlign: 'center' },
  retry: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: SPINNER_COLOR,
  },
  retryLabel: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  overlay: {
    ...StyleSheet.absoluteFill,
    // White at alpha 51 of 255.
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
