/**
 * A page for the app's page scripts in Node's `vm`: a global with the page's `location`, the web
 * view's message bridge (`ReactNativeWebView.postMessage`, whose messages are kept), and events
 * on `window`. Enough to run the page API script and the app's answers to it in the app's suites;
 * the scripts' behaviour in a real engine is tested in Chromium (__tests__/*.browser.test.ts).
 */
import vm from 'vm';

export interface FakePage {
  /** What the page's scripts posted to the app, oldest first; taken by the caller. */
  sent: string[];
  /** The `window` events dispatched, by type. */
  events: string[];
  /** Runs a script in the page, as the web view runs the app's. */
  run(script: string): unknown;
}

export function fakePage(url: string): FakePage {
  const sent: string[] = [];
  const events: string[] = [];
  const page: Record<string, unknown> = {
    location: new URL(url),
    ReactNativeWebView: { postMessage: (message: unknown) => sent.push(String(message)) },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
  };
  page.window = page;
  page.top = page;
  const context = vm.createContext(page);
  return { sent, events, run: (script) => vm.runInContext(script, context) };
}
