/**
 * The app's one screen: the service's web application in a full-screen web view, with a loading
 * overlay while a page loads and the back action stepping through the web history.
 *
 * What the screen decides lives in {@link _WebViewPageState}, plain TypeScript that tests drive
 * without rendering; {@link WebViewPage} wires it to React and draws it.
 */
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackGuard } from './platform/back_action';
import { startAddress } from './platform/build_settings';
import { nowMicros } from './platform/clock';
import { showToast, type ToastRequest } from './platform/toast';
import {
  createWebViewController,
  WebViewWidget,
  type HttpResponseError,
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
  /** Wall-clock time in microseconds since the epoch. */
  nowMicros(): number;
  showToast(request: ToastRequest): Promise<void>;
}

export const defaultServices: WebViewPageServices = {
  createController: createWebViewController,
  startAddress: () => startAddress(),
  nowMicros: () => nowMicros(),
  showToast: (request) => showToast(request),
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

  readonly #services: WebViewPageServices;
  readonly #listeners = new Set<() => void>();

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
    };
    void controller.setNavigationDelegate(delegate);
    void controller.loadRequest(this.#services.startAddress(), { method: 'get', headers: {} });
    this._controller = controller;
  }

  /** Runs a change of the state's fields and tells the screen to render again. */
  setState(change: () => void): void {
    change();
    this.#listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  // --- page events ---

  /** Every navigation of the page is allowed: the service's web application decides where it goes. */
  _onNavigationRequest = (_request: NavigationRequest): NavigationDecision => 'navigate';

  _onPageStarted = (_url: string): void => {
    this.setState(() => {
      this._isLoading = true;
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
    });
  };

  _onHttpError = (_error: HttpResponseError): void => {
    this.setState(() => {
      this._isLoading = false;
    });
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
  const isLoading = useSyncExternalStore(state.subscribe, () => state._isLoading);
  useBackGuard(state._onWillPop);

  return (
    <View style={styles.scaffold}>
      <SafeAreaView edges={EVERY_EDGE} style={styles.safeArea}>
        <View style={styles.stack}>
          <WebViewWidget controller={state._controller} />
          {isLoading ? <LoadingOverlay /> : null}
        </View>
      </SafeAreaView>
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
  overlay: {
    ...StyleSheet.absoluteFill,
    // White at alpha 51 of 255.
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
