/** The schemes the web view shows itself, and those that no page may hand to the phone. */

/** What a web engine shows itself; every other scheme belongs to some app. */
export const PAGE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'blob:',
  'data:',
]);

/**
 * Addresses that go nowhere outside the web view, as links, windows or an intent's target, as
 * Chrome refuses them: scripts; the phone's own files and content providers, which Android hands
 * to whatever app claims them (`content://com.android.contacts/contacts` opens Contacts); and
 * the browser's internal pages.
 */
export const NEVER_HANDED_OUT: ReadonlySet<string> = new Set([
  'javascript:',
  'file:',
  'content:',
  'about:',
  'chrome:',
  'chrome-native:',
  'devtools:',
]);
