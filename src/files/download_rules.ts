/**
 * What the app decides about the files it saves for the user: which downloads the page reads
 * for it, where each one is kept and for how long, and what the user is told.
 */
import { servicePage } from '../navigation/service_pages';
import type { AppPlatform } from '../platform/app_platform';
import type { ToastRequest } from '../platform/ui/toast';
import { PAGE_FILE_LIMITS, type PageFileFailure } from './page_messages';

/**
 * The origin of the page that sent the app a message, when that page is one of the service's;
 * undefined otherwise. iOS names the sender by the sending frame's address, Android's message
 * listener by its bare origin (`https://host`, no path). On web views without that listener the
 * library's fallback bridge names the main frame's address whichever frame sent the message, so
 * on Android an address with a path proves nothing: it is `null`, a sender that cannot be told.
 */
export function fileSender(
  sender: string,
  host: string,
  platform: AppPlatform,
): string | null | undefined {
  const origin = servicePage(sender, host)?.origin;
  return platform === 'ios' || origin === undefined || origin === sender ? origin : null;
}

/**
 * iOS: the address of a download the web view would drop, when the page on screen can fetch it
 * itself, with the web view's cookies: a file of that page's own origin, the page being one of the
 * service's. Anything else (another site, another subdomain) is undefined: it goes to the system.
 */
export function downloadForPage(url: string, pageUrl: string, host: string): URL | undefined {
  const file = servicePage(url, host);
  const page = servicePage(pageUrl, host);
  return file !== undefined && file.origin === page?.origin ? file : undefined;
}

/** Files of earlier downloads are kept this long (a day, in µs), for the app that took them. */
export const KEEP_DOWNLOADS_MICROS = 24 * 60 * 60 * 1_000_000;

/**
 * The folder a download is saved in: one per download, so that two files of the same name never
 * meet, named for when it began (ms since the epoch) and its place among the downloads of the run.
 */
export function downloadFolder(nowMicros: number, sequence: number): string {
  return `${Math.floor(nowMicros / 1000)}-${sequence}`;
}

/**
 * The folders among `folders` whose downloads began more than {@link KEEP_DOWNLOADS_MICROS} before
 * `nowMicros`. A folder that is no download's (none but the app writes there) goes too; one from a
 * clock that was set back stays until its time has passed.
 */
export function expiredFolders(folders: readonly string[], nowMicros: number): string[] {
  return folders.filter((folder) => {
    const began = /^(\d+)-\d+$/.exec(folder)?.[1];
    return began === undefined || nowMicros - Number(began) * 1000 > KEEP_DOWNLOADS_MICROS;
  });
}

const MAX_MEGABYTES = PAGE_FILE_LIMITS.maxBytes / (1024 * 1024);

/** What the user is told about a file: `name` is its safe name, undefined when it has none yet. */
export const downloadToasts = {
  preparing: (name: string) => toast(`Preparing ${name}…`, 'short'),
  tooLarge: (name: string | undefined) =>
    toast(`${name ?? 'The file'} is larger than ${MAX_MEGABYTES} MB and was not saved`, 'long'),
  failed: (name: string | undefined) => toast(`Could not save ${name ?? 'the file'}`, 'long'),
  /** Why a file failed, told. */
  failure: (reason: PageFileFailure, name: string | undefined) =>
    reason === 'tooLarge' ? downloadToasts.tooLarge(name) : downloadToasts.failed(name),
};

function toast(text: string, duration: ToastRequest['duration']): ToastRequest {
  return { text, duration, position: 'bottom', backgroundColor: '#000000', textColor: '#FFFFFF' };
}
