/**
 * Opens what leaves the web view: links to other apps and to the browser, and (iOS) the files the
 * web view cannot save. The phone is handed one of them per repeat window at most, and the user
 * is told when it has no app for a link.
 */
import type { WebViewPageServices } from '../page_services';
import type { ToastRequest } from '../platform/ui/toast';
import { launchAllowed, type LinkWay, type OutsideLink } from './navigation';

export const NO_APP_HINT: ToastRequest = {
  text: 'No app on this phone can open this link.',
  duration: 'short',
  position: 'bottom',
  backgroundColor: '#000000',
  textColor: '#FFFFFF',
};

export class OutsideLinks {
  /** When the phone was last handed something (monotonic µs). */
  #lastLaunch: number | undefined;

  constructor(
    private readonly services: WebViewPageServices,
    private readonly openPage: (page: URL) => void,
  ) {}

  /**
   * Tries the link's ways in turn until one works; when none does, the user hears why. Dropped,
   * toast and all, within the window after the last launch.
   */
  open(link: OutsideLink): void {
    if (this.#launch()) void this.#tryWays(link.ways);
  }

  /** iOS: hands a file the web view cannot save to the system, as a link would be. */
  handOver(url: string): void {
    if (this.#launch()) void this.services.openExternally(url);
  }

  /** Whether a launch may go now; if so, it counts from now. */
  #launch(): boolean {
    const now = this.services.monotonicMicros();
    if (!launchAllowed(this.#lastLaunch, now)) return false;
    this.#lastLaunch = now;
    return true;
  }

  async #tryWays(ways: readonly LinkWay[]): Promise<void> {
    for (const way of ways) {
      if (way.kind === 'webView') {
        this.openPage(way.page);
        return;
      }
      // Asked without canOpenURL first: its answer is false for every scheme the app does not
      // declare, while opening needs no declaration.
      if (await this.services.openExternally(way.url)) return;
    }
    await this.services.showToast(NO_APP_HINT);
  }
}
