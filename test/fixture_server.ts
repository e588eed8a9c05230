/**
 * Tiny HTTP servers on 127.0.0.1 for the page script tests' fixture pages, and what the tab
 * loading them needs of every page: the address the app's message bridge (bridges.ts) sends to,
 * `/__bridge` on the page's own origin; and, for WebKit, which WebDriver gives no way to add a
 * script to pages, a prelude run before the page's own scripts.
 */
import http from 'http';
import type https from 'https';
import type { AddressInfo } from 'net';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface FixtureServer {
  /** `http://127.0.0.1:PORT`: each server is an origin of its own. */
  origin: string;
  /** The requests it answered, by path, with the cookies they carried. */
  requests: { path: string; cookie: string | undefined }[];
  close(): Promise<void>;
}

/** What the tab loading the fixture pages now asks of them, if it asks anything. */
export interface PageHost {
  /** Run first in every fixture page, before its own scripts; empty where the engine adds them. */
  prelude: string;
  /** Hears each message the page's bridge sends, in order. */
  receive(message: string): void;
}

let host: PageHost | undefined;

/** The tab the fixture pages are loaded in from now on (one at a time), or none. */
export function hostPages(next: PageHost | undefined): void {
  host = next;
}

export const BRIDGE_PATH = '/__bridge';

/**
 * `handler`, and the app's end of the bridge: each message, posted to `/__bridge` (the page waits
 * for the answer), goes to the tab that loaded the page.
 */
export function withBridge(handler: Handler): Handler {
  return (request, response) => {
    const listener = host;
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== BRIDGE_PATH) {
      handler(request, response);
      return;
    }
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      if (request.method === 'POST') listener?.receive(Buffer.concat(parts).toString('utf8'));
      response.writeHead(204).end();
    });
  };
}

/** Serves `routes` (by path, without the query) on 127.0.0.1; anything else is a 404. */
export async function serve(routes: Record<string, Handler>): Promise<FixtureServer> {
  const requests: FixtureServer['requests'] = [];
  const server = http.createServer(
    withBridge((request, response) => {
      const route = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      requests.push({ path: route, cookie: request.headers.cookie });
      const handler = routes[route];
      if (handler) handler(request, response);
      else response.writeHead(404).end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests, close: () => closed(server) };
}

/** Closes `server` and every connection it still has (a tunnelled server has no port of its own). */
export function closed(server: http.Server | https.Server): Promise<void> {
  server.closeAllConnections();
  if (!server.listening) return Promise.resolve();
  return new Promise<void>((resolve, reject) =>
    server.close((error) => (error ? reject(error) : resolve())),
  );
}

/** A fixture page: `body` in a document, after the prelude of the tab that loads it. */
export function html(body: string, headers: http.OutgoingHttpHeaders = {}): Handler {
  return (_request, response) => {
    const prelude = host?.prelude
      ? `<script>${host.prelude.replace(/<\/script/gi, '<\\/script')}</script>`
      : '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(`<!doctype html><html><head>${prelude}</head><body>${body}</body></html>`);
  };
}
