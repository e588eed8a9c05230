/** Which links that open the app are followed. */
import { withinRepeatWindow } from './repeat_window';
import { servicePage } from './service_pages';

/** A link the app has just followed or handed out, and when (monotonic µs). */
export interface RecentLink {
  href: string;
  at: number;
}

/**
 * The service page to open for the link `url` that arrived at `now`, or undefined: a link that is
 * not one of the service's pages is ignored, and so is the `recent` one coming again within the
 * repeat window: the same tap delivered twice.
 */
export function linkToOpen(
  url: string,
  host: string,
  recent: RecentLink | undefined,
  now: number,
): URL | undefined {
  const page = servicePage(url, host);
  if (page === undefined) return undefined;
  const repeated = recent?.href === page.href && withinRepeatWindow(recent.at, now);
  return repeated ? undefined : page;
}
