/**
 * Asks the page on screen whether its web engine still runs (see engine_probe.ts), one check at a
 * time: an answer within {@link ENGINE_CHECK_MS} ends the check; none counts as the engine's
 * death, which the screen recovers from as from any other.
 */
import type { WebViewPageServices } from '../page_services';
import type { WebViewController } from '../platform/web_view/contract';
import { engineProbe } from './engine_probe';

/**
 * How long the page has to answer. A live engine answers within milliseconds, a frozen one once
 * resumed within a frame or two; 1.5 s leaves room for a page busy with a long script on a slow
 * phone, and is still short enough that a blank page is not left standing for the user to notice.
 */
export const ENGINE_CHECK_MS = 1500;

type Services = Pick<WebViewPageServices, 'newSecret'>;

export class EngineCheck {
  readonly #secret: string;
  #lastCheck = 0;
  /** The check under way: the answer it waits for, and the end of its wait. */
  #waiting: { answer: string; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly controller: () => WebViewController,
    services: Services,
    private readonly onEngineDead: () => void,
  ) {
    this.#secret = services.newSecret();
  }

  /** Asks the page, unless a check is under way already. */
  start(): void {
    if (this.#waiting !== undefined) return;
    this.#lastCheck += 1;
    const { script, answer } = engineProbe(this.#secret, this.#lastCheck);
    const timer = setTimeout(() => {
      this.#waiting = undefined;
      this.onEngineDead();
    }, ENGINE_CHECK_MS);
    this.#waiting = { answer, timer };
    void this.controller().runJavaScript(script);
  }

  /** A message of the probe's type: the answer ends the check; anything else is no answer. */
  received(data: string): void {
    if (data === this.#waiting?.answer) this.stop();
  }

  /**
   * Ends the check without a verdict: a load started (which tells for itself), the engine is
   * known dead, or the app went to the background, where the page cannot answer.
   */
  stop(): void {
    clearTimeout(this.#waiting?.timer);
    this.#waiting = undefined;
  }
}
