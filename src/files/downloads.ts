/**
 * The files the app saves for the user, which the web view cannot: the page hands each over in
 * messages (see download_script.ts), the app writes it into its cache, chunk by chunk, under a
 * safe name, and opens the share sheet, where the user keeps it, opens it or sends it on. While it
 * is prepared a toast names it; a file too large or a failure is told the same way, and then no
 * sheet opens.
 */
import type { Visits } from '../navigation/visits';
import type { WebViewPageServices } from '../page_services';
import type { NavigationDelegate, WebViewController } from '../platform/web_view/contract';
import {
  downloadFolder,
  downloadForPage,
  downloadToasts,
  expiredFolders,
  fileSender,
} from './download_rules';
import { downloadScript, fetchInPageCommand } from './download_script';
import { fileType, safeFileName } from './file_names';
import {
  base64Bytes,
  PAGE_FILE_LIMITS,
  parsePageMessage,
  type PageFileFailure,
  type PageMessage,
} from './page_messages';

interface Download {
  /** The file's safe name. */
  name: string;
  mimeType: string | undefined;
  folder: string;
  /** As the page announced it, and as far as it came. */
  size: number;
  received: number;
  chunks: number;
  /** The writes so far, in order; resolves to the file's URI once they are all done. */
  written: Promise<string>;
  failed: boolean;
}

type Message<Kind extends PageMessage['kind']> = Extract<PageMessage, { kind: Kind }>;

export class Downloads {
  /** The files being handed over, by sender origin and the page's id for them. */
  readonly #active = new Map<string, Download>();
  #sequence = 0;
  /** One share sheet at a time: Android refuses a second while one is open. */
  #sheets: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: () => WebViewController,
    private readonly services: WebViewPageServices,
    /** Hands the downloads the page cannot read to the system. */
    private readonly visits: Pick<Visits, 'download'>,
  ) {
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
        return this.#start(key, message);
      case 'fileChunk':
        return this.#chunk(key, message);
      case 'fileEnd':
        return this.#end(key, message);
      case 'fileFailed':
        return this.#failed(key, message);
    }
  }

  #start(key: string, { name, mimeType, size }: Message<'fileStart'>): void {
    const fileName = safeFileName(name, mimeType);
    // The page started the same file anew: what came of the first try is of no use.
    const earlier = this.#active.get(key);
    if (earlier !== undefined) this.#abandon(key, earlier);
    if (size > PAGE_FILE_LIMITS.maxBytes) {
      void this.services.showToast(downloadToasts.tooLarge(fileName));
      return;
    }
    // Unfinished downloads together hold at most one file's limit, counted by what they
    // announced: the oldest make room, so that none that stalled keeps the user's next one out.
    let held = size;
    this.#active.forEach((unfinished) => (held += unfinished.size));
    this.#active.forEach((unfinished, unfinishedKey) => {
      if (held <= PAGE_FILE_LIMITS.maxBytes) return;
      held -= unfinished.size;
      this.#fail(unfinishedKey, unfinished, 'interrupted');
    });
    const now = this.services.nowMicros();
    this.#removeExpired(now);
    this.#sequence += 1;
    const folder = downloadFolder(now, this.#sequence);
    const download: Download = {
      name: fileName,
      mimeType: fileType(fileName, mimeType),
      folder,
      size,
      received: 0,
      chunks: 0,
      written: this.services.files.create(folder, fileName),
      failed: false,
    };
    this.#active.set(key, download);
    this.#watch(key, download);
    void this.services.showToast(downloadToasts.preparing(fileName));
  }

  #chunk(key: string, { index, base64 }: Message<'fileChunk'>): void {
    const download = this.#active.get(key);
    if (download === undefined) return;
    // A whole chunk, the last one the rest of what the page announced: no more, no less, in order.
    const expected = Math.min(PAGE_FILE_LIMITS.chunkBytes, download.size - download.received);
    if (index !== download.chunks || expected === 0 || base64Bytes(base64) !== expected) {
      this.#fail(key, download, 'unreadable');
      return;
    }
    download.chunks += 1;
    download.received += expected;
    download.written = download.written.then(async (uri) => {
      await this.services.files.append(uri, base64);
      return uri;
    });
    this.#watch(key, download);
  }

  #end(key: string, { chunks }: Message<'fileEnd'>): void {
    const download = this.#active.get(key);
    if (download === undefined) return;
    this.#active.delete(key);
    if (chunks !== download.chunks || download.received !== download.size) {
      this.#fail(key, download, 'unreadable');
      return;
    }
    const { name, mimeType } = download;
    download.written
      .then((uri) => this.#share(uri, name, mimeType))
      .catch(() => this.#fail(key, download, 'unreadable'));
  }

  #failed(key: string, { reason, name }: Message<'fileFailed'>): void {
    const download = this.#active.get(key);
    if (download !== undefined) {
      this.#fail(key, download, reason);
    } else if (reason !== 'interrupted') {
      // It failed before it started: the page's name for it is all there is. One the page left
      // meanwhile is none to tell: the user left it, or the app dropped it and said so.
      const fileName = name === undefined ? undefined : safeFileName(name, undefined);
      void this.services.showToast(this.#toastFor(reason, fileName));
    }
  }

  /**
   * The page went away (its engine died): what it was handing over will never come whole. Its
   * files go, and the user is told.
   */
  dropUnfinished(): void {
    this.#active.forEach((download, key) => this.#fail(key, download, 'interrupted'));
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

  /** A failed write (a full disk, say) fails the download at once, not only at its end. */
  #watch(key: string, download: Download): void {
    download.written.catch(() => this.#fail(key, download, 'unreadable'));
  }

  #fail(key: string, download: Download, reason: PageFileFailure): void {
    if (download.failed) return;
    void this.services.showToast(this.#toastFor(reason, download.name));
    this.#abandon(key, download);
  }

  #abandon(key: string, download: Download): void {
    download.failed = true;
    if (this.#active.get(key) === download) this.#active.delete(key);
    // After the writes under way, so that none recreates what is removed.
    const remove = () => this.services.files.remove(download.folder);
    download.written.then(remove, remove).catch(() => undefined);
  }

  #toastFor(reason: PageFileFailure, name: string | undefined) {
    return reason === 'tooLarge' ? downloadToasts.tooLarge(name) : downloadToasts.failed(name);
  }

  #share(uri: string, name: string, mimeType: string | undefined): Promise<void> {
    const shown = this.#sheets.then(() => this.services.shareFile({ uri, name, mimeType }));
    this.#sheets = shown.catch(() => undefined);
    return shown;
  }

  /** Files of downloads older than a day go; a failure to remove them is no failure of this one. */
  #removeExpired(now: number): void {
    const { files } = this.services;
    files
      .folders()
      .then((folders) => Promise.all(expiredFolders(folders, now).map((f) => files.remove(f))))
      .catch(() => undefined);
  }
}
