/**
 * Tries a page that failed for want of a network again by itself when the network comes back,
 * exactly as "Try again" would: it follows what the screen shows, watches the connection only
 * while such a failure is up, and keeps to the decision in network_return.ts.
 */
import type { WebViewPageServices } from '../page_services';
import {
  afterReport,
  afterRetry,
  afterScreen,
  NOTHING_HEARD,
  nextStep,
  watchesNetwork,
  type RetryScreen,
} from './network_return';

type Services = Pick<WebViewPageServices, 'watchConnection' | 'nowMicros'>;

export class RetryOnReturn {
  #watch = NOTHING_HEARD;
  #screen: RetryScreen = { failure: undefined, isLoading: true };
  #stopWatching: (() => void) | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: Services,
    private readonly retry: () => void,
  ) {}

  /** What the screen shows now; called on each of its changes. */
  follow(screen: RetryScreen): void {
    if (screen.failure === this.#screen.failure && screen.isLoading === this.#screen.isLoading) {
      return;
    }
    this.#screen = screen;
    this.#watch = afterScreen(this.#watch, screen);
    if (watchesNetwork(screen)) {
      this.#stopWatching ??= this.services.watchConnection(this.#onReport);
      this.#step();
    } else {
      this.stop();
    }
  }

  /** Stops watching, and drops a retry that waits. */
  stop(): void {
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #onReport = (connected: boolean): void => {
    this.#watch = afterReport(this.#watch, connected, this.#screen);
    this.#step();
  };

  #step(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const now = this.services.nowMicros();
    const step = nextStep(this.#watch, this.#screen, now);
    if (step.kind === 'wait') {
      this.#timer = setTimeout(() => this.#step(), step.micros / 1000);
    } else if (step.kind === 'retry') {
      // Noted first: the retry changes the screen, which comes straight back here.
      this.#watch = afterRetry(this.#watch, now);
      this.retry();
    }
  }
}

/**
 * Retries the screen's failed page when the network comes back, from now until the returned
 * function is called. `subscribe` and `view` are the screen's store, `retry` its "Try again".
 */
export function retryOnReturn(
  services: Services,
  subscribe: (listener: () => void) => () => void,
  view: () => RetryScreen,
  retry: () => void,
): () => void {
  const retries = new RetryOnReturn(services, retry);
  const unsubscribe = subscribe(() => retries.follow(view()));
  retries.follow(view());
  return () => {
    unsubscribe();
    retries.stop();
  };
}
