/**
 * The script that gives the service's pages `window.AppShell`, the app's small API: the version,
 * the platform, the features, and push (the permission, the device token, the app's settings).
 *
 * It runs in the main frame of every page, before the page's own scripts where the platform
 * allows (iOS at document start; Android when the load starts, and once more when the document
 * has loaded, where a late first run is made up for), and defines the API only on a page of the
 * service, by the same rule as src/navigation/service_pages.ts: https, the host or a subdomain,
 * the default port. It tells the page with an `appshell:ready` event on `window`.
 *
 * Each call goes to the app as a message with the launch's secret, which the script keeps in its
 * closure: a frame, or anything that posts raw messages, has no way to it. The app answers by
 * running {@link pageApiReply} in the page, which hands the answer on only to a service page, and
 * there only to the document that asked. Where the app gives it, the script carries Web Share
 * too (src/share/web_share_script.ts), in its function and through its calls.
 *
 * Plain ES2017 in a string, alone in the page, and tested in a real browser engine
 * (__tests__/page_api_script.browser.test.ts). Nothing of the secret passes through what a page
 * could have replaced before the page is known to be the service's.
 */
import { API_MESSAGE_TYPE } from './page_api_messages';

/** The function the app's answers call in the page. */
const REPLY = '__webShellApiReply';

export interface PageApiOptions {
  host: string;
  platform: 'android' | 'ios';
  features: readonly string[];
  /** The launch's secret, which every call carries. */
  secret: string;
  /**
   * Source run inside the script's function once the page is known to be the service's main
   * frame, with its `call(name, data)`, `failure(name, message)`, `postMessage`, `PAGE` and
   * `features` (which it may add to): Web Share, where the app gives it.
   */
  share?: string;
}

/**
 * The test `location` must pass, inlined in both scripts: written with operators only, since a
 * page may have replaced the methods of strings before it runs. `HOST` is the service's host.
 */
const SERVICE_PAGE_TEST = `function isServicePage(place) {
    var host = place.hostname;
    var suffix = '.' + HOST;
    var sub = host.length > suffix.length;
    for (var i = 1; sub && i <= suffix.length; i += 1) {
      sub = host[host.length - i] === suffix[suffix.length - i];
    }
    return place.protocol === 'https:' && place.port === '' && (host === HOST || sub);
  }`;

/** The script, for the main frame of every page, before its content where the platform allows. */
export function pageApiScript({
  host,
  platform,
  features,
  secret,
  share = '',
}: PageApiOptions): string {
  return `(function () {
  'use strict';
  var HOST = ${JSON.stringify(host)};
  ${SERVICE_PAGE_TEST}
  if (window.top !== window || !isServicePage(window.location)) return;
  if (Object.prototype.hasOwnProperty.call(window, 'AppShell')) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var postMessage = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var SECRET = ${JSON.stringify(secret)};
  var TYPE = ${JSON.stringify(API_MESSAGE_TYPE)};
  // This document's own name: an answer meant for another document is no answer here.
  var PAGE = Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
  var lastId = 0;
  var pending = {};
  var features = ${JSON.stringify(features)};

  function call(name, data) {
    return new Promise(function (resolve, reject) {
      lastId += 1;
      pending[lastId] = { resolve: resolve, reject: reject };
      postMessage(stringify({ type: TYPE, secret: SECRET, page: PAGE, id: lastId, call: name, data: data }));
    });
  }

  function failure(name, message) {
    if (typeof DOMException === 'function') return new DOMException(message, name);
    var error = new Error(message);
    error.name = name;
    return error;
  }

  Object.defineProperty(window, ${JSON.stringify(REPLY)}, {
    value: function (page, id, answer) {
      var call = page === PAGE && pending[id];
      if (!call || !answer) return;
      delete pending[id];
      if (answer.ok) call.resolve(answer.value);
      else call.reject(failure(String(answer.name), String(answer.message)));
    },
  });
${share}

  var push = Object.freeze({
    state: function () { return call('push.state'); },
    register: function () { return call('push.register'); },
    openSettings: function () { return call('push.openSettings'); },
  });
  Object.defineProperty(window, 'AppShell', {
    value: Object.freeze({
      version: 1,
      platform: ${JSON.stringify(platform)},
      features: Object.freeze(features),
      push: push,
    }),
    enumerable: true,
  });
  window.dispatchEvent(new Event('appshell:ready'));
})();
true;`;
}

/** What the app answers a call with. */
export type PageApiAnswer =
  | { ok: true; value: unknown }
  | {
      ok: false;
      name: 'NotAllowedError' | 'NotSupportedError' | 'AbortError' | 'DataError';
      message: string;
    };

/**
 * The script the app runs in the page on screen to answer the call `id` of the document `page`.
 * It hands the answer on only when the page is one of the service's: should another site's page
 * have come meanwhile, it learns nothing, as the function it would call is never looked up there.
 */
export function pageApiReply(
  host: string,
  page: string,
  id: number,
  answer: PageApiAnswer,
): string {
  return `(function () {
  var HOST = ${JSON.stringify(host)};
  ${SERVICE_PAGE_TEST}
  if (window.top !== window || !isServicePage(window.location)) return;
  var reply = window.${REPLY};
  if (typeof reply === 'function') reply(${JSON.stringify(page)}, ${id}, ${JSON.stringify(answer)});
})();
true;`;
}
