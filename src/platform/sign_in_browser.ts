/**
 * The system's sign-in browser: ASWebAuthenticationSession on iOS, a Custom Tab on Android. Some
 * providers refuse to show their sign-in pages in an embedded web view; this browser is the one
 * they accept. This is the only file that imports expo-web-browser.
 */
import { openAuthSessionAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

/**
 * Whether the sign-in browser can bring an https way back to the app. iOS can from 17.4; before,
 * expo-web-browser falls back to a way back by URL scheme, and the app has no scheme of its own,
 * so the session would never return. Android's way back is an App Link.
 */
export function signInBrowserComesBack(): boolean {
  if (Platform.OS === 'android') return true;
  // iOS reports its version as text: "17.4", "17.4.1", "18.0".
  const [major = NaN, minor = 0] = String(Platform.Version).split('.').map(Number);
  return major > 17 || (major === 17 && minor >= 4);
}

/** How a sign-in in the sign-in browser ended. */
export type SignInOutcome =
  /** The provider sent the user back to `url` (iOS): the address to load in the web view. */
  | { kind: 'back'; url: string }
  /**
   * The way back came into the app as an incoming link (Android), which the app's link handling
   * opens: loading it again would spend the provider's one-time code twice and fail the sign-in.
   */
  | { kind: 'linkedBack' }
  /** The user closed the browser without signing in. */
  | { kind: 'closed' }
  /** It could not start: another session is open, or no browser takes the page. */
  | { kind: 'failed' };

/**
 * Opens the provider's sign-in page `url` in the sign-in browser, to come back at `redirect` (one
 * of the service's pages); resolves once it has ended. Never rejects.
 */
export async function openSignInBrowser(url: string, redirect: string): Promise<SignInOutcome> {
  try {
    const result = await openAuthSessionAsync(url, redirect, {
      // iOS: wait for the https redirect by its host and path, not for a URL scheme.
      preferUniversalLinks: true,
      // The provider's saved accounts stay: the user need not type them again.
      preferEphemeralSession: false,
      // Android: the tab opens in the app's own task, so that the App Link back to the app's
      // single-task activity closes it, instead of leaving it behind as a task of its own.
      createTask: false,
    });
    if (result.type === 'success') {
      // On Android the session succeeds when the redirect arrives as an incoming link.
      return Platform.OS === 'android' ? { kind: 'linkedBack' } : { kind: 'back', url: result.url };
    }
    // Anything else (a browser already open, "locked") never showed the user a page.
    return result.type === 'cancel' || result.type === 'dismiss'
      ? { kind: 'closed' }
      : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}
