/** Why the screen shows its error view in place of the page, and what "Try again" loads. */
import type { LoadFailureKind } from '../platform/web_view/contract';

export type PageFailure =
  | { kind: LoadFailureKind; url: string }
  /** The web engine died again and again; the app stopped bringing it back. */
  | { kind: 'engineKeepsDying' };

/**
 * The address "Try again" loads: the one that failed, or the start address when the engine did
 * not say which one that was.
 */
export function retryAddress(failedUrl: string, startAddress: URL): URL {
  try {
    return new URL(failedUrl);
  } catch {
    return startAddress;
  }
}
