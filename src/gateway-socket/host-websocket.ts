// A WebSocket client over the native host's TCP sockets, for the gateway socket's transport:
// the page may reach only its own host directly, so the gateway's WebSocket runs through the
// host like every other connection. Client side of RFC 6455: the upgrade with its accept
// check, masked frames out, fragmented and control frames in, bounded message size.
import { TCPSocket } from '../../engine/wire/socket/tcp-socket.ts';

/**
 * Fixed by the WebSocket protocol and appended to the key before hashing; with any other value the
 * accept check would refuse correct servers.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** Largest message taken from the gateway; a larger one is a broken or hostile peer. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** Longest upgrade response head accepted. */
const MAX_HEAD_BYTES = 16 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

type Handler<E> = ((event: E) => void) | null;
export interface CloseEventLike {
  code: number;
  reason: string;
  wasClean: boolean;
}

/**
 * HostWebSocket fills the four handler slots in its constructor and sets them to null when it
 * finishes.
 */
interface RawSocket {
  onopen: ((event: unknown) => void) | null;
  ondata: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { data?: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(bytes: Uint8Array): unknown;
  close(): void;
}

export type RawSocketOpener = (host: string, port: number, secure: boolean) => RawSocket;

const openHostSocket: RawSocketOpener = (host, port, secure) => TCPSocket.open(host, port, { useSecureTransport: secure }, 'gateway') as unknown as RawSocket;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/**
 * Each byte is passed as a separate argument, so this suits short inputs such as the 16-byte key
 * and the 20-byte digest used here.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

async function acceptFor(key: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-1', encoder.encode(key + GUID));
  return toBase64(new Uint8Array(digest));
}

/**
 * With an empty first part the second is returned itself, not a copy, so the result may share
 * memory with the input.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** One frame, masked as a client must. */
export function encodeFrame(opcode: number, payload: Uint8Array, mask: Uint8Array = randomBytes(4)): Uint8Array {
  const length = payload.length;
  // Below 126 the length fits the second byte; up to 65535 it takes two more bytes, above that
  // eight. A 5-byte payload gives 2 + 4 + 5 = 11 bytes with the mask.
  const headLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = new Uint8Array(headLength + 4 + length);
  // The final bit is set every time, so an outgoing message is always a single frame.
  frame[0] = 0x80 | opcode;
  if (length < 126) frame[1] = 0x80 | length;
  else if (length < 65536) {
    frame[1] = 0x80 | 126;
    // High byte first: a length of 300 is written as 1 and 44.
    frame[2] = length >> 8;
    frame[3] = length & 0xff;
  } else {
    frame[1] = 0x80 | 127;
    new DataView(frame.buffer).setBigUint64(2, BigInt(length));
  }
  frame.set(mask, headLength);
  // The four mask bytes repeat over the payload. The result goes into the new frame, so the
  // caller's bytes stay unchanged.
  for (let i = 0; i < length; i++) frame[headLength + 4 + i] = payload[i]! ^ mask[i & 3]!;
  return frame;
}

export interface DecodedFrame {
  fin: boolean;
  opcode: number;
  payload: Uint8Array;
}

/**
 * The close code travels with the error: the catch on the receive chain hands it to fail, and it
 * ends up in the close event.
 */
export class FrameError extends Error {
  constructor(
    message: string,
    readonly closeCode: number,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

/** Cuts whole frames off the front of the bytes; answers them and the rest. */
export function decodeFrames(bytes: Uint8Array): { frames: DecodedFrame[]; rest: Uint8Array } {
  const frames: DecodedFrame[] = [];
  let at = 0;
  while (bytes.length - at >= 2) {
    const b0 = bytes[at]!;
    const b1 = bytes[at + 1]!;
    // The upgrade request offers no extensions, so none of these three bits may be in use.
    if (b0 & 0x70) throw new FrameError('reserved bits set', 1002);
    if (b1 & 0x80) throw new FrameError('a server frame must not be masked', 1002);
    let length = b1 & 0x7f;
    let head = 2;
    if (length === 126) {
      // Leaving the loop here keeps the position at the start of the frame, so its partial head
      // goes into the rest and is parsed again with more bytes.
      if (bytes.length - at < 4) break;
      length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
      head = 4;
    } else if (length === 127) {
      if (bytes.length - at < 10) break;
      // The view adds byteOffset because the bytes may be a window into a larger buffer. The bound
      // is tested on the BigInt, before a conversion that could lose precision, and before any
      // waiting for the payload.
      const big = new DataView(bytes.buffer, bytes.byteOffset + at + 2, 8).getBigUint64(0);
      if (big > BigInt(MAX_MESSAGE_BYTES)) throw new FrameError('frame too large', 1009);
      length = Number(big);
      head = 10;
    }
    if (length > MAX_MESSAGE_BYTES) throw new FrameError('frame too large', 1009);
    if (bytes.length - at < head + length) break;
    // The payload is a copy, independent of the receive buffer. Given 0x81, 2, "4", "0", 0x89,
    // this yields one text frame and the last byte stays as the rest.
    frames.push({ fin: (b0 & 0x80) !== 0, opcode: b0 & 0x0f, payload: bytes.slice(at + head, at + head + length) });
    at += head + length;
  }
  return { frames, rest: bytes.slice(at) };
}

/** The WebSocket surface the gateway socket's transport uses. */
export class HostWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = HostWebSocket.CONNECTING;
  binaryType: 'arraybuffer' | 'blob' = 'arraybuffer';
  onopen: Handler<unknown> = null;
  onmessage: Handler<{ data: string | ArrayBuffer }> = null;
  onerror: Handler<{ message: string; error?: unknown }> = null;
  onclose: Handler<CloseEventLike> = null;

  private readonly raw: RawSocket;
  private readonly key = toBase64(randomBytes(16));
  /**
   * Collects the upgrade response; undefined means that the response has been read and that
   * further bytes are frames.
   */
  private head: Uint8Array | undefined = new Uint8Array(0);
  private buffer: Uint8Array = new Uint8Array(0);
  /**
   * These three fields describe the message being assembled: its parts, the opcode of its first
   * frame and its total size. An empty list means no message is in progress.
   */
  private fragments: Uint8Array[] = [];
  private fragmentOpcode = 0;
  private fragmentBytes = 0;
  private closed = false;
  /**
   * Incoming chunks, errors and the end of the connection are queued on this one promise, so the
   * asynchronous accept check cannot let later events overtake earlier ones.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly url: string,
    open: RawSocketOpener = openHostSocket,
  ) {
    const target = new URL(url);
    const secure = target.protocol === 'wss:' || target.protocol === 'https:';
    // Checked before the raw socket is opened, so an unsupported address throws without leaving a
    // connection behind. The http and https forms count as ws and wss.
    if (!secure && target.protocol !== 'ws:' && target.protocol !== 'http:') throw new TypeError(`[gateway] not a WebSocket address: ${target.protocol}`);
    // URL leaves the port empty when it is absent or the scheme's default, hence the fallback to
    // 443 or 80.
    const port = target.port ? Number(target.port) : secure ? 443 : 80;
    // An IPv6 host such as [::1] is dialled as ::1, while the Host header below keeps the
    // brackets.
    const host = target.hostname.replace(/^\[|\]$/g, '');
    this.raw = open(host, port, secure);
    const path = `${target.pathname || '/'}${target.search}`;
    const hostHeader = target.port ? `${target.hostname}:${target.port}` : target.hostname;
    this.raw.onopen = () => {
      // The two empty strings at the end produce the blank line that closes the request head.
      const request = [`GET ${path} HTTP/1.1`, `Host: ${hostHeader}`, 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Key: ${this.key}`, 'Sec-WebSocket-Version: 13', '', ''].join('\r\n');
      this.write(encoder.encode(request));
    };
    this.raw.ondata = (event) => {
      const bytes = event.data instanceof Uint8Array ? event.data : new Uint8Array(event.data as ArrayBuffer);
      // Bytes are handled in arrival order, also while the accept check is being computed.
      this.chain = this.chain.then(() => this.receive(bytes)).catch((error: unknown) => this.fail(error instanceof FrameError ? error.closeCode : 1002, error));
    };
    // An end or error is taken after the bytes that came before it.
    this.raw.onerror = (event) => void (this.chain = this.chain.then(() => this.fail(1006, event?.data ?? event)));
    // Without a close frame the end counts as unclean, with code 1006. If one was handled earlier
    // in the queue, finish ignores this call.
    this.raw.onclose = () => void (this.chain = this.chain.then(() => this.finish(1006, '', false)));
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    // Nothing is queued before the upgrade completes; sending too early throws.
    if (this.readyState !== HostWebSocket.OPEN) throw new Error('[gateway] the WebSocket is not open');
    if (typeof data === 'string') this.write(encodeFrame(0x1, encoder.encode(data)));
    else if (data instanceof ArrayBuffer) this.write(encodeFrame(0x2, new Uint8Array(data)));
    else this.write(encodeFrame(0x2, new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  }

  /**
   * Sends a close frame only if the socket was open, then ends at once without waiting for the
   * peer's answer. The code goes high byte first: 1000 becomes 3 and 232.
   */
  close(code = 1000, reason = ''): void {
    if (this.readyState >= HostWebSocket.CLOSING) return;
    const wasOpen = this.readyState === HostWebSocket.OPEN;
    // Set before the write, so a repeated close returns early. If the write fails, fail has
    // already finished with 1006 and the finish below does nothing.
    this.readyState = HostWebSocket.CLOSING;
    if (wasOpen) {
      const body = encoder.encode(reason);
      const payload = new Uint8Array(2 + body.length);
      payload[0] = code >> 8;
      payload[1] = code & 0xff;
      payload.set(body, 2);
      this.write(encodeFrame(0x8, payload));
    }
    this.finish(code, reason, wasOpen);
  }

  /**
   * An exception from the raw socket becomes an error event and a close with 1006; it does not
   * reach the caller of send.
   */
  private write(bytes: Uint8Array): void {
    try {
      this.raw.send(bytes);
    } catch (error) {
      this.fail(1006, error);
    }
  }

  private async receive(bytes: Uint8Array): Promise<void> {
    if (this.closed) return;
    if (this.head) {
      this.head = concat(this.head, bytes);
      const end = findHeadEnd(this.head);
      if (end < 0) {
        // The limit applies while the end of the head has not been found; until then each chunk is
        // only added to what is held.
        if (this.head.length > MAX_HEAD_BYTES) throw new FrameError('upgrade response too long', 1002);
        return;
      }
      const headText = decoder.decode(this.head.subarray(0, end));
      // Skips the four bytes of the blank line. What follows may already be frames, which arrived
      // in the same chunk as the head.
      const rest = this.head.slice(end + 4);
      this.head = undefined;
      // A refusal throws here, so the socket never becomes open and onopen does not run. Chunks
      // that arrive during the wait stay queued on the chain.
      await this.checkUpgrade(headText);
      this.readyState = HostWebSocket.OPEN;
      this.onopen?.({ type: 'open' });
      bytes = rest;
    }
    this.buffer = concat(this.buffer, bytes);
    const { frames, rest } = decodeFrames(this.buffer);
    // Stored before the frames are handed out, so an exception from one of them does not leave the
    // same bytes to be decoded again.
    this.buffer = rest;
    // Tested before each frame, because a close frame or a message handler that closes the socket
    // must stop the remaining ones.
    for (const frame of frames) if (!this.closed) this.onFrame(frame);
  }

  private async checkUpgrade(headText: string): Promise<void> {
    const [status, ...lines] = headText.split('\r\n');
    if (!/^HTTP\/1\.1 101\b/.test(status ?? '')) throw new FrameError(`the gateway refused the upgrade: ${(status ?? '').slice(0, 40)}`, 1002);
    // The header name is matched in any case. If the header is missing the value is undefined,
    // which fails the comparison below.
    const accept = lines.map((line) => /^sec-websocket-accept:\s*(.+)$/i.exec(line)?.[1]?.trim()).find(Boolean);
    if (accept !== (await acceptFor(this.key))) throw new FrameError('the gateway answered the upgrade with a wrong accept key', 1002);
  }

  private onFrame({ fin, opcode, payload }: DecodedFrame): void {
    if (opcode === 0x8) {
      // 1005 reports that the peer gave no code. The bytes 3 and 232 read as 1000.
      const code = payload.length >= 2 ? (payload[0]! << 8) | payload[1]! : 1005;
      const reason = payload.length > 2 ? decoder.decode(payload.subarray(2)) : '';
      // Only the two code bytes are echoed, without the reason, and only if this side has not
      // started closing.
      if (this.readyState === HostWebSocket.OPEN) this.write(encodeFrame(0x8, payload.subarray(0, 2)));
      this.finish(code, reason, true);
      return;
    }
    // Control frames are dealt with before the fragment state is touched, so a ping between two
    // fragments does not disturb the message.
    if (opcode === 0x9) return this.write(encodeFrame(0xa, payload));
    if (opcode === 0xa) return;
    if (opcode !== 0x0 && opcode !== 0x1 && opcode !== 0x2) throw new FrameError(`unknown opcode ${opcode}`, 1002);
    if (opcode !== 0x0) {
      // Parts of two messages may not mix: until the final fragment has come, only continuation
      // frames are accepted.
      if (this.fragments.length) throw new FrameError('a new message inside a fragmented one', 1002);
      this.fragmentOpcode = opcode;
    } else if (!this.fragments.length) throw new FrameError('a continuation without a message', 1002);
    this.fragments.push(payload);
    this.fragmentBytes += payload.length;
    // decodeFrames bounds a single frame; this sum bounds the message, so many small fragments
    // cannot grow past the limit either.
    if (this.fragmentBytes > MAX_MESSAGE_BYTES) throw new FrameError('message too large', 1009);
    if (!fin) return;
    const whole = this.fragments.length === 1 ? this.fragments[0]! : this.fragments.reduce(concat, new Uint8Array(0));
    this.fragments = [];
    this.fragmentBytes = 0;
    // The stored opcode is used because the last frame of a fragmented message has opcode 0.
    // Copying the bytes gives a buffer of exactly the message's size.
    const data = this.fragmentOpcode === 0x1 ? decoder.decode(whole) : (whole.slice().buffer as ArrayBuffer);
    this.onmessage?.({ data });
  }

  private fail(code: number, error: unknown): void {
    if (this.closed) return;
    // The error is reported before the close. Should the handler close the socket itself, the
    // finish after it has no effect.
    this.onerror?.({ message: error instanceof Error ? error.message : 'socket error', error });
    this.finish(code, '', false);
  }

  /**
   * The first call decides the code, reason and cleanness; later ones return at once, so onclose
   * fires at most once.
   */
  private finish(code: number, reason: string, wasClean: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = HostWebSocket.CLOSED;
    // Handlers are detached before the raw socket is closed, so its own close event does not come
    // back in here.
    this.raw.onopen = this.raw.ondata = this.raw.onerror = this.raw.onclose = null;
    try {
      this.raw.close();
    } catch {
      // Already gone.
    }
    // As in a browser, the close is its own task: messages handed over before it (socket.io
    // emits its packets a tick later) are seen first.
    setTimeout(() => this.onclose?.({ code, reason, wasClean }), 0);
  }
}

/**
 * Gives the index where the first blank line's CR LF CR LF begins, or -1. Fewer than four bytes
 * never enter the loop, so an empty head simply means more is needed.
 */
function findHeadEnd(bytes: Uint8Array): number {
  for (let i = 0; i + 3 < bytes.length; i++) if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) return i;
  return -1;
}
