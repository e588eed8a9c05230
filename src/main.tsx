/**
 * Start-up: registers the web view implementation, starts receiving the links and notification
 * taps that open the app, then starts the user interface with {@link MyApp}, whose only screen is
 * the web page.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';

import { receiveLinks } from './platform/links';
import { receiveNotificationTaps } from './platform/notifications';
import { SafeAreaHost } from './platform/ui/safe_area';
import { ToastHost } from './platform/ui/toast';
import { ReactNativeWebViewPlatform } from './platform/web_view/controller';
import { WEB_VIEW_PACKAGE } from './platform/web_view/library';
import { registerWebViewPlatform } from './platform/web_view/registry';
import { WebViewPage } from './screen/web_view_page';

/**
 * Makes react-native-webview the implementation that web view controllers are created from. If the
 * library fails to load, says so once and lets the app start anyway.
 */
export function registerWebViewImplementation(): void {
  try {
    registerWebViewPlatform(new ReactNativeWebViewPlatform());
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(
      `\`${WEB_VIEW_PACKAGE}\` threw an error: ${text}. ` +
        `The app may not work as expected until you remove ${WEB_VIEW_PACKAGE} from package.json.`,
    );
  }
}

/**
 * The application shell. It has one screen and no navigation of its own; its light appearance,
 * name and language are set in app.config.ts, where the platforms take them.
 */
export function MyApp() {
  return (
    <SafeAreaHost>
      <ToastHost>
        <StatusBar barStyle="dark-content" />
        <WebViewPage />
      </ToastHost>
    </SafeAreaHost>
  );
}

/**
 * Hands {@link MyApp} to React Native as the root of the user interface. Links and taps on
 * notifications are received from before the first render, since the native side keeps none for
 * a listener not there yet.
 */
export function main(): void {
  receiveLinks();
  receiveNotificationTaps();
  registerRootComponent(MyApp);
}
