/**
 * How long the web view may stay silent before the app stops waiting for a load to end. The
 * engines report loads that start and never end: Android commits pushState and #hash changes as
 * starts (see page_start.ts), and iOS reports a start for #fragment links, cancelled navigations
 * and downloads, and then nothing. The loading overlay takes every touch, so no such sequence may
 * keep it up.
 */
export const LOAD_WATCH_MS = {
  /** After a start: every real load reports progress at once, on both platforms. */
  afterStart: 1000,
  /** After progress below 100: a server may take its time, but not for ever. */
  afterProgress: 10_000,
} as const;

/** Reports a load as ended when the engine has gone quiet for longer than it may. */
export class LoadWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onQuiet: () => void) {}

  /** Waits `ms` for the next page event; if none comes, the load has evidently ended. */
  arm(ms: number): void {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.onQuiet();
    }, ms);
  }

  /** A load has ended the way the engine reports it. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
