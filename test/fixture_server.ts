/**
 * Tiny HTTP servers on 127.0.0.1 for the page script tests' fixture pages, and the two things a
 * tab in WebKit needs of every page it loads: a script run before the page's own (the app's message
 * bridge and the test's scripts: WebDriver has no way to add one), and the socket that bridge
 * sends the page's messages through, at `/__bridge` on every page's own origin (so that a page whose
 * policy allows it no other connection reaches it too).
 */
import http from 'http';
import type https from 'https';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';

import { acceptWebSocket } from './web_socket';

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
  /** Run first in every fixture page, before its own scripts. */
  prelude: string;
  /** Hears each message the page's bridge sends through its socket, in order. */
  receive(message: string): void;
}

let host: PageHost | undefined;

/** The tab the fixture pages are loaded in from now on (one at a time), or none. */
export function hostPages(next: PageHost | undefined): void {
  host = next;
}

export const BRIDGE_PATH = '/__bridge';

/** The bridges' sockets of each server: once upgraded, the server no longer closes them itself. */
const sockets = new WeakMap<http.Server | https.Server, Set<Duplex>>();

/** Lets `server` take the bridge's sockets. */
export function acceptBridge(server: http.Server | https.Server): void {
  const open = new Set<Duplex>();
  sockets.set(server, open);
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    // Messages go to the tab that loaded the page, even once another has taken its place.
    const listener = host;
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== BRIDGE_PATH || !listener) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    acceptWebSocket(request, socket, (message) => listener.receive(message));
  });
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
  acceptBridge(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests, close: () => closed(server) };
}

/** Closes `server` and every connection it still has (a tunnelled server has no port of its own). */
export function closed(server: http.Server | https.Server): Promise<void> {
  server.closeAllConnections();
  sockets.get(server)?.forEach((socket) => socket.destroy());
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
