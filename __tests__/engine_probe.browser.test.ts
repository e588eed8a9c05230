/**
 * The engine probe in a real browser engine (Chromium): it posts its one answer at once, within
 * the same run of the script, whatever page it runs in, and leaves a page without the web view's
 * message channel alone.
 */
import type { Browser, Page } from 'playwright-core';

import { engineProbe } from '../src/recovery/engine_probe';
import { launchChromium } from '../test/browser';

jest.setTimeout(60_000);

const probe = engineProbe('0123456789abcdef'.repeat(4), 7);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(async () => {
  await page.close();
});

/**
 * Sets the page up with `setup`, runs the probe as the web view runs the app's scripts, and says
 * what the script's run gave back and what the page had posted by its end.
 */
async function runProbe(setup: string) {
  await page.evaluate(setup);
  return page.evaluate((script) => {
    // As the web view runs the app's scripts: their source, evaluated in the page's global scope.
    const value: unknown = (0, eval)(script);
    return { value, sent: (window as unknown as { sent?: unknown[] }).sent ?? [] };
  }, probe.script);
}

const CHANNEL = `window.sent = [];
window.ReactNativeWebView = { postMessage: function (data) { window.sent.push(data); } };`;

describe('the engine probe', () => {
  it.each<[name: string, setup: string, sent: string[]]>([
    ['with the web view’s channel', CHANNEL, [probe.answer]],
    [
      'that replaced JSON.stringify and String.prototype',
      `${CHANNEL} JSON.stringify = function () { return '{}'; }; String.prototype.concat = null;`,
      [probe.answer],
    ],
    ['without the channel', 'window.sent = [];', []],
    ['whose channel cannot post', 'window.sent = []; window.ReactNativeWebView = {};', []],
  ])('in a page %s: answers at once, or not at all', async (_name, setup, sent) => {
    expect(await runProbe(setup)).toEqual({ value: true, sent });
  });
});
