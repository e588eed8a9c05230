/**
 * The app's side of `window.AppShell`: which calls it takes, what it answers, and to which page.
 *
 * A call is taken only with the launch's secret, which only the app's own script in a service
 * page's main frame has, and only from the origin of the page on screen, when that is one of the
 * service's: a frame of another origin, even a subdomain of the service's, is refused however it
 * posts. The answer goes back only while the page that asked is still the one on screen; one for a
 * page that went away is dropped (and the reply script hands nothing to a page not the service's).
 */
import { servicePage } from '../navigation/service_pages';
import type { WebViewPageServices } from '../page_services';
import type { PushState } from '../platform/notifications';
import type { WebViewController } from '../platform/web_view/contract';
import { parsePageCall, type PageCall, type PageCallName } from './page_api_messages';
import { pageApiReply, pageApiScript, type PageApiAnswer } from './page_api_script';

type Services = Pick<
  WebViewPageServices,
  'serviceHost' | 'platform' | 'push' | 'openSettings' | 'newSecret'
>;

const NOT_SUPPORTED: PageApiAnswer = {
  ok: false,
  name: 'NotSupportedError',
  message: 'Push notifications are not available in this app',
};
const NO_SUCH_CALL: PageApiAnswer = {
  ok: false,
  name: 'NotSupportedError',
  message: 'The app has no such call',
};

/** Web Share, which the API carries where the app gives it (Android): its script and its calls. */
export interface PageApiShare {
  /** Its part of the page script: see `share` among the script's options. */
  readonly pageScript: string;
  /** Answers a share call, once the sender is known to be the service's page on screen. */
  share(data: unknown, sender: string): Promise<PageApiAnswer>;
}

export class PageApi {
  readonly #secret: string;
  /** Counts the documents the view has shown: an answer goes to the one that asked. */
  #generation = 0;
  /** The origin of the service's page on screen; undefined for any other page. */
  #origin: string | undefined;
  /** The one permission prompt on screen, which every register() meanwhile waits for. */
  #prompt: Promise<PushState> | undefined;

  /** The script that defines the API, for every page's main frame before its content. */
  readonly pageScript: string;

  constructor(
    private readonly controller: () => WebViewController,
    private readonly services: Services,
    private readonly webShare?: PageApiShare,
  ) {
    this.#secret = services.newSecret();
    this.pageScript = pageApiScript({
      host: services.serviceHost(),
      platform: services.platform(),
      features: services.push.available ? ['push'] : [],
      secret: this.#secret,
      share: webShare?.pageScript,
    });
  }

  /** A new document starts: answers for the one before are dropped. */
  pageStarted(url: string): void {
    this.#generation += 1;
    this.#origin = this.#serviceOrigin(url);
  }

  /** The document on screen now has this address (after a redirect, say). */
  pageFinished(url: string): void {
    this.#origin = this.#serviceOrigin(url);
  }

  /** The engine died, and its document with it. */
  pageGone(): void {
    this.#generation += 1;
    this.#origin = undefined;
  }

  /** A message for the API: taken only as a call of the service's page on screen. */
  received(data: string, sender: string): void {
    const call = parsePageCall(data);
    if (call === undefined || call.secret !== this.#secret) return;
    // iOS names the sending frame by its address, Android by its origin (or, on its fallback
    // bridge, by the page's address whichever frame sent it): the origin is what both tell.
    const origin = this.#serviceOrigin(sender);
    if (origin === undefined || origin !== this.#origin) return;
    const generation = this.#generation;
    // Answered at once as far as it goes without waiting: a share takes its file's messages,
    // which come right behind it, from then on.
    void this.#answer(call, sender).then((answer) => {
      if (generation !== this.#generation) return;
      void this.controller().runJavaScript(
        pageApiReply(this.services.serviceHost(), call.page, call.id, answer),
      );
    });
  }

  #serviceOrigin(url: string): string | undefined {
    return servicePage(url, this.services.serviceHost())?.origin;
  }

  async #answer({ call, data }: PageCall, sender: string): Promise<PageApiAnswer> {
    const { webShare } = this;
    const calls: Record<PageCallName, () => Promise<PageApiAnswer>> = {
      'push.state': async () => ({ ok: true, value: await this.#state() }),
      'push.register': () => this.#register(),
      'push.openSettings': async () => {
        await this.services.openSettings();
        return { ok: true, value: undefined };
      },
      share: async () => (webShare ? webShare.share(data, sender) : NO_SUCH_CALL),
    };
    if (call === undefined) return NO_SUCH_CALL;
    try {
      return await calls[call]();
    } catch {
      return { ok: false, name: 'AbortError', message: 'The app could not carry the call out' };
    }
  }

  /** The permission; 'unavailable' if reading it fails, where push cannot be relied on either. */
  async #state(): Promise<PushState> {
    try {
      return await this.services.push.state();
    } catch {
      return 'unavailable';
    }
  }

  /** Prompts only when the system may still ask, and never twice at once. */
  async #register(): Promise<PageApiAnswer> {
    const { push } = this.services;
    if (!push.available) return NOT_SUPPORTED;
    let state = await this.#state();
    if (state === 'prompt') {
      this.#prompt ??= push.requestPermission().finally(() => (this.#prompt = undefined));
      state = await this.#prompt;
    }
    if (state === 'unavailable') return NOT_SUPPORTED;
    if (state !== 'granted') {
      return { ok: false, name: 'NotAllowedError', message: 'Notifications are not allowed' };
    }
    try {
      return { ok: true, value: await push.deviceToken() };
    } catch {
      // No Play services, no network, no APNs registration: the token is the system's to give.
      return { ok: false, name: 'AbortError', message: 'The phone gave no push token' };
    }
  }
}
