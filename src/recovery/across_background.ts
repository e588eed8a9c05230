/**
 * Keeps the session and the page across the app's stays in the background, by the decisions in
 * app_moves.ts: Android's cookies are written as the app leaves the front, and on iOS the page's
 * engine is checked on its return.
 */
import type { WebViewPageServices } from '../page_services';
import { awayAfter, checksEngine, flushesCookies, type CheckScreen } from './app_moves';
import type { EngineCheck } from './engine_check';

type Services = Pick<WebViewPageServices, 'platform' | 'watchAppActivity' | 'flushWebCookies'>;

/**
 * Follows the app's moves from now until the returned function is called. `view` is what the
 * screen shows, `check` the screen's engine check.
 */
export function watchAppMoves(
  services: Services,
  view: () => CheckScreen,
  check: Pick<EngineCheck, 'start' | 'stop'>,
): () => void {
  let away = false;
  const stopWatching = services.watchAppActivity((activity) => {
    const platform = services.platform();
    if (flushesCookies(platform, activity)) void services.flushWebCookies();
    // A page in the background cannot answer: a check still waiting would find it silent on the
    // return, and the return asks anew.
    if (activity === 'background') check.stop();
    if (checksEngine(platform, activity, away, view())) check.start();
    away = awayAfter(away, activity);
  });
  return () => {
    stopWatching();
    check.stop();
  };
}
