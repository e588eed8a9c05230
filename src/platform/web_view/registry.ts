/** The implementation slot: which web view implementation controllers are created from. */
import type { WebViewController, WebViewPlatform } from './contract';

let registeredPlatform: WebViewPlatform | undefined;

/** Makes `platform` the implementation that every later controller is created from. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registeredPlatform = platform;
}

/** Creates a controller from the registered implementation; throws when none was registered. */
export function createWebViewController(): WebViewController {
  if (registeredPlatform === undefined) {
    throw new Error(
      'No web view implementation is registered: start the app through its entry file',
    );
  }
  return registeredPlatform.createController();
}
