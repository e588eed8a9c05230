/**
 * The controller over react-native-webview: keeps what the embedded view is given (settings,
 * request, which native view) and sends it the screen's commands.
 */
import { Platform, StyleSheet } from 'react-native';

import type {
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from './contract';
import {
  loadWebViewComponent,
  WEB_VIEW_PACKAGE,
  type WebViewComponent,
  type WebViewInstance,
  type WebViewProps,
  type WebViewSourceUri,
} from './library';
import { anotherSpelling } from './another_spelling';
import { PageEventTranslator } from './page_events';
import { PAGE_SETTINGS } from './page_settings';

export class ReactNativeWebViewController implements WebViewController {
  private javaScriptMode: JavaScriptMode = 'disabled';
  private source: WebViewSourceUri | undefined;
  private pageScript = '';
  private earlyPageScript = '';
  private readonly events = new PageEventTranslator();
  private view: WebViewInstance | null = null;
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
    this.events.delegate = delegate;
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
    // The library has no query: the events carry the history, and the newest one counts.
    return Promise.resolve(this.events.canGoBack);
  }

  goBack(): Promise<void> {
    this.view?.goBack();
    return Promise.resolve();
  }

  // A new request is a load of the native view (Android's loadUrl, WKWebView's loadRequest),
  // which adds to the history as a link would. Never a script in the page: the page on screen may
  // be another site's, which would read the address (and its one-time code) and keep it. Never a
  // reload either, which WebKit makes a resubmission of a form's answer page.
  openPage(url: URL): Promise<void> {
    // Should the engine not take it up, the screen's overlay still goes.
    this.events.expectLoad(url.href);
    const uri = anotherSpelling(url);
    if (this.events.shows === 'deadEngine' && Platform.OS === 'android') {
      // A dead Android view loads nothing any more.
      this.remount(url.href);
    } else if (uri === undefined) {
      // Written as the view may be on it, it would be skipped: a fresh view takes it, or the
      // request goes as it is where the view is elsewhere.
      if (url.href === this.events.pageOnScreen) this.remount(url.href);
      else void this.loadRequest(url);
    } else {
      // Written another way than the view's address, it is a new request to the native side, also
      // for the page on screen; and once more written the other way (the method said or left to its
      // default, GET either way), should the view's request be that already.
      this.source =
        uri === this.source?.uri && this.source.method !== undefined
          ? { uri }
          : { uri, method: 'GET' };
      this.changed();
    }
    return Promise.resolve();
  }

  retryFailedLoad(url: URL): Promise<void> {
    // iOS stays on the last page that loaded, whose address the view's request may well be
    // already: the failed address is opened anew.
    if (Platform.OS !== 'android') return this.openPage(url);
    // The screen shows the overlay for the retry; the watch takes it down should nothing load.
    this.events.expectLoad();
    // Android keeps the failed address as the current one: reloading tries it again.
    this.view?.reload();
    return Promise.resolve();
  }

  recoverEngine(): Promise<void> {
    this.events.expectLoad();
    if (Platform.OS === 'android') {
      // Android's dead view cannot be revived: a new one opens the page the app was opening or
      // the user was on, or the one it was given, should it have died before it reported any.
      this.remount(this.events.recoveryUrl || this.source?.uri);
    } else {
      // WebKit starts a new content process for the same view, history and all.
      this.view?.reload();
    }
    return Promise.resolve();
  }

  addPageScript(script: string): Promise<void> {
    this.pageScript = this.pageScript === '' ? script : `${this.pageScript}\n${script}`;
    this.changed();
    return Promise.resolve();
  }

  addEarlyPageScript(script: string): Promise<void> {
    this.earlyPageScript =
      this.earlyPageScript === '' ? script : `${this.earlyPageScript}\n${script}`;
    this.changed();
    return Promise.resolve();
  }

  runJavaScript(script: string): Promise<void> {
    this.view?.injectJavaScript(script);
    return Promise.resolve();
  }

  private remount(url: string | undefined): void {
    if (url !== undefined) this.source = { uri: url, method: 'GET' };
    this.events.reset();
    this.generation += 1;
    this.changed();
  }

  // --- the embedded view's side ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  attach = (view: WebViewInstance | null): void => {
    this.view = view;
  };

  /** The props of the library's WebView for the settings of `version` (the current one). */
  props(_version: number): WebViewProps {
    return {
      ...PAGE_SETTINGS,
      ...this.events.props,
      javaScriptEnabled: this.javaScriptMode === 'unrestricted',
      injectedJavaScript: this.pageScript,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoaded: this.earlyPageScript,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      source: this.source,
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
}

/** Registers react-native-webview; loading the library is what can fail here. */
export class ReactNativeWebViewPlatform implements WebViewPlatform {
  readonly name = WEB_VIEW_PACKAGE;
  private readonly component = loadWebViewComponent();

  createController(): WebViewController {
    return new ReactNativeWebViewController(this.component);
  }
}

const renderNothing = () => <></>;

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
