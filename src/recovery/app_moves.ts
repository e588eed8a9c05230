/**
 * What the app's moves between the front and the background call for, on each platform.
 *
 * Android's web view keeps cookies in memory and writes them to disk on a schedule of its own: a
 * session that a page's script or fetch set since the last page finished would be lost when the
 * system ends the app in the background. They are written each time the app leaves the front.
 */
import type { AppActivity } from '../platform/app_activity';
import type { AppPlatform } from '../platform/app_platform';

/** Whether the move to `activity` writes the web view's cookies to disk. */
export function flushesCookies(platform: AppPlatform, activity: AppActivity): boolean {
  return platform === 'android' && activity !== 'active';
}
