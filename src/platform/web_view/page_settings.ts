import type { WebViewProps } from './library';

/**
 * The settings every page is shown with. The library's own defaults differ between the platforms
 * and from what its documentation says, so each one the app relies on is given here.
 *
 * File inputs and script dialogs (alert, confirm, prompt) are left to the library, which opens
 * the system's file chooser and shows native dialogs the user answers.
 */
export const PAGE_SETTINGS = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Android only: overview mode and wide viewport, so a page first shows zoomed out to the width
  // its viewport declares. iOS has no such setting; WebKit follows the page's viewport tag.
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
