/**
 * What counts as the start of a page load, and what kind of navigation a request is. Both engines
 * report starts that load nothing, and the overlay must not go up for them.
 */
import type { AppPlatform } from '../app_platform';

import type { NavigationType } from './contract';
import type { ShouldStartLoadRequest, WebViewNavigation } from './library';

type Start = Pick<WebViewNavigation, 'url' | 'navigationType' | 'loading'>;

/**
 * Whether the library's load start `start`, with the page at `currentUrl` on screen ('' for none),
 * starts a page load.
 */
export function startsPageLoad(platform: AppPlatform, start: Start, currentUrl: string) {
  // Android reports every history commit as a start, also pushState, replaceState and #hash
  // changes of a page that has finished loading; those carry loading: false and load nothing.
  if (platform === 'android') return start.loading;
  // iOS reports the start from the navigation decision, also for #fragment links, which WebKit
  // handles within the page.
  return !isSameDocument(start, currentUrl);
}

/**
 * Whether a navigation only moves to a #fragment of the page at `currentUrl`: WebKit then stays
 * in the document, and reports no load after the start.
 */
function isSameDocument(
  { url, navigationType }: Pick<WebViewNavigation, 'url' | 'navigationType'>,
  currentUrl: string,
): boolean {
  // WebKit loads reloads and form submissions anew, fragment or not.
  if (['reload', 'formsubmit', 'formresubmit'].includes(navigationType)) return false;
  const hash = url.indexOf('#');
  if (hash < 0 || currentUrl === '') return false;
  const currentHash = currentUrl.indexOf('#');
  return url.slice(0, hash) === (currentHash < 0 ? currentUrl : currentUrl.slice(0, currentHash));
}

/**
 * The kind of navigation `request` is, with the view on `viewUrl`: iOS's (Android's payload has
 * none). WebKit also types a step back or forward to a form's answer page as a resubmission,
 * which it answers from its cache without sending anything: only a request for the address the
 * view is on (a reload, also the one that brings a dead engine back) would send the form again.
 */
export function navigationKind(
  platform: AppPlatform,
  request: Pick<ShouldStartLoadRequest, 'url' | 'navigationType'>,
  isMainFrame: boolean,
  viewUrl: string,
): NavigationType | undefined {
  if (platform === 'android') return undefined;
  const { navigationType } = request;
  if (navigationType === 'formresubmit' && isMainFrame && request.url !== viewUrl) {
    return 'backforward';
  }
  return navigationType;
}
