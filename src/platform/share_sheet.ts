/**
 * The system's share sheet, one at a time: Android refuses a second while one is open, and a page
 * must not stack them up behind the user's back. What comes while one is open waits, one at most:
 * the newest is what the user asked for last.
 */

/** Something to show in the sheet. */
export interface SheetRequest {
  /** Opens the sheet for it; settles once the user has closed it. */
  open(): Promise<void>;
  /** It will not be shown: a newer one took its place behind the open sheet. */
  dropped(): void;
}

export class ShareSheet {
  #open = false;
  #waiting: SheetRequest | undefined;

  /** Opens the sheet for `request` now, or once the open one closes, unless a newer comes first. */
  offer(request: SheetRequest): void {
    if (!this.#open) {
      this.#show(request);
      return;
    }
    const replaced = this.#waiting;
    this.#waiting = request;
    replaced?.dropped();
  }

  /** Takes back a request that waits; one already shown or gone is left alone. */
  withdraw(request: SheetRequest): void {
    if (this.#waiting === request) this.#waiting = undefined;
  }

  #show(request: SheetRequest): void {
    this.#open = true;
    const closed = () => {
      this.#open = false;
      const next = this.#waiting;
      this.#waiting = undefined;
      if (next !== undefined) this.#show(next);
    };
    request.open().then(closed, closed);
  }
}
