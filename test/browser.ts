/**
 * A real browser engine for the scripts the app runs in pages: the system's Chromium, driven
 * headless by playwright-core (no browser download), and tiny HTTP servers on 127.0.0.1 for the
 * fixture pages. Chromium is found on PATH (`chromium`, `chromium-browser`) or at $CHROMIUM_PATH.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { findChromium } from './find_chromium';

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
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args,
  });
}

/**
 * Serves `page` at every https address the context's pages ask for, made-up hosts and all, and a
 * small page at any `/frame`, which `page` may frame from other hosts.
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

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface FixtureServer {
  /** `http://127.0.0.1:PORT`: each server is an origin of its own. */
  origin: string;
  /** The requests it answered, as `METHOD path`, with the cookies they carried. */
  requests: { path: string; cookie: string | undefined }[];
  close(): Promise<void>;
}

/** Serves `routes` (by path, without the query) on 127.0.0.1; anything else is a 404. */
export async function serve(routes: Record<string, Handler>): Promise<FixtureServer> {
  const requests: FixtureServer['requests'] = [];
  const server = http.createServer((request, response) => {
    const route = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path: route, cookie: request.headers.cookie });
    const handler = routes[route];
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export function html(body: string, headers: http.OutgoingHttpHeaders = {}): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(`<!doctype html><html><body>${body}</body></html>`);
  };
}
