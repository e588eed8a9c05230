/** Which links that open the app are followed. */
import { servicePage } from './service_pages';

/**
 * The same link again within this time is the same tap delivered twice (the launch link and its
 * event, or a hand-off to the system that came straight back); the bound is inclusive.
 */
const REPEAT_WINDOW_MICROS = 2_000_000;

/** A link the app has just followed or handed out, and when (µs since the epoch). */
export interface RecentLink {
  href: string;
  at: number;
}

/**
 * The service page to open for the link `url` that arrived at `now`, or undefined: a link that is
 * not one of the service's pages is ignored, and so is the `recent` one coming again. A clock set
 * back since then counts as within the window.
 */
export function linkToOpen(
  url: string,
  host: string,
  recent: RecentLink | undefined,
  now: number,
): URL | undefined {
  const page = servicePage(url, host);
  if (page === undefined) return undefined;
  const repeated =
    recent !== undefined && recent.href === page.href && now - recent.at <= REPEAT_WINDOW_MICROS;
  return repeated ? undefined : page;
}
