/**
 * The files the app saves for the user, which the web view cannot: the page hands each over in
 * messages (see download_script.ts), the app writes it into its cache, chunk by chunk, under a
 * safe name, and opens the share sheet, where the user keeps it, opens it or sends it on; once the
 * sheet has closed, the file goes. While it is prepared a toast names it; a file too large or a
 * failure is told the same way, and then no sheet opens. A file a page shares (Web Share) comes
 * the same way, announced by the share: the share, not a toast, hears how it went.
 */
import type { Visits } from '../navigation/visits';
import type { WebViewPageServices } from '../page_services';
import type { ShareSheet } from '../platform/share_sheet';
import type { NavigationDelegate, WebViewController } from '../platform/web_view/contract';
import { downloadForPage, downloadToasts, fileSender } from './download_rules';
import { downloadScript, fetchInPageCommand } from './download_script';
import { fileType, safeFileName } from './file_names';
import { KeptFiles, type FileShare, type KeptFile } from './kept_files';
import {
  base64Bytes,
  PAGE_FILE_LIMITS,
  parsePageMessage,
  type AnnouncedFile,
  type PageFileFailure,
  type PageMessage,
} from './page_messages';

/** A file the page is handing over, as far as it came. */
interface Download {
  file: KeptFile;
  received: number;
  chunks: number;
}

type Message<Kind extends PageMessage['kind']> = Extract<PageMessage, { kind: Kind }>;

export class Downloads {
  /** The files being handed over, by sender origin and the page's id for them. */
  readonly #active = new Map<string, Download>();
  readonly #kept: KeptFiles;

  constructor(
    private readonly controller: () => WebViewController,
    private readonly services: WebViewPageServices,
    /** Hands the downloads the page cannot read to the system. */
    private readonly visits: Pick<Visits, 'download'>,
    sheet: ShareSheet,
  ) {
    this.#kept = new KeptFiles(services, sheet);
    // Android's download manager fetches a file of the page's own origin itself, with the
    // cookies; iOS's web view cannot, so there the page reads those too.
    this.pageScript = downloadScript({ sameOriginDownloads: services.platform() === 'ios' });
  }

  /** What the web view reports of files: the downloads it drops (iOS), and what pages send. */
  readonly handlers: Pick<NavigationDelegate, 'onDownloadRequested' | 'onPageMessage'> = {
    onDownloadRequested: (url, pageUrl, isMainFrame) => this.requested(url, pageUrl, isMainFrame),
    onPageMessage: (data, sender) => this.received(data, sender),
  };

  /** The script that hands files over, for the main frame of every page. */
  readonly pageScript: string;

  /**
   * iOS: a file the web view would drop. One of the page's own origin is fetched by the page,
   * with the web view's cookies (the system has none of them); any other goes to the system,
   * unless a frame inside the page (an advertisement, say) loaded it: a frame starts no app.
   */
  requested(url: string, pageUrl: string, isMainFrame: boolean): void {
    const file = downloadForPage(url, pageUrl, this.services.serviceHost());
    if (file !== undefined) void this.controller().runJavaScript(fetchInPageCommand(file.href));
    else if (isMainFrame) this.visits.download(url);
  }

  /**
   * A message of a page: taken only from the service's pages, and only when well-formed. A file
   * from a sender that cannot be told (Android's fallback bridge) is refused, and the user told.
   */
  received(data: string, sender: string): void {
    const { services } = this;
    const origin = fileSender(sender, services.serviceHost(), services.platform());
    if (origin === undefined) return;
    // A malformed message is dropped; the next good one still goes through.
    const message = parsePageMessage(data);
    if (message === undefined) return;
    if (origin === null) {
      // Without the page's name: any frame may have sent it.
      if (message.kind === 'fileStart' || message.kind === 'fileFailed') {
        void services.showToast(downloadToasts.failed(undefined));
      }
      return;
    }
    const key = `${origin} ${message.id}`;
    switch (message.kind) {
      case 'fileStart':
        return this.#start(key, message, undefined);
      case 'fileChunk':
        return this.#chunk(key, message);
      case 'fileEnd':
        return this.#end(key, message);
      case 'fileFailed':
        return this.#failed(key, message);
    }
  }

  /**
   * A file a page shares, announced by the share (which the page API took from the service's
   * page on screen): its chunks and end follow under its id, from the same sender, as a
   * download's do. No start message makes one, so nothing but such a share can.
   */
  shared(sender: string, file: AnnouncedFile, share: FileShare): void {
    const { services } = this;
    const origin = fileSender(sender, services.serviceHost(), services.platform());
    if (origin) this.#start(`${origin} ${file.id}`, file, share);
    else share.settled('refused');
  }

  #start(key: string, { name, mimeType, size }: AnnouncedFile, share: FileShare | undefined): void {
    const fileName = safeFileName(name, mimeType);
    // The page started the same file anew: what came of the first try is of no use.
    this.#drop(key);
    if (size > PAGE_FILE_LIMITS.maxBytes) {
      if (share) share.settled('tooLarge');
      else void this.services.showToast(downloadToasts.tooLarge(fileName));
      return;
    }
    const file = this.#kept.create(fileName, fileType(fileName, mimeType), size, share);
    this.#active.set(key, { file, received: 0, chunks: 0 });
    if (!share) void this.services.showToast(downloadToasts.preparing(fileName));
  }

  #chunk(key: string, { index, base64 }: Message<'fileChunk'>): void {
    const download = this.#coming(key);
    if (download === undefined) return;
    // A whole chunk, the last one the rest of what the page announced: no more, no less, in order.
    const expected = Math.min(PAGE_FILE_LIMITS.chunkBytes, download.file.size - download.received);
    if (index !== download.chunks || expected === 0 || base64Bytes(base64) !== expected) {
      this.#fail(key, 'unreadable');
      return;
    }
    download.chunks += 1;
    download.received += expected;
    this.#kept.append(download.file, base64);
  }

  #end(key: string, { chunks }: Message<'fileEnd'>): void {
    const download = this.#coming(key);
    if (download === undefined) return;
    if (chunks !== download.chunks || download.received !== download.file.size) {
      this.#fail(key, 'unreadable');
      return;
    }
    this.#active.delete(key);
    this.#kept.offer(download.file);
  }

  #failed(key: string, { reason, name }: Message<'fileFailed'>): void {
    if (this.#active.has(key)) {
      this.#fail(key, reason);
    } else if (reason !== 'interrupted') {
      // It failed before it started: the page's name for it is all there is. One the page left
      // meanwhile is none to tell: the user left it, or the app dropped it and said so.
      const fileName = name === undefined ? undefined : safeFileName(name, undefined);
      void this.services.showToast(downloadToasts.failure(reason, fileName));
    }
  }

  /**
   * The page went away (its engine died): what it was handing over will never come whole. Its
   * files go, and the user is told.
   */
  dropUnfinished(): void {
    this.#active.forEach((_download, key) => this.#fail(key, 'interrupted'));
  }

  /**
   * A page started loading. On Android that is the history commit of a new document: the page
   * before it is gone, whether or not its pagehide message came. iOS starts at the navigation
   * decision, with the page still on screen (the load may turn out a download, or fail), so there
   * the page's own message tells.
   */
  pageStarted(): void {
    if (this.services.platform() === 'android') this.dropUnfinished();
  }

  /** The file coming in under `key`, unless the app has dropped it meanwhile (to make room). */
  #coming(key: string): Download | undefined {
    const download = this.#active.get(key);
    if (!download?.file.discarded) return download;
    this.#active.delete(key);
    return undefined;
  }

  /** The file coming in under `key` failed: the user is told, and what came of it goes. */
  #fail(key: string, reason: PageFileFailure): void {
    const download = this.#active.get(key);
    this.#active.delete(key);
    if (download !== undefined) this.#kept.fail(download.file, reason);
  }

  /** Forgets the file coming in under `key`, without a word: the page starts it anew. */
  #drop(key: string): void {
    const download = this.#active.get(key);
    this.#active.delete(key);
    if (download !== undefined) this.#kept.discard(download.file);
  }
}
