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

class FakeRNCWebView extends Component<Record<string, unknown>> {
  componentDidMount() {
    mounts += 1;
    mounted = this;
  }

  render() {
    // A host element, as the native component is: the library's ref then points at this instance.
    return createElement('RNCWebView', this.props);
  }
}

const commands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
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
    isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
    shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
      decisions.set(lockIdentifier, shouldStart);
    }),
  },
};

/** The native commands the library sent, e.g. `nativeCommands.goBack`. */
export const nativeCommands = commands;

export function resetNativeWebView(): void {
  mounts = 0;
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
