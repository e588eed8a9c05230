/**
 * What the app runs in pages and hears back from them: the files they hand over (src/files/), the
 * API of the service's pages (src/push/) with Web Share on Android (src/share/), and the check of
 * the page's engine (src/recovery/), over the web view's one message channel, which hands each
 * message to its reader by its `type`. Shares and files take turns at one share sheet.
 */
import { Downloads } from '../files/downloads';
import { FILE_MESSAGE_TYPE } from '../files/page_messages';
import type { Visits } from '../navigation/visits';
import type { WebViewPageServices } from '../page_services';
import type { NavigationDelegate, WebViewController } from '../platform/web_view/contract';
import { ShareSheet } from '../platform/share_sheet';
import { PageApi } from '../push/page_api';
import { API_MESSAGE_TYPE } from '../push/page_api_messages';
import { EngineCheck } from '../recovery/engine_check';
import { PROBE_MESSAGE_TYPE } from '../recovery/engine_probe';
import { WebShare } from '../share/web_share';
import { pageMessageRouter } from './page_messages';

export class PageScripts {
  readonly #downloads: Downloads;
  readonly #api: PageApi;
  /** Whether the page's engine still runs; no answer in time calls `onEngineDead`. */
  readonly engineCheck: EngineCheck;

  constructor(
    controller: () => WebViewController,
    services: WebViewPageServices,
    visits: Pick<Visits, 'download'>,
    onEngineDead: () => void,
  ) {
    const sheet = new ShareSheet();
    this.#downloads = new Downloads(controller, services, visits, sheet);
    // iOS's web view has a share of its own.
    const share =
      services.platform() === 'android'
        ? new WebShare(services, this.#downloads, sheet)
        : undefined;
    this.#api = new PageApi(controller, services, share);
    this.engineCheck = new EngineCheck(controller, services, onEngineDead);
  }

  /** Gives the view its scripts: the API's before each page's content, the files' after it. */
  install(controller: WebViewController): void {
    void controller.addEarlyPageScript(this.#api.pageScript);
    void controller.addPageScript(this.#downloads.pageScript);
    // Android runs the early script when the engine reports the load's start, and misses a
    // document not there yet: this run makes up for it, and does nothing where the first took.
    void controller.addPageScript(this.#api.pageScript);
  }

  /** The iOS downloads the web view drops, and what pages send. */
  readonly handlers: Pick<NavigationDelegate, 'onDownloadRequested' | 'onPageMessage'> = {
    onDownloadRequested: (url, pageUrl, isMainFrame) =>
      this.#downloads.handlers.onDownloadRequested(url, pageUrl, isMainFrame),
    onPageMessage: pageMessageRouter({
      [FILE_MESSAGE_TYPE]: (data, sender) => this.#downloads.handlers.onPageMessage(data, sender),
      [API_MESSAGE_TYPE]: (data, sender) => this.#api.received(data, sender),
      [PROBE_MESSAGE_TYPE]: (data) => this.engineCheck.received(data),
    }),
  };

  /** A new document starts loading at `url`. */
  pageStarted(url: string): void {
    this.#api.pageStarted(url);
    this.#downloads.pageStarted();
    // The load tells whether the engine runs.
    this.engineCheck.stop();
  }

  /** The document on screen has finished loading, at `url`. */
  pageFinished(url: string): void {
    this.#api.pageFinished(url);
  }

  /** The engine died, with the document it showed. */
  pageGone(): void {
    this.#api.pageGone();
    this.#downloads.dropUnfinished();
    this.engineCheck.stop();
  }
}
