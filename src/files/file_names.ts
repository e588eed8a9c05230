/**
 * What a file from a page is called on the phone. The name comes from the page (a link's
 * `download` attribute, a response's Content-Disposition), so it may hold anything: directory
 * parts, a leading dot, control characters, characters that turn text around, thousands of
 * characters. What is left is a plain base name that the share sheet can show and any app can
 * save.
 */

/** In characters (code points), the extension included: well inside every file system's 255 bytes. */
const MAX_LENGTH = 120;
const FALLBACK = 'download';

/** The extension a file of a MIME type gets when its name has none. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/json': 'json',
  'application/msword': 'doc',
  'application/pdf': 'pdf',
  'application/rtf': 'rtf',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.oasis.opendocument.presentation': 'odp',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/xml': 'xml',
  'application/zip': 'zip',
  'audio/mpeg': 'mp3',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'text/vcard': 'vcf',
  'text/xml': 'xml',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

// Spelled out in ranges, not as Unicode properties (\p{…}): Hermes compiles each property into the
// bundle as every range it covers, some 17 KB for these two.
/** Control characters, and the marks that reorder text (which can disguise "exe" as "pdf"). */
const INVISIBLE = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** Reserved on the file systems a shared file may end up on (Windows, SD cards). */
const RESERVED = /[<>:"|?*]/g;
/** An extension: a dot and up to 10 ASCII letters or digits, one a letter ("v1.2" has none). */
const EXTENSION = /\.(?=[A-Za-z0-9]*[A-Za-z])[A-Za-z0-9]{1,10}$/;

/**
 * A safe base name for a file that the page calls `name` (undefined when it gave none), of the
 * MIME type `mimeType`: no directory parts, no leading dots or spaces, no control characters, at
 * most {@link MAX_LENGTH} characters, never empty, and with an extension for the type when it
 * has none of its own.
 */
export function safeFileName(name: string | undefined, mimeType: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  let cleaned = base
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_')
    // No hidden files and no "." or "..": nothing that names a place rather than a file.
    .replace(/^[\s.]+/, '')
    // A trailing dot or space is dropped by some file systems, and leaves no extension.
    .replace(/[\s.]+$/, '');
  if (cleaned === '') cleaned = FALLBACK;
  const extension = mimeType === undefined ? undefined : EXTENSIONS[mimeType];
  if (extension !== undefined && !EXTENSION.test(cleaned)) cleaned = `${cleaned}.${extension}`;
  return shortened(cleaned);
}

/** Cut to {@link MAX_LENGTH} characters, keeping the extension; never in the middle of one. */
function shortened(name: string): string {
  const characters = Array.from(name);
  if (characters.length <= MAX_LENGTH) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = characters.slice(0, MAX_LENGTH - Array.from(extension).length).join('');
  return `${stem.replace(/[\s.]+$/, '')}${extension}`;
}
