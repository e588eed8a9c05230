/**
 * The loads that the app starts itself, besides the page's own navigations: the first page, the
 * links that open the app, the service's pages that the page opens as new windows, and the page a
 * recovered engine comes back on. Also what goes to the system instead.
 */
import type { WebViewPageServices } from '../page_services';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view/contract';
import { linkToOpen, type RecentLink } from './incoming_link';
import { navigationTarget, type NavigationContext, type SignInTarget } from './navigation';
import { windowTarget } from './new_window';
import { OutsideLinks } from './outside_links';
import { servicePage } from './service_pages';

export class Visits {
  /** Whether the first page is chosen: the launch link, a link that came first, or the start. */
  #started = false;
  /** From an engine recovery until its page is back: links wait meanwhile. */
  #recovering = false;
  #waitingLink: URL | undefined;
  /** The link followed (or handed to the system) last, to know the same one coming again. */
  #recentLink: RecentLink | undefined;
  /** Counts the page loads that started: which document is on screen. */
  #pageLoads = 0;
  /** The document on which the user last closed the sign-in browser. */
  #signInClosedOn: number | undefined;
  readonly #outside: OutsideLinks;

  constructor(
    private readonly controller: () => WebViewController,
    private readonly services: WebViewPageServices,
  ) {
    this.#outside = new OutsideLinks(services, (page) => void this.controller().openPage(page));
  }

  /** Loads the first page, unless a link has already been loaded as the first. */
  start(firstPage: URL): void {
    if (this.#started) return;
    this.#started = true;
    void this.controller().loadRequest(firstPage, { method: 'get', headers: {} });
  }

  /**
   * The one way in for addresses that come from outside the page: the links that open the app,
   * the sign-in browser's way back. One of the service's pages is loaded by the app itself, as
   * the next page of the history, never by the page on screen; anything else is ignored, and so
   * is the same link coming again. True when it is followed.
   */
  link(url: string): boolean {
    const now = this.services.monotonicMicros();
    const page = linkToOpen(url, this.services.serviceHost(), this.#recentLink, now);
    if (page === undefined) return false;
    this.#recentLink = { href: page.href, at: now };
    if (!this.#started) this.start(page);
    else if (this.#recovering) this.#waitingLink = page;
    else void this.controller().openPage(page);
    return true;
  }

  /**
   * A navigation of the page, or of one of its frames: the web view carries out what a web
   * engine can show; a link to another app goes to the phone instead and loads nothing.
   */
  navigation(request: NavigationRequest): NavigationDecision {
    const target = navigationTarget(request, this.#context(request.pageUrl));
    if (target.kind === 'webView') return 'navigate';
    if (target.kind === 'loadAnew') void this.controller().openPage(target.page);
    else if (target.kind === 'outside') this.#outside.open(target.link);
    else if (target.kind === 'signIn') this.#signIn(target);
    return 'prevent';
  }

  /** A new window the page at `pageUrl` asked for: the service's pages stay in the app. */
  window(url: string, isMainFrame: boolean | undefined, pageUrl: string): void {
    const target = windowTarget(url, this.#context(pageUrl), isMainFrame);
    if (target.kind === 'webView') void this.controller().openPage(target.page);
    else if (target.kind === 'outside') this.#outside.open(target.link);
    else if (target.kind === 'signIn') this.#signIn(target);
  }

  /**
   * A sign-in page opens in the system's sign-in browser, as a launch. The page it comes back to
   * is the service's, and opens in the web view as a link that opens the app, where the web view's
   * own session with the service (its state cookie) finishes the sign-in. Closed or failed, it
   * leaves the page on screen as it was; closed by the user, the same page cannot open it again:
   * a page that asks for it at once would keep the user in a loop.
   */
  #signIn({ page, redirect }: SignInTarget): void {
    const document = this.#pageLoads;
    if (this.#signInClosedOn === document) return;
    void this.#outside.signIn(page, redirect).then((outcome) => {
      if (outcome?.kind === 'back') this.link(outcome.url);
      else if (outcome?.kind === 'closed') this.#signInClosedOn = document;
    });
  }

  /** A page started loading: a new document, which may open the sign-in browser again. */
  pageStarted(): void {
    this.#pageLoads += 1;
  }

  #context(pageUrl: string): NavigationContext {
    return {
      pageUrl,
      host: this.services.serviceHost(),
      platform: this.services.platform(),
      signInHosts: this.services.signInHosts(),
      signInBrowser: this.services.signInBrowser(),
    };
  }

  /**
   * iOS: a file the web view cannot save goes to the system. Once the app is the verified handler
   * of the service's links, the system may hand the service's download straight back as a link:
   * that is then the same link coming again, and ignored.
   */
  download(url: string): void {
    const page = servicePage(url, this.services.serviceHost());
    if (page) this.#recentLink = { href: page.href, at: this.services.monotonicMicros() };
    this.#outside.handOver(url);
  }

  /** Brings a dead engine back on its page; links wait until that page is back. */
  recover(): void {
    this.#recovering = true;
    void this.controller().recoverEngine();
  }

  /**
   * The recovery is over: its page is back, or failed to come back, or the crash-loop guard
   * stopped it. A link that waited goes now.
   */
  recoveryEnded(): void {
    this.#recovering = false;
    const link = this.#waitingLink;
    this.#waitingLink = undefined;
    if (link !== undefined) void this.controller().openPage(link);
  }
}
