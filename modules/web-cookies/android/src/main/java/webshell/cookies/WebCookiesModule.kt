package webshell.cookies

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The web view's cookie store. Android's web view keeps cookies in memory and writes them to disk
 * on its own schedule; react-native-webview writes them only when a page finishes loading, so a
 * cookie that a page's script or fetch set after that is lost when the system ends the app.
 */
class WebCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebCookies")

    // Writes the cookies held in memory to disk. The call blocks until they are written, so it
    // runs on the modules' background queue, as every async function does, never the UI thread.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }
  }
}
