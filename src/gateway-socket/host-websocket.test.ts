// What must hold for the host WebSocket: the upgrade is accepted only with the right accept
// key; frames cut at any offset give the same messages; masks go out on every frame; a
// message past the bound closes the socket.
import { decodeFrames, encodeFrame, FrameError, HostWebSocket, MAX_MESSAGE_BYTES, type RawSocketOpener } from './host-websocket.ts';

const enc = new TextEncoder();

/** A server frame (unmasked) as the gateway sends it. */
function serverFrame(opcode: number, payload: Uint8Array, fin = true): Uint8Array {
  // Payloads of 126 bytes or more take the 16-bit length form, which holds up to 65535 bytes. The
  // two-byte text "40" becomes 0x81, 2 and then its bytes.
  const head = payload.length < 126 ? [(fin ? 0x80 : 0) | opcode, payload.length] : [(fin ? 0x80 : 0) | opcode, 126, payload.length >> 8, payload.length & 0xff];
  return Uint8Array.from([...head, ...payload]);
}

/**
 * The accept key is worked out here on its own, not through the tested module, so a mistake in
 * that module cannot cancel itself out.
 */
async function acceptOf(key: string) {
  const digest = await crypto.subtle.digest('SHA-1', enc.encode(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`));
  return btoa(String.fromCharCode(...new Uint8Array(digest)));
}

/**
 * Builds a socket over a fake raw connection. The opener runs inside the constructor, so the raw
 * side exists as soon as the constructor returns.
 */
function rig() {
  const sent: Uint8Array[] = [];
  let raw!: ReturnType<RawSocketOpener>;
  const opener: RawSocketOpener = () => {
    raw = { onopen: null, ondata: null, onerror: null, onclose: null, send: (b) => void sent.push(b), close: () => {} };
    return raw;
  };
  const ws = new HostWebSocket('ws://127.0.0.1:9/socket.io/?EIO=4', opener);
  const messages: unknown[] = [];
  const closes: { code: number }[] = [];
  ws.onmessage = (e) => void messages.push(e.data);
  ws.onclose = (e) => void closes.push(e);
  // Opening the raw side makes the socket write its upgrade request at once, so the first sent
  // item holds the random key read on the next line.
  raw.onopen!({});
  const key = /Sec-WebSocket-Key: (\S+)/.exec(new TextDecoder().decode(sent[0]))![1]!;
  return { ws, raw: () => raw, sent, messages, closes, key };
}

/** Waits for the socket's asynchronous upgrade check (a digest) to have run, however loaded the machine. */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 2 });

describe('host WebSocket', () => {
  it('takes messages cut at every offset alike, text and binary, fragmented or not', async () => {
    // In order: a whole text message, a text message split over two frames, a binary message, and
    // a ping whose answer must be the last thing sent.
    const stream = Uint8Array.from([
      ...serverFrame(1, enc.encode('40')),
      ...serverFrame(1, enc.encode('42["a",'), false),
      ...serverFrame(0, enc.encode('1]')),
      ...serverFrame(2, Uint8Array.from([1, 2, 3])),
      ...serverFrame(9, enc.encode('p')),
    ]);
    // Each cut needs its own socket, because the key and thus the accept value differ per socket.
    // The first cut puts all frames in the second chunk; the last leaves that chunk empty.
    for (let cut = 0; cut <= stream.length; cut++) {
      const r = rig();
      const head = enc.encode(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nSec-WebSocket-Accept: ${await acceptOf(r.key)}\r\n\r\n`);
      const all = Uint8Array.from([...head, ...stream]);
      r.raw().ondata!({ data: all.slice(0, head.length + cut) });
      r.raw().ondata!({ data: all.slice(head.length + cut) });
      await settle(() => {
        expect(r.messages.slice(0, 2)).toEqual(['40', '42["a",1]']);
        expect([...new Uint8Array(r.messages[2] as ArrayBuffer)]).toEqual([1, 2, 3]);
        // 0x8a is the final-frame bit 0x80 with opcode 0xa, a pong.
        expect(r.sent.at(-1)![0]).toBe(0x8a);
      });
    }
  });

  it('closes on a wrong accept key or a refused upgrade', async () => {
    // The first response passes the status check and fails on the key; the second already fails on
    // its status. Both must end with code 1002.
    for (const head of ['HTTP/1.1 101 Switching Protocols\r\nSec-WebSocket-Accept: wrong\r\n\r\n', 'HTTP/1.1 403 Forbidden\r\n\r\n']) {
      const r = rig();
      r.raw().ondata!({ data: enc.encode(head) });
      await settle(() => expect([r.ws.readyState, r.closes[0]?.code]).toEqual([HostWebSocket.CLOSED, 1002]));
    }
  });

  it('masks what it sends', async () => {
    const r = rig();
    r.raw().ondata!({ data: enc.encode(`HTTP/1.1 101 OK\r\nSec-WebSocket-Accept: ${await acceptOf(r.key)}\r\n\r\n`) });
    await settle(() => expect(r.ws.readyState).toBe(HostWebSocket.OPEN));
    r.ws.send('hello');
    const frame = r.sent.at(-1)!;
    expect([frame[0], frame[1]! & 0x80]).toEqual([0x81, 0x80]);
    // A payload below 126 bytes has a two-byte head, so the mask is at bytes 2 to 5 and the masked
    // text starts at 6.
    const mask = frame.slice(2, 6);
    expect(new TextDecoder().decode(frame.slice(6).map((b, i) => b ^ mask[i & 3]!))).toBe('hello');
  });

  it('refuses masked server frames and frames past the bound', () => {
    // The client encoder sets the mask bit on its frames, which is just what a server frame may
    // not have.
    expect(() => decodeFrames(encodeFrame(1, enc.encode('x')))).toThrow(FrameError);
    // Only a header announcing 2147483647 bytes, with no payload after it: the length must be
    // refused at once, not waited for.
    const big = Uint8Array.from([0x82, 127, 0, 0, 0, 0, 0x7f, 0xff, 0xff, 0xff]);
    expect(MAX_MESSAGE_BYTES).toBeLessThan(0x7fffffff);
    expect(() => decodeFrames(big)).toThrow(expect.objectContaining({ closeCode: 1009 }));
  });
});
