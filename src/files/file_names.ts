/**
 * What a file from a page is called on the phone, and of which type it is. The name comes from
 * the page (a link's `download` attribute, a response's Content-Disposition), so it may hold
 * anything: path separators, a leading dot, control characters, characters that turn text around
 * or that no one sees, half an emoji, thousands of characters. What is left is a plain base name
 * that the share sheet can show and any app can save.
 */

/** In UTF-8 bytes, the extension included: what Android's and iOS's file systems allow. */
const MAX_BYTES = 255;
const FALLBACK = 'download';
/** What a page calls a file whose type it does not know. */
const GENERIC_TYPE = 'application/octet-stream';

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
// bundle as every range it covers, some 17 KB for two of them.
/**
 * The control (Cc) and format (Cf) characters: invisible ones such as zero-width spaces, soft
 * hyphens, word joiners and tag characters, and the marks that reorder text, which can disguise
 * "exe" as "pdf"; and the characters reserved on the file systems a shared file may end up on
 * (Windows, SD cards).
 */
const REFUSED_CHARACTER =
  /^[<>:"|?*\0-\x1F\x7F-\x9F\xAD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB\u{110BD}\u{110CD}\u{13430}-\u{1343F}\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0001}\u{E0020}-\u{E007F}]$/u;
/** An extension: a dot and up to 10 ASCII letters or digits, one a letter ("v1.2" has none). */
const EXTENSION = /\.(?=[A-Za-z0-9]*[A-Za-z])[A-Za-z0-9]{1,10}$/;

/**
 * A safe base name for a file that the page calls `name` (undefined when it gave none), of the
 * MIME type `mimeType`: one name, with `_` for each path separator (as browsers name such a
 * download: "Invoice 01/2024.pdf" is a name, not a folder), no leading dots or spaces, `_` for
 * every control, format, surrogate or noncharacter code point and every character Windows
 * reserves, at most {@link MAX_BYTES} UTF-8 bytes, never empty, and with an extension for the type
 * when it has none of its own.
 */
export function safeFileName(name: string | undefined, mimeType: string | undefined): string {
  const base = (name ?? '').replace(/[/\\]/g, '_');
  let cleaned = Array.from(base, (character) => (refused(character) ? '_' : character))
    .join('')
    // No hidden files and no "." or "..": nothing that names a place rather than a file.
    .replace(/^[\s.]+/, '')
    // A trailing dot or space is dropped by some file systems, and leaves no extension.
    .replace(/[\s.]+$/, '');
  if (cleaned === '') cleaned = FALLBACK;
  const extension = mimeType === undefined ? undefined : EXTENSIONS[mimeType];
  if (extension !== undefined && !EXTENSION.test(cleaned)) cleaned = `${cleaned}.${extension}`;
  return shortened(cleaned);
}

/**
 * The type of the file saved as `name` (a safe name) that the page typed `mimeType`: the page's
 * own, unless it gave none or only the generic one; then the one its extension names, if any.
 */
export function fileType(name: string, mimeType: string | undefined): string | undefined {
  if (mimeType !== undefined && mimeType !== GENERIC_TYPE) return mimeType;
  const extension = EXTENSION.exec(name)?.[0].slice(1).toLowerCase();
  // The table read the other way: its first type for the extension.
  return Object.keys(EXTENSIONS).find((type) => EXTENSIONS[type] === extension) ?? mimeType;
}

/** `character` is one code point, or half of one: the string iterator yields lone surrogates alone. */
function refused(character: string): boolean {
  const codePoint = character.codePointAt(0) ?? 0;
  return (
    REFUSED_CHARACTER.test(character) ||
    // A lone surrogate: encodeURIComponent throws on it, and no file system can write it.
    (codePoint >= 0xd800 && codePoint <= 0xdfff) ||
    // The noncharacters: U+FDD0 to U+FDEF, and the last two code points of every plane.
    (codePoint >= 0xfdd0 && codePoint <= 0xfdef) ||
    (codePoint & 0xfffe) === 0xfffe
  );
}

/**
 * Cut to {@link MAX_BYTES} UTF-8 bytes on a code point, keeping the extension (ASCII), when it is
 * longer. No lone surrogate is left by now: each code point takes 1 to 4 bytes.
 */
function shortened(name: string): string {
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const characters = Array.from(name);
  let bytes = 0;
  let stem = '';
  for (let i = 0; i < characters.length; i += 1) {
    const codePoint = characters[i]!.codePointAt(0) ?? 0;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
    if (bytes <= MAX_BYTES - extension.length) stem += characters[i];
  }
  return bytes <= MAX_BYTES ? name : `${stem.replace(/[\s.]+$/, '')}${extension}`;
}
