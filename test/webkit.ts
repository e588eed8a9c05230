/**
 * WebKit, iOS's engine: WebKitGTK's MiniBrowser, driven through its WebDriver server
 * (`WebKitWebDriver`, found by find_engines.js) on an Xvfb display started here, since MiniBrowser
 * has no headless mode. Each tab is a WebDriver session: a MiniBrowser of its own, with a fresh
 * profile. The driver runs with a home folder of its own, where MiniBrowser saves its downloads.
 *
 * WebDriver has no way to add a script to pages, so the fixture pages run the tab's prelude first
 * (fixture_server.ts): iOS's message bridge (bridges.ts), then the test's own scripts.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { IOS_BRIDGE } from './bridges';
import type { Browser, Tab, TabOptions } from './engines';
import { findWebKit } from './find_engines';
import { hostPages } from './fixture_server';
import { descendants, freePort, readProc, started, startDisplay } from './processes';
import { until } from './until';
import { WebDriverSession } from './webdriver';

function found() {
  const webKit = findWebKit();
  if (webKit === undefined) {
    throw new Error(
      'No WebKit found: install it (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_DRIVER_PATH',
    );
  }
  return webKit;
}

export async function launchWebKit(): Promise<Browser> {
  const { driver, miniBrowser, xvfb } = found();
  const { display, process: displayProcess } = await startDisplay(xvfb);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'webkit-'));
  const port = await freePort();
  const driverProcess = started(driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, HOME: home },
    stdio: 'ignore',
  });
  const driverUrl = `http://127.0.0.1:${port}`;
  // The driver tells nothing when it is ready; it answers its status once it is.
  await until(
    () =>
      fetch(`${driverUrl}/status`).then(
        (response) => response.ok,
        () => false,
      ),
    'WebKitWebDriver to start',
  );
  return {
    newTab: (options = {}) =>
      WebKitTab.open(driverUrl, miniBrowser, home, options, driverProcess.pid),
    close: async () => {
      driverProcess.kill();
      displayProcess.kill();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

class WebKitTab implements Tab {
  readonly posted: string[] = [];
  private initScripts: string[] = [];

  private constructor(
    private readonly session: WebDriverSession,
    private readonly downloadFolder: string,
    private readonly before: Set<string>,
    private readonly driverProcess: number | undefined,
  ) {
    hostPages(this);
  }

  static async open(
    driverUrl: string,
    miniBrowser: string,
    home: string,
    options: TabOptions,
    driverProcess: number | undefined,
  ) {
    const args = ['--automation'];
    if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
    if (options.proxy) args.push(`--proxy=${options.proxy}`);
    const session = await WebDriverSession.start(driverUrl, {
      acceptInsecureCerts: true,
      'webkitgtk:browserOptions': { binary: miniBrowser, args },
    });
    return new WebKitTab(session, home, new Set(fs.readdirSync(home)), driverProcess);
  }

  get prelude() {
    return [IOS_BRIDGE, ...this.initScripts].join('\n');
  }

  receive(message: string) {
    this.posted.push(message);
  }

  async addInitScript(script: string | (() => void)) {
    this.initScripts.push(typeof script === 'string' ? script : `(${script.toString()})();`);
  }

  goto(url: string) {
    return this.session.navigate(url);
  }

  async run(script: string) {
    await this.session.execute(script);
  }

  evaluate<R, A>(probe: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.session.execute<R>(`return (${probe.toString()})(arguments[0]);`, [arg]);
  }

  click(selector: string) {
    return this.session.click(selector);
  }

  url() {
    return this.session.url();
  }

  async waitForURL(url: string | RegExp) {
    const matches = (address: string) =>
      typeof url === 'string' ? address === url : url.test(address);
    await until(async () => matches(await this.url()), `an address like ${String(url)}`);
  }

  async openedWindowURL(url: RegExp) {
    const own = await this.session.window();
    let opened: string | undefined;
    await until(async () => {
      opened = (await this.session.windows()).find((handle) => handle !== own);
      return opened !== undefined;
    }, 'a new window');
    await this.session.switchToWindow(opened!);
    try {
      await this.waitForURL(url);
      return await this.url();
    } finally {
      await this.session.switchToWindow(own);
    }
  }

  async inFrames<R>(probe: () => R) {
    const count = await this.session.execute<number>('return window.frames.length;');
    const results: { url: string; value: R }[] = [];
    for (let index = 0; index < count; index += 1) {
      await this.session.switchToFrame(index);
      results.push(
        await this.session.execute(
          `return { url: location.href, value: (${probe.toString()})() };`,
        ),
      );
      await this.session.switchToFrame(null);
    }
    return results;
  }

  clearCookies() {
    return this.session.deleteCookies();
  }

  /** A download still being written is there as `NAME.wkdownload` too: it counts once. */
  async engineDownloads() {
    const names = fs
      .readdirSync(this.downloadFolder)
      .filter((name) => !name.startsWith('.') && !this.before.has(name))
      .map((name) => name.replace(/\.wkdownload$/, ''));
    return [...new Set(names)];
  }

  /** MiniBrowser's one web process, which the driver started; undefined where there are several. */
  async pageProcess() {
    const webProcesses = descendants(this.driverProcess).filter((pid) =>
      readProc(pid, 'comm').startsWith('WebKitWebProces'),
    );
    return webProcesses.length === 1 ? webProcesses[0] : undefined;
  }

  async close() {
    hostPages(undefined);
    await this.session.end();
  }
}
