/**
 * Where a navigation of the page goes: the web view shows the addresses a web engine can show,
 * and any other scheme is a link to another app on the phone, which the web view never loads.
 */
import type { AppPlatform } from '../platform/app_platform';
import type { NavigationRequest } from '../platform/web_view/contract';
import { parseIntentLink } from './intent_url';
import { withinRepeatWindow } from './repeat_window';
import { NEVER_HANDED_OUT, PAGE_SCHEMES } from './schemes';
import { servicePage } from './service_pages';
import { brokerSignIn, providerSignIn, type BrokerContext, type SignInPage } from './sign_in_pages';

/** What the decisions go by besides the address. */
export interface NavigationContext extends BrokerContext {
  /** The service's host: its pages stay in the app. */
  host: string;
  /**
   * Whether the system's sign-in browser can hand the service's page back to the app: Android,
   * and iOS 17.4 or later, in a build that declares the service's links.
   */
  signInBrowser: boolean;
  /** The page on screen, which asks ('' for none): only the service's may open the sign-in browser. */
  pageUrl: string;
}

/** One way to open a link outside the web view. */
export type LinkWay =
  /** Handed to the phone: the app for its scheme, or the browser. Fails when none takes it. */
  | { kind: 'phone'; url: string }
  /** One of the service's pages: it opens in the web view, as a link in the page would. */
  | { kind: 'webView'; page: URL };

/** A link that leaves the web view, with the ways to open it, tried in order until one works. */
export interface OutsideLink {
  ways: LinkWay[];
}

export type NavigationTarget =
  /** The web view loads it, as it would without the app. */
  | { kind: 'webView' }
  /**
   * Nothing happens: an address that does not parse or that no one is handed (a script, a file),
   * an app link in a frame.
   */
  | { kind: 'ignore' }
  /**
   * A form's answer page asked for again with its form: the form is not sent again. The page
   * is asked for anew instead, as a GET request.
   */
  | { kind: 'loadAnew'; page: URL }
  | { kind: 'outside'; link: OutsideLink }
  | SignInTarget;

/**
 * A provider's sign-in page that refuses embedded web views, or a listed broker's that leads to
 * one: the sign-in browser opens it.
 */
export type SignInTarget = { kind: 'signIn' } & SignInPage;

/**
 * Where the navigation `request` goes. Android's web view does not say which requests are its
 * frames', so there every request counts as the main frame's.
 */
export function navigationTarget(
  request: NavigationRequest,
  context: NavigationContext,
): NavigationTarget {
  const url = parsedUrl(request.url);
  if (url === undefined || url.protocol === 'javascript:') return { kind: 'ignore' };
  // Whoever asked: a reload, the app bringing a dead engine back, a pull to refresh. A frame's
  // answer stays as it is.
  if (request.navigationType === 'formresubmit') {
    return request.isMainFrame ? { kind: 'loadAnew', page: url } : { kind: 'ignore' };
  }
  const signIn = request.isMainFrame ? signInTarget(url, context) : undefined;
  if (signIn !== undefined) return signIn;
  if (PAGE_SCHEMES.has(url.protocol)) return { kind: 'webView' };
  // A frame of the page (an advertisement, say) starts no app: the user did not ask for it.
  if (!request.isMainFrame || NEVER_HANDED_OUT.has(url.protocol)) return { kind: 'ignore' };
  return { kind: 'outside', link: outsideLink(url, context) };
}

/**
 * The sign-in browser for a provider's page that refuses the web view, or for the authorization
 * step of a broker the build lists, asked for by one of the service's pages. Without a sign-in
 * browser that can come back, or asked for by another site's page, the page loads in the web view
 * as any other.
 */
export function signInTarget(url: URL, context: NavigationContext): SignInTarget | undefined {
  if (!context.signInBrowser || !servicePage(context.pageUrl, context.host)) return undefined;
  const signIn = providerSignIn(url, context.host, context.platform) ?? brokerSignIn(url, context);
  return signIn && { kind: 'signIn', ...signIn };
}

/**
 * How to open `url` outside the web view: an intent: link by its parts, a page of the service
 * in the web view, anything else by the phone.
 */
export function outsideLink(url: URL, { host, platform }: NavigationContext): OutsideLink {
  const ways = url.protocol === 'intent:' ? intentWays(url, host, platform) : [wayFor(url, host)];
  return { ways };
}

/**
 * Android: the app the intent names (by its scheme), and when no app takes it, the page for phones
 * without the app, else the app's store page. iOS has no intents: only that page is left.
 */
function intentWays(url: URL, host: string, platform: AppPlatform): LinkWay[] {
  const intent = parseIntentLink(url.href);
  if (intent === undefined) return [];
  const fallback = intent.fallback && wayFor(intent.fallback, host);
  if (platform === 'ios') return fallback ? [fallback] : [];
  const ways: LinkWay[] = intent.target ? [wayFor(intent.target, host)] : [];
  if (fallback) ways.push(fallback);
  else if (intent.package) {
    ways.push({ kind: 'phone', url: `market://details?id=${intent.package}` });
  }
  return ways;
}

function wayFor(url: URL, host: string): LinkWay {
  const page = servicePage(url.href, host);
  return page ? { kind: 'webView', page } : { kind: 'phone', url: url.href };
}

/**
 * Whether the phone may be handed something at `now` (monotonic µs), the last launch having been
 * at `lastLaunch`: one launch per repeat window, whatever the address, so that a page cannot storm
 * the phone with apps, the same one or a new one each time. No user gesture is asked for: a
 * service's redirect to a bank's app after a form post carries none.
 */
export function launchAllowed(lastLaunch: number | undefined, now: number): boolean {
  return lastLaunch === undefined || !withinRepeatWindow(lastLaunch, now);
}

export function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}
