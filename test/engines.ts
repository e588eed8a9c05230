/**
 * The browser engines the page script suites run in, each standing for a phone's web view:
 * Chromium for Android's (test/chromium.ts, through playwright-core) and WebKit for iOS's
 * (test/webkit.ts, WebKitGTK through WebDriver). A suite runs once per engine, in a `Tab` of it,
 * under the same names and expectations: `describe.each(pageEngines())`, with `browserFor`.
 *
 * An engine that is not installed is left out (jest.config.js says so), unless CI requires it
 * (`REQUIRE_CHROMIUM=1`, `REQUIRE_WEBKIT=1`): then it stays in and fails as it starts.
 */
import { launchChromium } from './chromium';
import { launchWebKit } from './webkit';

export interface TabOptions {
  /** The user agent the pages see, in place of the engine's own. */
  userAgent?: string;
  /** A proxy for every request (test/any_host.ts), whose certificate the tab accepts. */
  proxy?: string;
}

/**
 * One page of an engine, in a fresh profile, with the app's message bridge as the phone's web
 * view defines it before the page's own scripts: `window.ReactNativeWebView.postMessage`.
 */
export interface Tab {
  /** What the pages sent through the bridge, in order, as the app's message events carry it. */
  readonly posted: readonly string[];
  /** A script run in every document (frames too) before its own, from the next load on. */
  addInitScript(script: string | (() => void)): Promise<void>;
  /** Loads `url` and returns once its document has loaded. */
  goto(url: string): Promise<void>;
  /** Runs `script` in the page as the app injects one, for its effects. */
  run(script: string): Promise<void>;
  /** Runs `probe(arg)` in the page and returns its result, awaited. */
  evaluate<R, A = undefined>(probe: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** The user's tap on the element `selector` finds: a trusted click. */
  click(selector: string): Promise<void>;
  url(): Promise<string>;
  waitForURL(url: string | RegExp): Promise<void>;
  /** Waits for a window the page opened to show an address `url` matches, and returns it. */
  openedWindowURL(url: RegExp): Promise<string>;
  /** `probe()` in each frame of the page, with the frame's address. */
  inFrames<R>(probe: () => R): Promise<{ url: string; value: R }[]>;
  clearCookies(): Promise<void>;
  /** The names of the files the engine downloaded itself so far (the web view's own downloads). */
  engineDownloads(): Promise<string[]>;
  /** The process that runs the page's scripts, where the system tells (for the benchmark). */
  pageProcess(): Promise<number | undefined>;
  close(): Promise<void>;
}

export interface Browser {
  newTab(options?: TabOptions): Promise<Tab>;
  close(): Promise<void>;
}

export interface Engine {
  name: 'Chromium' | 'WebKit';
  /** The phone whose web view runs this engine. */
  phone: 'Android' | 'iOS';
  launch(): Promise<Browser>;
}

const ENGINES: Engine[] = [
  { name: 'Chromium', phone: 'Android', launch: launchChromium },
  { name: 'WebKit', phone: 'iOS', launch: launchWebKit },
];

/**
 * The engine the Jest project that runs the suite is for: jest.config.js makes one project per
 * engine installed or required, so that the engines run side by side.
 */
export function pageEngines(): Engine[] {
  const name = (globalThis as { pageEngine?: string }).pageEngine;
  return ENGINES.filter((engine) => engine.name === name);
}

/** A browser of `engine` for the suite this is called in: started before its tests, closed after. */
export function browserFor(engine: Engine): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await engine.launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}
