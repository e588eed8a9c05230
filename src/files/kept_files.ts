/**
 * The files the app keeps in its cache for the user, each in a folder of its own, from the first
 * byte until the user has been offered it: those not offered yet hold one file's limit together,
 * one at most waits behind an open share sheet, and each goes once its sheet has closed. A file a
 * page shares is kept alike; the page, not the user, is told how it went.
 */
import type { WebViewPageServices } from '../page_services';
import type { ShareSheet, SheetRequest } from '../platform/share_sheet';
import { downloadFolder, downloadToasts, expiredFolders } from './download_rules';
import { PAGE_FILE_LIMITS, type PageFileFailure } from './page_messages';

export interface KeptFile {
  /** Its safe name, and the type it is offered as. */
  readonly name: string;
  readonly mimeType: string | undefined;
  /** The size it was announced with. */
  readonly size: number;
  readonly folder: string;
  /** The writes so far, in order; resolves to the file's URI once they are all done. */
  written: Promise<string>;
  /** Done with: it failed, or it was offered and is gone. */
  discarded: boolean;
  /** Set once it is whole and written: its place in the sheet's queue. */
  sheet: SheetRequest | undefined;
  /** The share it came with, until that has been told how it went. */
  share: FileShare | undefined;
}

/** How a shared file went: its sheet opened and closed, or why it never opened. */
export type FileShareOutcome = 'shown' | PageFileFailure;

/** The page's share that a file comes with (Web Share). */
export interface FileShare {
  /** The sheet's title; the file's name when undefined. */
  readonly title: string | undefined;
  /** Told once how the file went, in place of the user's toasts. */
  settled(outcome: FileShareOutcome): void;
}

type Services = Pick<WebViewPageServices, 'files' | 'nowMicros' | 'showToast' | 'shareFile'>;

export class KeptFiles {
  /**
   * Every file the user has not been offered yet, oldest first: coming in, being written, or
   * waiting behind an open sheet.
   */
  readonly #unoffered = new Set<KeptFile>();
  #sequence = 0;

  constructor(
    private readonly services: Services,
    private readonly sheet: ShareSheet,
  ) {}

  /**
   * A new, empty file of `size` announced bytes. The files not offered yet hold at most one
   * file's limit together, counted by what they announced: the oldest make room, so that none
   * that stalled, and no file after file finished behind an open sheet, keeps the user's next
   * one out.
   */
  create(name: string, mimeType: string | undefined, size: number, share?: FileShare): KeptFile {
    let held = size;
    this.#unoffered.forEach((unoffered) => (held += unoffered.size));
    for (const unoffered of [...this.#unoffered]) {
      if (held <= PAGE_FILE_LIMITS.maxBytes) break;
      held -= unoffered.size;
      this.fail(unoffered, 'interrupted');
    }
    const now = this.services.nowMicros();
    this.#removeExpired(now);
    this.#sequence += 1;
    const folder = downloadFolder(now, this.#sequence);
    const file: KeptFile = {
      name,
      mimeType,
      size,
      folder,
      written: this.services.files.create(folder, name),
      discarded: false,
      sheet: undefined,
      share,
    };
    this.#unoffered.add(file);
    this.#watch(file);
    return file;
  }

  /** Adds `base64`'s bytes at the file's end, after the writes before. */
  append(file: KeptFile, base64: string): void {
    file.written = file.written.then(async (uri) => {
      await this.services.files.append(uri, base64);
      return uri;
    });
    this.#watch(file);
  }

  /**
   * The file is whole: once written, the sheet opens for it, or it waits for the open one to close
   * (where a newer file may take its place, and it fails). Once its sheet has closed it goes.
   */
  offer(file: KeptFile): void {
    const { name, mimeType } = file;
    file.written.then(
      (uri) => {
        if (file.discarded) return;
        file.sheet = {
          open: () => {
            this.#unoffered.delete(file);
            const title = file.share?.title;
            return this.services.shareFile({ uri, name, mimeType, title }).then(
              () => {
                settle(file, 'shown');
                this.discard(file);
              },
              () => this.fail(file, 'unreadable'),
            );
          },
          dropped: () => this.fail(file, 'interrupted'),
        };
        this.sheet.offer(file.sheet);
      },
      () => this.fail(file, 'unreadable'),
    );
  }

  /** The file failed: the user (or the share it came with) is told, once, and it goes. */
  fail(file: KeptFile, reason: PageFileFailure): void {
    if (file.discarded) return;
    if (file.share !== undefined) settle(file, reason);
    else void this.services.showToast(downloadToasts.failure(reason, file.name));
    this.discard(file);
  }

  /** The file is done with, shown or not: it leaves every queue, and its folder goes. */
  discard(file: KeptFile): void {
    file.discarded = true;
    this.#unoffered.delete(file);
    if (file.sheet !== undefined) this.sheet.withdraw(file.sheet);
    // After the writes under way, so that none recreates what is removed.
    const remove = () => this.services.files.remove(file.folder);
    file.written.then(remove, remove).catch(() => undefined);
  }

  /** A failed write (a full disk, say) fails the file at once, not only at its end. */
  #watch(file: KeptFile): void {
    file.written.catch(() => this.fail(file, 'unreadable'));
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

/** Tells the share a file came with how it went, the first time only. */
function settle(file: KeptFile, outcome: FileShareOutcome): void {
  const { share } = file;
  file.share = undefined;
  share?.settled(outcome);
}
