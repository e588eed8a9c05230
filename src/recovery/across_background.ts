/**
 * Keeps the session across the app's stays in the background, by the decisions in app_moves.ts:
 * Android's cookies are written as the app leaves the front.
 */
import type { WebViewPageServices } from '../page_services';
import { flushesCookies } from './app_moves';

type Services = Pick<WebViewPageServices, 'platform' | 'watchAppActivity' | 'flushWebCookies'>;

/** Follows the app's moves from now until the returned function is called. */
export function watchAppMoves(services: Services): () => void {
  return services.watchAppActivity((activity) => {
    if (flushesCookies(services.platform(), activity)) void services.flushWebCookies();
  });
}
