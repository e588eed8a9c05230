import type { LoadFailureKind, WebResourceError } from './contract';

/**
 * Sorts a main-frame failure by the engine's code: NSURLError codes on iOS, WebViewClient codes
 * and Chromium's net:: names on Android, and the library's "SSL error:" for certificates.
 * Undefined means the load was cancelled (a newer navigation replaced it), which is no failure.
 */
export function loadFailureKind(code: number, description: string): LoadFailureKind | undefined {
  // NSURLErrorCancelled; Android names an aborted load in its description.
  if (code === -999 || description.includes('ERR_ABORTED')) return undefined;
  if (code === -1009 || description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  if (description.startsWith('SSL error') || code === -11 || (code <= -1200 && code >= -1206)) {
    return 'insecure';
  }
  if (code === -1003 || code === -1006 || code === -2) return 'hostNotFound';
  if (code === -1001 || code === -8) return 'timeout';
  return 'other';
}

/** What the delegate hears of a failed load of `url`, from the engine's code and description. */
export function resourceError(
  { code, description }: { code: number; description: string },
  url: string,
  isForMainFrame: boolean,
): WebResourceError {
  return {
    url,
    errorCode: code,
    description,
    isForMainFrame,
    kind: loadFailureKind(code, description),
  };
}
