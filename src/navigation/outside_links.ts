/**
 * Opens what leaves the web view: links to other apps and to the browser, the system's sign-in
 * browser, and (iOS) the files the web view cannot save. The phone is handed one of them at a
 * time, while the app is in front, and none within the repeat window after one that opened
 * something; the user is told when it has no app for a link.
 */
import type { WebViewPageServices } from '../page_services';
import type { SignInOutcome } from '../platform/sign_in_browser';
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
  /** When a launch last opened something (monotonic µs). */
  #lastOpened: number | undefined;
  /** A launch whose answer has not come yet: the phone is busy with it. */
  #launching = false;
  /** When the user was last told that no app opens a link (monotonic µs). */
  #lastHint: number | undefined;

  constructor(
    private readonly services: WebViewPageServices,
    private readonly openPage: (page: URL) => void,
  ) {}

  /**
   * Tries the link's ways in turn until one works; when none does, the user hears why. Dropped,
   * toast and all, while a launch may not go.
   */
  open(link: OutsideLink): void {
    void this.#launch(
      () => this.#tryWays(link.ways),
      (opened) => opened,
    );
  }

  /** iOS: hands a file the web view cannot save to the system, as a link would be. */
  handOver(url: string): void {
    void this.#launch(
      () => this.services.openExternally(url),
      (opened) => opened,
    );
  }

  /**
   * Opens the sign-in browser on `page`, to come back at `redirect`, as a launch; resolves with
   * how it ended, or undefined when it could not go now.
   */
  signIn(page: URL, redirect: URL): Promise<SignInOutcome | undefined> {
    return this.#launch(
      () => this.services.openSignInBrowser(page, redirect),
      (outcome) => outcome.kind !== 'failed',
    );
  }

  /**
   * Runs `attempt` when a launch may go: the app in front, no launch under way, and none that
   * opened something within the repeat window. An attempt that opened nothing holds back no
   * other, so that a page cannot keep the user's own taps out with links no app takes.
   */
  async #launch<T>(
    attempt: () => Promise<T>,
    opened: (result: T) => boolean,
  ): Promise<T | undefined> {
    const { services } = this;
    if (this.#launching || !services.appInFront()) return undefined;
    if (!launchAllowed(this.#lastOpened, services.monotonicMicros())) return undefined;
    this.#launching = true;
    try {
      const result = await attempt();
      if (opened(result)) this.#lastOpened = services.monotonicMicros();
      return result;
    } finally {
      this.#launching = false;
    }
  }

  /** Whether the phone opened one of the ways; a page of the service opens in the web view. */
  async #tryWays(ways: readonly LinkWay[]): Promise<boolean> {
    for (const way of ways) {
      if (way.kind === 'webView') {
        this.openPage(way.page);
        return false;
      }
      // Asked without canOpenURL first: its answer is false for every scheme the app does not
      // declare, while opening needs no declaration.
      if (await this.services.openExternally(way.url)) return true;
    }
    // Told once per repeat window, however many links a page asks for.
    const now = this.services.monotonicMicros();
    if (launchAllowed(this.#lastHint, now)) {
      this.#lastHint = now;
      await this.services.showToast(NO_APP_HINT);
    }
    return false;
  }
}
