/**
 * The one file that touches react-native-webview. The rest of the web view layer takes the
 * library's component and payload types from here.
 */
import type { WebView } from 'react-native-webview';

export type { WebViewProps } from 'react-native-webview';
export type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

/** The library's WebView component, and the instance its ref points at. */
export type WebViewComponent = typeof WebView;
export type WebViewInstance = WebView;

/** The package that implements the web view; named in start-up's error line. */
export const WEB_VIEW_PACKAGE = 'react-native-webview';

/**
 * Loads the library. Required here rather than imported, so that start-up can catch a library
 * that fails to load (its native module missing, say).
 */
export function loadWebViewComponent(): WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('react-native-webview') as { WebView: WebViewComponent };
  return library.WebView;
}
