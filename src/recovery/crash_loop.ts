/** The crash-loop guard: when the app stops bringing a dying web engine back. */

/** This many engine deaths within the window stop the automatic recovery. */
const ENGINE_DEATH_LIMIT = 3;
const ENGINE_DEATH_WINDOW_MICROS = 30_000_000;

/**
 * Counts an engine death at `now` (µs since the epoch) among the earlier `deaths`: returns the
 * deaths that still count, and whether the engine keeps dying. A clock set back keeps them all.
 */
export function afterEngineDeath(
  deaths: readonly number[],
  now: number,
): { deaths: number[]; keepsDying: boolean } {
  const recent = [...deaths, now].filter((death) => now - death <= ENGINE_DEATH_WINDOW_MICROS);
  return { deaths: recent, keepsDying: recent.length >= ENGINE_DEATH_LIMIT };
}
