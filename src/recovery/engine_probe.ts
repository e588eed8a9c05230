/**
 * The script that asks a page whether its web engine still runs: run in the main frame of the
 * page on screen, it posts one message back at once, over the web view's message channel. The
 * message is written here, whole, and carries nothing a page could use: the check's number and a
 * secret of the launch's that only these checks use (the page API's never goes to a page that is
 * not the service's, and this script runs in any page).
 *
 * Plain ES5 in a string, tested in a real browser engine (__tests__/engine_probe.browser.test.ts).
 */

/** The `type` of the probe's answer, beside the other messages of the channel. */
export const PROBE_MESSAGE_TYPE = 'webshell.alive';

export interface EngineProbe {
  /** The script to run in the page. */
  script: string;
  /** The one message that answers it. */
  answer: string;
}

/** The probe for the check numbered `check`, with the checks' `secret`. */
export function engineProbe(secret: string, check: number): EngineProbe {
  const answer = JSON.stringify({ type: PROBE_MESSAGE_TYPE, secret, check });
  // A page that took the channel away keeps the probe from answering: it then counts as dead, as
  // often as the crash-loop guard allows.
  const script = `(function () {
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(${JSON.stringify(answer)});
})();
true;`;
  return { script, answer };
}
