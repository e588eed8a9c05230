/**
 * The server's end of a WebSocket that only listens: enough of RFC 6455 to take a page's text
 * messages in order (the handshake, masked frames of any length, fragments), for the stand-in of
 * WebKit's message handler. It answers nothing and closes when the page does.
 */
import { createHash } from 'crypto';
import type { IncomingMessage } from 'http';
import type { Duplex } from 'stream';

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const CONTINUATION = 0x0;
const TEXT = 0x1;
const CLOSE = 0x8;

export function acceptWebSocket(
  request: IncomingMessage,
  socket: Duplex,
  onMessage: (text: string) => void,
): void {
  const key = request.headers['sec-websocket-key'];
  if (typeof key !== 'string') {
    socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    return;
  }
  const accept = createHash('sha1').update(`${key}${HANDSHAKE_GUID}`).digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  socket.on('error', () => {});
  socket.on('end', () => socket.end());

  // What has come in and is no whole frame yet, in pieces: a chunk's frame is half a megabyte, and
  // they are joined only once it is all there.
  let pieces: Buffer[] = [];
  let buffered = 0;
  let needed = 2;
  let fragments: Buffer[] = [];
  socket.on('data', (data: Buffer) => {
    pieces.push(data);
    buffered += data.length;
    while (buffered >= needed) {
      const all = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, buffered);
      pieces = [all];
      const frame = frameLength(all);
      if (frame === undefined || all.length < frame.total) {
        needed = frame?.total ?? buffered + 1;
        return;
      }
      const mask = all.subarray(frame.header - 4, frame.header);
      const payload = Buffer.from(all.subarray(frame.header, frame.total));
      for (let i = 0; i < payload.length; i += 1) payload[i]! ^= mask[i & 3]!;
      const opcode = all[0]! & 0x0f;
      const final = (all[0]! & 0x80) !== 0;
      pieces = all.length > frame.total ? [all.subarray(frame.total)] : [];
      buffered -= frame.total;
      needed = 2;
      if (opcode === CLOSE) {
        socket.end();
        return;
      }
      if (opcode === TEXT || opcode === CONTINUATION) {
        fragments.push(payload);
        if (final) {
          onMessage(Buffer.concat(fragments).toString('utf8'));
          fragments = [];
        }
      }
    }
  });
}

/** The lengths of the frame `head` starts, a client's (always masked), once enough of it is in. */
function frameLength(head: Buffer): { header: number; total: number } | undefined {
  if (head.length < 2) return undefined;
  const short = head[1]! & 0x7f;
  const extra = short === 126 ? 2 : short === 127 ? 8 : 0;
  const header = 2 + extra + 4;
  if (head.length < 2 + extra) return undefined;
  const payload =
    short === 126 ? head.readUInt16BE(2) : short === 127 ? Number(head.readBigUInt64BE(2)) : short;
  return { header, total: header + payload };
}
