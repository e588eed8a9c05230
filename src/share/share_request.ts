/**
 * What a service page shares through `navigator.share` (web_share_script.ts), as it reaches the
 * app in a call of the page API, and its parser. The page's script has checked it by the Web
 * Share API's rules; the app checks it again, as it checks everything a page sends, and the rest
 * of the app sees only the typed request.
 */
import { parseAnnouncedFile, type AnnouncedFile } from '../files/page_messages';

/**
 * How much text a share may carry: its title, text and url, and its file's name and type,
 * together. Far more than a share sheet shows, and well inside what one Android intent carries.
 */
export const MAX_SHARED_CHARACTERS = 32 * 1024;

export interface ShareRequest {
  title: string | undefined;
  text: string | undefined;
  /** An absolute http or https address. */
  url: string | undefined;
  /** The one file, whose bytes follow the call in the downloads' chunks. */
  file: AnnouncedFile | undefined;
}

/** The share in `data`, or undefined for anything that is not a well-formed one. */
export function parseShareRequest(data: unknown): ShareRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { title, text, url, file } = data as Record<string, unknown>;
  if (!isText(title) || !isText(text) || !isText(url)) return undefined;
  if (title === undefined && text === undefined && url === undefined && file === undefined) {
    return undefined;
  }
  if (url !== undefined && !isWebAddress(url)) return undefined;
  let characters = length(title) + length(text) + length(url);
  let announced: AnnouncedFile | undefined;
  if (file !== undefined) {
    announced = parseAnnouncedFile(file);
    if (announced === undefined) return undefined;
    const { name, mimeType } = file as Record<string, unknown>;
    characters += length(name) + length(mimeType);
  }
  if (characters > MAX_SHARED_CHARACTERS) return undefined;
  return { title, text, url, file: announced };
}

/** The text a share sends on: its text, a newline and its url, or either alone. */
export function sharedMessage({ text, url }: Pick<ShareRequest, 'text' | 'url'>): string {
  return [text, url].filter((part) => part !== undefined).join('\n');
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function length(value: unknown): number {
  return typeof value === 'string' ? value.length : 0;
}
