/** The app's clocks, in whole microseconds. Tests replace this module. */

/** Wall-clock time since the epoch: what a date is made of. The user or the network may set it. */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/**
 * A reading of a clock that only goes forward, from some start of its own: what spans between two
 * moments are measured on. React Native's `performance.now()` reads the system's steady clock.
 */
export function monotonicMicros(): number {
  return Math.floor(performance.now() * 1000);
}
