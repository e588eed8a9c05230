/**
 * Chromium, Android's engine: the system's, found by find_engines.js, driven headless by
 * playwright-core (no browser download). Each tab is a fresh browser context, with Android's
 * message bridge (bridges.ts) added to every document before its own scripts.
 */
import fs from 'fs';
import type { Browser as PlaywrightBrowser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { ANDROID_BRIDGE } from './bridges';
import type { Browser, Tab, TabOptions } from './engines';
import { findChromium } from './find_engines';
import { hostPages } from './fixture_server';

export function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}

/**
 * Headless Chromium, with the command-line switches `args`. Its sandbox cannot run as root;
 * Playwright then turns it off itself.
 */
export function launchHeadlessChromium(args: string[] = []): Promise<PlaywrightBrowser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args,
  });
}

/**
 * Serves `page` at every https address the context's pages ask for, made-up hosts and all, and a
 * small page at any `/frame`, which `page` may frame from other hosts: for the suites that run in
 * Chromium alone, through Playwright's router.
 */
export async function servePages(context: BrowserContext, page: string): Promise<void> {
  await context.route('**/*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: new URL(route.request().url()).pathname === '/frame' ? '<p>a frame</p>' : page,
    }),
  );
}

/**
 * The page's message channel as react-native-webview builds it on Android over the web view's
 * message listener, for `addInitScript`: a `ReactNativeWebView` in every frame, there before the
 * document's first script, whose `postMessage` takes strings only and names the sender by its
 * frame's origin. `receiver` is the name of a function exposed to the page, called with both.
 */
export function androidBridge(receiver: string): string {
  return `(function () {
  var receive = window[${JSON.stringify(receiver)}];
  window.ReactNativeWebView = {
    postMessage: function (message) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      receive(message, location.origin);
    },
  };
})();`;
}

/** Chromium as an engine of test/engines.ts, with the command-line switches `args`. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const browser = await launchHeadlessChromium(args);
  return {
    newTab: async (options = {}) => ChromiumTab.open(browser, options),
    close: () => browser.close(),
  };
}

class ChromiumTab implements Tab {
  readonly posted: string[] = [];
  private readonly downloads: string[] = [];

  private constructor(
    private readonly browser: PlaywrightBrowser,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    page.on('download', (download) => this.downloads.push(download.suggestedFilename()));
    hostPages({ prelude: '', receive: (message) => this.posted.push(message) });
  }

  static async open(browser: PlaywrightBrowser, options: TabOptions): Promise<ChromiumTab> {
    const context = await browser.newContext({
      acceptDownloads: true,
      userAgent: options.userAgent,
      ...(options.proxy ? { proxy: { server: options.proxy }, ignoreHTTPSErrors: true } : {}),
    });
    await context.addInitScript(ANDROID_BRIDGE);
    return new ChromiumTab(browser, context, await context.newPage());
  }

  async addInitScript(script: string | (() => void)) {
    await this.context.addInitScript(script);
  }

  async goto(url: string) {
    await this.page.goto(url);
  }

  async run(script: string) {
    await this.page.evaluate(script);
  }

  evaluate<R, A>(probe: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(probe as (arg: unknown) => R | Promise<R>, arg);
  }

  click(selector: string) {
    return this.page.click(selector);
  }

  async url() {
    return this.page.url();
  }

  waitForURL(url: string | RegExp) {
    return this.page.waitForURL(url);
  }

  async openedWindowURL(url: RegExp) {
    const opened =
      this.context.pages().find((page) => page !== this.page) ??
      (await this.context.waitForEvent('page'));
    await opened.waitForURL(url);
    return opened.url();
  }

  inFrames<R>(probe: () => R) {
    const frames = this.page.frames().filter((frame) => frame !== this.page.mainFrame());
    return Promise.all(
      frames.map(async (frame) => ({
        url: frame.url(),
        value: (await frame.evaluate(probe)) as R,
      })),
    );
  }

  clearCookies() {
    return this.context.clearCookies();
  }

  async engineDownloads() {
    return [...this.downloads];
  }

  /** The one renderer of the page's site; undefined where there are several (a spare one). */
  async pageProcess() {
    const session = await this.browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    await session.detach();
    const renderers = processInfo.filter((process) => {
      const line = process.type === 'renderer' ? commandLine(process.id) : '';
      return line !== '' && !line.includes('top-chrome-webui');
    });
    return renderers.length === 1 ? renderers[0]!.id : undefined;
  }

  close() {
    hostPages(undefined);
    return this.context.close();
  }
}

/** A process's command line, or nothing where /proc does not tell. */
function commandLine(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}
