/**
 * The native side of react-native-webview, faked for Jest: the host component `RNCWebView` with
 * its commands, and the `RNCWebViewModule` TurboModule. jest.setup.ts puts them in place of the
 * library's native modules, so that the library's own JavaScript runs between the app and them.
 */
import { Component, createElement } from 'react';

let mounts = 0;
let mounted: FakeRNCWebView | undefined;
/** The answers the library gave to navigation decisions, by lock identifier. */
export const decisions = new Map<number, boolean>();

/**
 * The address the native view reports as its own: WKWebView's `URL` on iOS (the page last
 * committed), WebView's `getUrl()` on Android (the last history commit, a failed page's too). A
 * new view has none. The event driver keeps it as the engine would.
 */
let nativeUrl = '';
/** The addresses the native side really set out to load, in order. */
const loads: string[] = [];

type NativeSource = { uri?: string } | undefined;

class FakeRNCWebView extends Component<Record<string, unknown>> {
  componentDidMount() {
    mounts += 1;
    mounted = this;
    nativeUrl = '';
    this.visit(this.props.newSource as NativeSource);
  }

  componentDidUpdate(previous: Record<string, unknown>) {
    // Props reach the native side by value (iOS compares the source dictionary, Fabric the
    // props), so an equal source object is no change at all.
    if (JSON.stringify(previous.newSource) !== JSON.stringify(this.props.newSource)) {
      this.visit(this.props.newSource as NativeSource);
    }
  }

  /**
   * Both platforms skip a source whose address is, letter for letter, the one the view is on; the
   * engine then loads the address as it parses it.
   */
  private visit(source: NativeSource) {
    if (source?.uri !== undefined && source.uri !== nativeUrl)
      loads.push(engineAddress(source.uri));
  }

  render() {
    // A host element, as the native component is: the library's ref then points at this instance.
    return createElement('RNCWebView', this.props);
  }
}

/** An address as the engine parses it: `https://example.com:443/a` is `https://example.com/a`. */
function engineAddress(uri: string): string {
  return URL.canParse(uri) ? new URL(uri).href : uri;
}

const ASSIGN_SCRIPT = /^window\.location\.assign\(("[^"\\]*(?:\\.[^"\\]*)*")\);true;$/;

const commands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  // A reload loads the address the view is on again.
  reload: jest.fn(() => {
    if (nativeUrl !== '') loads.push(nativeUrl);
  }),
  stopLoading: jest.fn(),
  // The page runs the script; a `location.assign` in it navigates like a link.
  injectJavaScript: jest.fn((_view: unknown, script: string) => {
    const assigned = ASSIGN_SCRIPT.exec(script)?.[1];
    if (assigned !== undefined) loads.push(JSON.parse(assigned) as string);
  }),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  loadUrl: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

/** Stands in for `react-native-webview/lib/RNCWebViewNativeComponent`. */
export const nativeComponentModule = {
  __esModule: true,
  default: FakeRNCWebView,
  Commands: commands,
};

/** Stands in for `react-native-webview/lib/NativeRNCWebViewModule`. */
export const turboModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
      decisions.set(lockIdentifier, shouldStart);
    }),
  },
};

/** The native commands the library sent, e.g. `nativeCommands.goBack`. */
export const nativeCommands = commands;

export function resetNativeWebView(): void {
  mounts = 0;
  nativeUrl = '';
  loads.length = 0;
  decisions.clear();
  Object.values(commands).forEach((command) => command.mockClear());
}

/** The native web view mounted last: what the library's commands should be sent to. */
export function mountedNativeView(): object | undefined {
  return mounted;
}

/** How many native web views were mounted since the last reset. */
export function nativeMounts(): number {
  return mounts;
}

/** What the native view now reports as its address (see {@link nativeUrl}). */
export function currentNativeUrl(): string {
  return nativeUrl;
}

export function setNativeUrl(url: string): void {
  nativeUrl = url;
}

/** The addresses the native side set out to load since the last reset, in order. */
export function nativeLoads(): readonly string[] {
  return [...loads];
}
