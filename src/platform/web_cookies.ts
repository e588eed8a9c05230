/**
 * The web view's cookie store, through the app's own native module (modules/web-cookies), which
 * only the Android build has. This is the only file that uses it.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

interface WebCookiesModule {
  /** Writes the cookies the web view holds in memory to disk; resolves once they are written. */
  flush(): Promise<void>;
}

// Android's web view writes its cookies on a schedule of its own, and the library only when a page
// finishes loading. WKWebView's store persists by itself. Expo Go has no module of the app's.
const cookies =
  Platform.OS === 'android' ? requireOptionalNativeModule<WebCookiesModule>('WebCookies') : null;

/**
 * Writes the web view's cookies to disk where the engine keeps them in memory (Android), so that
 * a session a page's script set survives the system ending the app; nothing on iOS. Never
 * rejects: a flush that fails leaves the cookies to the engine's own schedule.
 */
export async function flushWebCookies(): Promise<void> {
  try {
    await cookies?.flush();
  } catch {
    // Nothing to tell the user: the engine writes them later by itself.
  }
}
