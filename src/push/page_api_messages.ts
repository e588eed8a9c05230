/**
 * The calls a service page makes through `window.AppShell` (see page_api_script.ts), as they reach
 * the app in the web view's message channel, and their parser. Any page can send anything there:
 * each message is parsed here, once, into a typed call or refused.
 */

/** The `type` every call carries, so that no other page data is mistaken for one. */
export const API_MESSAGE_TYPE = 'webshell.api';

/** The calls the app knows; any other well-formed one is answered as not supported. */
export const PAGE_CALLS = ['push.state', 'push.register', 'push.openSettings', 'share'] as const;
export type PageCallName = (typeof PAGE_CALLS)[number];

export interface PageCall {
  /** What the script was given to prove it is the app's: compared by the receiver. */
  secret: string;
  /** The document that asked, by its own name for itself. */
  page: string;
  id: number;
  /** The call, or undefined for one the app does not know. */
  call: PageCallName | undefined;
  /** What the call carries, unchecked: the part of the app that takes the call parses it. */
  data: unknown;
}

/**
 * More than any call needs: the largest, a share, carries at most 32,768 characters of text
 * (src/share/share_request.ts), none longer than 6 once escaped, beside a few short fields.
 */
const MAX_MESSAGE_CHARS = 256 * 1024;
const NAME = /^[A-Za-z0-9._-]{1,64}$/;

/** The call in `message`, or undefined for anything that is not a well-formed one. */
export function parsePageCall(message: unknown): PageCall | undefined {
  if (typeof message !== 'string' || message.length > MAX_MESSAGE_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, secret, page, id, call, data } = value as Record<string, unknown>;
  if (type !== API_MESSAGE_TYPE || typeof secret !== 'string' || secret.length > 128) {
    return undefined;
  }
  if (typeof page !== 'string' || !NAME.test(page)) return undefined;
  if (!Number.isSafeInteger(id) || (id as number) < 1) return undefined;
  if (typeof call !== 'string' || !NAME.test(call)) return undefined;
  const known = PAGE_CALLS.find((name) => name === call);
  return { secret, page, id: id as number, call: known, data };
}
