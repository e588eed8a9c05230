/**
 * Pages of made-up host names (`https://svc.test/`, `https://evil.test/`) from 127.0.0.1: a proxy
 * that the browser sends every request through, all answered by one handler, over TLS with a
 * certificate made at test time where the address is https. Both engines take the proxy as a
 * launch option and are told to accept the certificate.
 */
import http from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';

import { selfSignedCertificate } from './certificate';
import { closed, withBridge, type Handler } from './fixture_server';

export interface AnyHostServer {
  /** `http://127.0.0.1:PORT`, the proxy's address. */
  proxy: string;
  close(): Promise<void>;
}

/**
 * Serves every address of `hosts` (names the certificate holds; `*.name` for subdomains) through
 * a proxy; `handler` reads the host from the request's `Host` header.
 */
export async function serveAnyHost(hosts: string[], handler: Handler): Promise<AnyHostServer> {
  const secure = https.createServer(selfSignedCertificate(hosts), withBridge(handler));
  // Plain requests come in two forms: `GET http://host/path` to the proxy, and tunnelled.
  const proxy = http.createServer(withBridge(handler));
  // A tunnel to port 80 is plain HTTP; any other is TLS. (Its first byte cannot be looked at:
  // both servers read the socket's handle, not what would be put back into the stream.)
  proxy.on('connect', (request: http.IncomingMessage, socket: Duplex) => {
    socket.on('error', () => {});
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    const plain = new URL(`http://${request.url ?? ''}`).port === '';
    (plain ? proxy : secure).emit('connection', socket);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    proxy: `http://127.0.0.1:${port}`,
    close: async () => {
      await closed(proxy);
      await closed(secure);
    },
  };
}
