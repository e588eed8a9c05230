/**
 * The app's side of Web Share on Android (web_share_script.ts): a share comes as a call of the
 * page API, whose secret and sender the API has checked, and this answers it. Text and a url go
 * to the phone's share; a file comes the downloads' way (src/files/downloads.ts), under their
 * names, limits and cache rules, and goes to the share sheet with its type.
 *
 * Both take their turn at the one sheet with the downloads' files (src/platform/share_sheet.ts).
 * A share that comes while a sheet is open waits behind it, as a file does, rather than being
 * refused: only a tap starts one, so it is what the user asked for last, and the sheet keeps one
 * waiting at most, the newest; a share a newer request replaced is aborted.
 *
 * The page hears what the platform tells: iOS would say whether the user shared or dismissed
 * the sheet; Android tells only that its chooser has closed, so there a share resolves once the
 * user is back, whatever they chose. It is aborted when it never opened; a file the app could not
 * take fails with a DataError, one from a sender that cannot be told with a NotAllowedError.
 */
import type { Downloads } from '../files/downloads';
import type { FileShareOutcome } from '../files/kept_files';
import type { WebViewPageServices } from '../page_services';
import type { ShareSheet } from '../platform/share_sheet';
import type { PageApiShare } from '../push/page_api';
import type { PageApiAnswer } from '../push/page_api_script';
import { parseShareRequest, sharedMessage, type ShareRequest } from './share_request';
import { WEB_SHARE_SCRIPT } from './web_share_script';

const SHARED: PageApiAnswer = { ok: true, value: undefined };
const ABORTED: PageApiAnswer = { ok: false, name: 'AbortError', message: 'The share was aborted' };
const UNREADABLE: PageApiAnswer = {
  ok: false,
  name: 'DataError',
  message: 'The app could not take what was shared',
};

/** What the page hears of a shared file's outcome. */
const FILE_ANSWERS: Record<FileShareOutcome, PageApiAnswer> = {
  shown: SHARED,
  interrupted: ABORTED,
  refused: {
    ok: false,
    name: 'NotAllowedError',
    message: 'This web view cannot hand the app a file',
  },
  tooLarge: UNREADABLE,
  unreadable: UNREADABLE,
};

export class WebShare implements PageApiShare {
  readonly pageScript = WEB_SHARE_SCRIPT;

  constructor(
    private readonly services: Pick<WebViewPageServices, 'shareText'>,
    private readonly downloads: Pick<Downloads, 'shared'>,
    private readonly sheet: ShareSheet,
  ) {}

  /**
   * Answers the share in `data` from `sender`, once its sheet has closed. A file's is taken in
   * hand before this returns: its messages come right behind the call.
   */
  share(data: unknown, sender: string): Promise<PageApiAnswer> {
    const request = parseShareRequest(data);
    if (request === undefined) return Promise.resolve(UNREADABLE);
    const { file, title } = request;
    return new Promise((resolve) => {
      if (file !== undefined) {
        this.downloads.shared(sender, file, {
          title,
          settled: (outcome) => resolve(FILE_ANSWERS[outcome]),
        });
      } else {
        this.#shareText(request, resolve);
      }
    });
  }

  #shareText(request: ShareRequest, answer: (answer: PageApiAnswer) => void): void {
    this.sheet.offer({
      open: () =>
        this.services.shareText({ title: request.title, message: sharedMessage(request) }).then(
          (outcome) => answer(outcome === 'dismissed' ? ABORTED : SHARED),
          () => answer(ABORTED),
        ),
      dropped: () => answer(ABORTED),
    });
  }
}
