/**
 * When the error view tries again by itself: once each time the network comes back, while a
 * failure that the network explains is up and no load is under way, and at most once a second.
 */
import type { PageFailure } from './page_failure';

/** At most one automatic retry within this time; a return within it waits for its end. */
export const RETRY_GAP_MICROS = 1_000_000;

/** What the screen shows, as far as the automatic retry goes. */
export interface RetryScreen {
  failure: PageFailure | undefined;
  isLoading: boolean;
}

/**
 * The failures that a network coming back may mend. A certificate fails however good the network
 * is, the crash-loop guard stopped on purpose, and any other failure is the service's.
 */
const NETWORK_FAILURES: ReadonlySet<PageFailure['kind']> = new Set([
  'offline',
  'hostNotFound',
  'timeout',
]);

/** Whether the screen shows a failure the network explains: only then is the network watched. */
export function watchesNetwork(screen: RetryScreen): boolean {
  return screen.failure !== undefined && NETWORK_FAILURES.has(screen.failure.kind);
}

/** What the automatic retry knows. */
export interface ReturnWatch {
  /** The connection as last reported while watching; undefined before the first report. */
  readonly connected: boolean | undefined;
  /** The network came back, and no load has answered that yet. */
  readonly returned: boolean;
  /** When the last automatic retry went, in µs since the epoch. */
  readonly lastRetry: number | undefined;
}

export const NOTHING_HEARD: ReturnWatch = {
  connected: undefined,
  returned: false,
  lastRetry: undefined,
};

/**
 * A report of the connection. Only a change from none to one is a return: the first report of a
 * watch is what the network already was. A return while a load is under way is that load's.
 */
export function afterReport(
  watch: ReturnWatch,
  connected: boolean,
  screen: RetryScreen,
): ReturnWatch {
  const returned = connected && !screen.isLoading && (watch.returned || watch.connected === false);
  return { ...watch, connected, returned };
}

/**
 * The screen changed. A load it starts (the user's "Try again", say) answers a waiting return;
 * once nothing is to be retried, the watch ends and only the time of the last retry stays.
 */
export function afterScreen(watch: ReturnWatch, screen: RetryScreen): ReturnWatch {
  if (!watchesNetwork(screen)) return { ...NOTHING_HEARD, lastRetry: watch.lastRetry };
  return screen.isLoading && watch.returned ? { ...watch, returned: false } : watch;
}

export function afterRetry(watch: ReturnWatch, now: number): ReturnWatch {
  return { ...watch, returned: false, lastRetry: now };
}

export type RetryStep = { kind: 'none' } | { kind: 'retry' } | { kind: 'wait'; micros: number };

/**
 * What to do at `now` (µs since the epoch): retry, wait for the end of the gap since the last
 * retry and ask again, or nothing. A clock set back makes the wait no longer than the gap.
 */
export function nextStep(watch: ReturnWatch, screen: RetryScreen, now: number): RetryStep {
  if (!watch.returned || screen.isLoading || !watchesNetwork(screen)) return { kind: 'none' };
  if (watch.lastRetry === undefined) return { kind: 'retry' };
  const wait = Math.min(RETRY_GAP_MICROS, watch.lastRetry + RETRY_GAP_MICROS - now);
  return wait > 0 ? { kind: 'wait', micros: wait } : { kind: 'retry' };
}
