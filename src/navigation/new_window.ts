import {
  outsideLink,
  parsedUrl,
  signInTarget,
  type NavigationContext,
  type OutsideLink,
  type SignInTarget,
} from './navigation';
import { NEVER_HANDED_OUT } from './schemes';
import { servicePage } from './service_pages';

export type WindowTarget =
  /** One of the service's own pages: it opens in the app's one web view (there is no second). */
  | { kind: 'webView'; page: URL }
  /** Anything else goes to the browser, or to the phone's app for its scheme. */
  | { kind: 'outside'; link: OutsideLink }
  /**
   * A window with no address (about:blank, which scripts write into), one that does not parse, or
   * one that no one is handed (a script, a file) has nowhere to go.
   */
  | { kind: 'nowhere' }
  | SignInTarget;

/**
 * Where a new window the page asks for (window.open, target=_blank) opens. A frame inside the page
 * (`isMainFrame` false) may open the service's pages, and nothing else: it starts no app. A window
 * whose frame the platform does not tell counts as the page's.
 */
export function windowTarget(
  url: string,
  context: NavigationContext,
  isMainFrame: boolean | undefined,
): WindowTarget {
  const parsed = parsedUrl(url);
  if (parsed === undefined || NEVER_HANDED_OUT.has(parsed.protocol)) return { kind: 'nowhere' };
  const page = servicePage(url, context.host);
  if (isMainFrame === false) return page ? { kind: 'webView', page } : { kind: 'nowhere' };
  const signIn = signInTarget(parsed, context);
  if (signIn !== undefined) return signIn;
  if (page !== undefined) return { kind: 'webView', page };
  return { kind: 'outside', link: outsideLink(parsed, context) };
}
