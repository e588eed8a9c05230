/**
 * The app's message bridge in the page, as each phone's web view defines it before the page's
 * own scripts, for the engine that stands for that phone (test/engines.ts). Its native side is the
 * page's own server (fixture_server.ts), to which each message is posted while the page waits,
 * so that the test has it, in order, before postMessage returns: nothing is left queued in the page
 * when it goes away, and a page whose policy allows no other connection reaches it too.
 */
import { BRIDGE_PATH } from './fixture_server';

/**
 * `toApp(text)`. As the page goes away, no request may hold it up: what it sends then goes as a
 * beacon. Taken before the page's scripts can replace what it uses.
 */
const SEND = `var toApp = (function () {
  if (location.origin === 'null') return function () {};
  var url = location.origin + ${JSON.stringify(BRIDGE_PATH)};
  var Request = XMLHttpRequest;
  var open = Request.prototype.open;
  var send = Request.prototype.send;
  var beacon = navigator.sendBeacon.bind(navigator);
  return function (text) {
    try {
      var request = new Request();
      open.call(request, 'POST', url, false);
      send.call(request, text);
    } catch (error) {
      beacon(url, text);
    }
  };
})();`;

/**
 * Android's: react-native-webview gives every frame a `ReactNativeWebView` object through a web
 * message listener (android/…/RNCWebView.java, `createRNCWebViewBridge`).
 */
export const ANDROID_BRIDGE = `(function () {
${SEND}
window.ReactNativeWebView = { postMessage: function (data) { toApp(String(data)); } };
})();`;

/**
 * iOS's, in the main frame only: WKWebView's handler `webkit.messageHandlers.ReactNativeWebView`,
 * which exists only in an app (stood in for here), and react-native-webview's own script over it
 * (apple/RNCWebViewImpl.m, `postMessageScript`), as the library injects it at document start.
 */
export const IOS_BRIDGE = `if (window.top === window) {
(function () {
${SEND}
window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (body) {
  toApp(String(body));
} } } };
})();
window.ReactNativeWebView = window.ReactNativeWebView || {};
window.ReactNativeWebView.postMessage = function (data) {
  window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));
};
}`;
