/**
 * How soon something counts as coming again: the same link delivered twice (the launch link and
 * its event, a hand-off to the system that came straight back), or a page that launches apps one
 * after the other. The bound is inclusive.
 */
export const REPEAT_WINDOW_MICROS = 2_000_000;

/**
 * Whether `now` is within the window after `at`, both monotonic readings in µs. A reading before
 * `at` is not within it: a clock that went back never blocks what comes next.
 */
export function withinRepeatWindow(at: number, now: number): boolean {
  const elapsed = now - at;
  return elapsed >= 0 && elapsed <= REPEAT_WINDOW_MICROS;
}
