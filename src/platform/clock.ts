/** Wall-clock time in whole microseconds since the epoch. Tests replace this module. */
export function nowMicros(): number {
  return Date.now() * 1000;
}
