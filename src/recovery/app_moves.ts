/**
 * What the app's moves between the front and the background call for, on each platform.
 *
 * Android's web view keeps cookies in memory and writes them to disk on a schedule of its own: a
 * session that a page's script or fetch set since the last page finished would be lost when the
 * system ends the app in the background. They are written each time the app leaves the front.
 *
 * iOS may end or freeze the web content process of an app in the background without the app
 * hearing of it, and the page then stays blank. Back in front from the background, the app asks
 * the page whether its engine runs: not while a page loads (the load tells), and not while the
 * error view stands in for the page. A moment away from the front that never reached the
 * background (the app switcher, the control centre) leaves the engine as it was.
 */
import type { AppActivity } from '../platform/app_activity';
import type { AppPlatform } from '../platform/app_platform';
import type { PageFailure } from './page_failure';

/** What the screen shows, as far as the check goes. */
export interface CheckScreen {
  isLoading: boolean;
  failure: PageFailure | undefined;
}

/** Whether the move to `activity` writes the web view's cookies to disk. */
export function flushesCookies(platform: AppPlatform, activity: AppActivity): boolean {
  return platform === 'android' && activity !== 'active';
}

/** Whether the app has been in the background since it was last in front, once it is `activity`. */
export function awayAfter(away: boolean, activity: AppActivity): boolean {
  return activity === 'background' || (away && activity !== 'active');
}

/**
 * Whether the move to `activity` asks the page whether its engine runs; `away` says whether the
 * app had been in the background since it was last in front.
 */
export function checksEngine(
  platform: AppPlatform,
  activity: AppActivity,
  away: boolean,
  screen: CheckScreen,
): boolean {
  return (
    platform === 'ios' &&
    activity === 'active' &&
    away &&
    !screen.isLoading &&
    screen.failure === undefined
  );
}
