/**
 * The messages a page sends the app through the web view's message channel, and their parser.
 * Any page loaded in the view can send anything: each message is parsed here, once, into a typed
 * value or refused, and the rest of the app sees only the typed value. Who sent it is for the
 * receiver to judge (the event's address comes with it).
 *
 * Today the only messages are those of a file the page hands over (see download_script.ts): a
 * start, its contents in base64 chunks, in order, and an end; or a failure instead. A file the
 * page shares is announced by the share itself ({@link parseAnnouncedFile}), then sent alike.
 */

/** What a file handed over by the page may weigh, and how much of it one message carries. */
export const PAGE_FILE_LIMITS = {
  /** 50 MiB. */
  maxBytes: 50 * 1024 * 1024,
  /**
   * What every chunk but the last carries, exactly; the last carries the rest. A multiple of 3, so
   * that each chunk is whole base64 (no padding but at the end).
   */
  chunkBytes: 384 * 1024,
} as const;

/** Why the page could not hand a file over. */
export type PageFileFailure = 'tooLarge' | 'refused' | 'unreadable' | 'interrupted';

/** What a page says of a file before its bytes: its start, or the share that announces it. */
export interface AnnouncedFile {
  id: string;
  /** The page's name for the file, unchecked: it is no safe file name yet. */
  name: string | undefined;
  /** A MIME type's essence (`type/subtype`, lower case, no parameters), if it gave a valid one. */
  mimeType: string | undefined;
  size: number;
}

export type PageMessage =
  | ({ kind: 'fileStart' } & AnnouncedFile)
  | { kind: 'fileChunk'; id: string; index: number; base64: string }
  | { kind: 'fileEnd'; id: string; chunks: number }
  | { kind: 'fileFailed'; id: string; reason: PageFileFailure; name: string | undefined };

/** The `type` every message of this protocol carries, so that no other page data is mistaken for it. */
export const FILE_MESSAGE_TYPE = 'webshell.file';

/** A chunk's base64 text, with room for the rest of the message. */
const MAX_MESSAGE_CHARS = (PAGE_FILE_LIMITS.chunkBytes / 3) * 4 + 4096;
const ID = /^[0-9A-Za-z-]{1,64}$/;
/**
 * Base64 in whole quads, padded only at the end, is the length check and this class without "_"
 * ({@link isBase64}): the same strings as a pattern of quads, at a third of its cost on V8.
 */
const BASE64_CHARACTERS = /^[\w+/]*={0,2}$/;
const MIME_TOKEN = "[A-Za-z0-9!#$&^_.+'*`|~-]+";
const MIME_ESSENCE = new RegExp(`^${MIME_TOKEN}/${MIME_TOKEN}$`);
const FAILURES: readonly PageFileFailure[] = ['tooLarge', 'refused', 'unreadable', 'interrupted'];

/** The message in `data`, or undefined for anything that is not a well-formed one. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  const { id } = message;
  if (message.type !== FILE_MESSAGE_TYPE || typeof id !== 'string' || !ID.test(id)) {
    return undefined;
  }
  switch (message.step) {
    case 'start': {
      const file = parseAnnouncedFile(message);
      return file && { kind: 'fileStart', ...file };
    }
    case 'chunk': {
      const { index, data: base64 } = message;
      if (!isCount(index) || typeof base64 !== 'string' || !isBase64(base64)) return undefined;
      return { kind: 'fileChunk', id, index, base64 };
    }
    case 'end':
      return isCount(message.chunks) ? { kind: 'fileEnd', id, chunks: message.chunks } : undefined;
    case 'fail': {
      const { reason, name } = message;
      if (!FAILURES.includes(reason as PageFileFailure) || !isOptionalString(name))
        return undefined;
      return { kind: 'fileFailed', id, reason: reason as PageFileFailure, name: name ?? undefined };
    }
    default:
      return undefined;
  }
}

/** The file that `value` announces (its id, name, type and size), or undefined for none. */
export function parseAnnouncedFile(value: unknown): AnnouncedFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, mimeType, size } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !ID.test(id) || !isCount(size)) return undefined;
  if (!isOptionalString(name) || !isOptionalString(mimeType)) return undefined;
  return { id, name: name ?? undefined, mimeType: essence(mimeType), size };
}

/** How many bytes a chunk's base64 text stands for. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Whether `text` is base64 in whole quads, padded only at the end. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARACTERS.test(text) && text.indexOf('_') === -1;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isOptionalString(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** `text/CSV; charset=utf-8` → `text/csv`; anything that is no MIME type → undefined. */
function essence(mimeType: string | null | undefined): string | undefined {
  const type = mimeType?.split(';')[0]?.trim().toLowerCase();
  return type !== undefined && MIME_ESSENCE.test(type) ? type : undefined;
}
