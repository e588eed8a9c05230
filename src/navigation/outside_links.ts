/** Opens the links that leave the web view, and says so when the phone has no app for one. */
import type { WebViewPageServices } from '../page_services';
import type { ToastRequest } from '../platform/toast';
import { repeatsOutsideLink, type LinkWay, type OutsideLink } from './navigation';

export const NO_APP_HINT: ToastRequest = {
  text: 'No app on this phone can open this link.',
  duration: 'short',
  position: 'bottom',
  backgroundColor: '#000000',
  textColor: '#FFFFFF',
};

export class OutsideLinks {
  /** The link opened last, and when (µs since the epoch). */
  #last: { href: string; at: number } | undefined;

  constructor(
    private readonly services: WebViewPageServices,
    private readonly openPage: (page: URL) => void,
  ) {}

  /**
   * Tries the link's ways in turn until one works; when none does, the user hears why. The same
   * link again within the window is dropped.
   */
  open(link: OutsideLink): void {
    const now = this.services.nowMicros();
    if (repeatsOutsideLink(this.#last, link.href, now)) return;
    this.#last = { href: link.href, at: now };
    void this.#tryWays(link.ways);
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
