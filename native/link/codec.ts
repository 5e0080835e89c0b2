// The one frame format of the link, both directions, always a binary WebSocket frame:
//   [u32 big-endian JSON length][JSON as UTF-8][bytes of every blob, back to back]
// The length's top bit says the JSON holds no marker, so the reader takes it as it parses.
// In the JSON a Uint8Array becomes {"$bin":[offset,length]} into the blob area, so bytes
// never travel as base64. A WebSocket message holds one frame or a batch of frames.
// A socket's received bytes, the bulk of what the host sends, go as {"t":"data","socketId":…}
// with the bytes as the message's whole blob area: no tree to build and walk per chunk.
// A long list of plain values ({"$list":[offset,length]}) and a long text ({"$txt":…}) go
// into the blob area too, after the other blobs (packed-list.ts says how).
// Runs in the page too: no node:*, no Buffer.
import type { HostEvent } from '../contract/index.ts';
import type { RealmPreload } from '../realm/index.ts';
import { packList, packText, PackedListError, unpackList, unpackText } from './packed-list.ts';

export const LINK_PATH = '/link';

/** The close code of a page another page took over the host from; it must not connect again by itself. */
export const TAKEN_OVER_CODE = 4001;
export const TAKEN_OVER_REASON = 'the app was opened in another tab';
/** The subprotocol the page asks for; the secret travels beside it as `secret.<value>`. */
export const LINK_PROTOCOL = 'mail-link.v4';
export const SECRET_PROTOCOL_PREFIX = 'secret.';

export type CallMessage = { t: 'call'; id: number; service: string; method: string; args: unknown[] };
export type OkMessage = { t: 'ok'; id: number; value: unknown };
/** `error` is a thrown Error flattened by `errorToWire` when `isError` is set, else the thrown value. */
export type ErrMessage = { t: 'err'; id: number; error: unknown; isError?: boolean };
export type EventMessage = { t: 'event'; event: HostEvent };
export type HelloMessage = { t: 'hello'; preload: RealmPreload };
export type LinkMessage = CallMessage | OkMessage | ErrMessage | EventMessage | HelloMessage;

/** A frame that can't be read, or a value that can't be carried. */
export class LinkCodecError extends Error {
  override name = 'LinkCodecError';
  readonly code: 'BadFrame' | 'Unencodable';
  constructor(code: 'BadFrame' | 'Unencodable', message: string) {
    super(`[link] ${message}`);
    this.code = code;
  }
}

// Markers are objects with exactly one of these keys. A real object of that shape is
// wrapped in $esc so data can never be mistaken for a marker.
const MARKERS = new Set(['$bin', '$big', '$num', '$u', '$esc', '$list', '$txt']);
const HEADER = 4;
/** Set in the header's first byte when the JSON holds no marker (a length never reaches 2 GiB). */
const PLAIN_FLAG = 0x80;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Deeper than any plain data we carry; reaching it means a cycle (or a runaway structure).
const MAX_DEPTH = 512;

/** From this many items on, a list of plain values goes packed into the blob area. */
const PACKED_LIST = 16;
/** From this many characters on, a text goes as UTF-8 in the blob area, not escaped in the JSON. */
const LONG_TEXT = 1024;

/** The blobs of the frame being encoded. */
interface BlobArea {
  blobs: Uint8Array[];
  bytes: number;
  /**
   * Packed lists, placed after every other blob once the message is lowered: they lie back
   * to back in memory, so they go out as one piece and leave the runs of other bytes whole.
   */
  lists: Uint8Array[];
  /** The [offset, length] of each packed list's marker, offsets counted from the first list. */
  listPlaces: number[][];
  listBytes: number;
}

/** Where a packed list or text goes in the blob area (its offset is settled once the message is lowered). */
function placeList(packed: Uint8Array, area: BlobArea): number[] {
  const place = [area.listBytes, packed.byteLength];
  area.lists.push(packed);
  area.listPlaces.push(place);
  area.listBytes += packed.byteLength;
  return place;
}

/** `value` as JSON input, its bytes moved to the blob area. Module-level, so no call makes closures. */
function lower(value: unknown, depth: number, area: BlobArea): unknown {
  switch (typeof value) {
    case 'string':
      if (value.length >= LONG_TEXT) {
        const packed = packText(value);
        if (packed) return { $txt: placeList(packed, area) };
      }
      return value;
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { $num: String(value) };
    case 'bigint':
      return { $big: value.toString() };
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return null;
  const object = value as object;
  if (object instanceof Uint8Array) {
    area.blobs.push(object);
    const marker = { $bin: [area.bytes, object.byteLength] };
    area.bytes += object.byteLength;
    return marker;
  }
  if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) {
    throw new LinkCodecError('Unencodable', `cannot carry ${object.constructor.name}; send a Uint8Array`);
  }
  if (depth >= MAX_DEPTH) throw new LinkCodecError('Unencodable', 'value nested too deeply (or contains itself)');
  // Parts that need no change are shared, not copied: most of a message is plain data.
  if (Array.isArray(object)) {
    if (object.length >= PACKED_LIST) {
      const packed = packList(object, area);
      if (packed) return { $list: placeList(packed, area) };
    }
    let out: unknown[] | null = null;
    // Keep undefined in arrays: call arguments are positional.
    for (let i = 0; i < object.length; i++) {
      const item: unknown = object[i];
      // Text, null and finite numbers, most of any list, go over as they are.
      if (item === null || typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item))) {
        if (out) out[i] = item;
        continue;
      }
      const lowered = item === undefined ? { $u: 1 } : lower(item, depth + 1, area);
      if (out) out[i] = lowered;
      else if (lowered !== item) {
        out = object.slice(0, i);
        out[i] = lowered;
      }
    }
    return out ?? object;
  }
  const withJson = object as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return lower(withJson.toJSON(), depth + 1, area);
  let out: Record<string, unknown> | null = null;
  let count = 0;
  let lastKey = '';
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    const member = (object as Record<string, unknown>)[key];
    const item = lower(member, depth + 1, area);
    if (!out && item !== member) {
      // The first member that changes: the members before it go over as they are.
      out = {};
      for (const before in object) {
        if (before === key) break;
        if (!Object.hasOwn(object, before)) continue;
        const kept = (object as Record<string, unknown>)[before];
        if (kept !== undefined && typeof kept !== 'function' && typeof kept !== 'symbol') out[before] = kept;
      }
    }
    if (item === undefined) continue;
    if (out) out[key] = item;
    count++;
    lastKey = key;
  }
  const lowered = out ?? object;
  return count === 1 && MARKERS.has(lastKey) ? { $esc: lowered } : lowered;
}

/** A message lowered to its JSON text, its bytes kept aside: what frames and batches are made of. */
export interface PreparedMessage {
  json: string;
  blobs: readonly Uint8Array[];
  blobBytes: number;
  /** The JSON holds no marker: it reads back as the message without a walk. */
  plain: boolean;
}

// Shared by the messages without bytes, which are most: a queued message keeps no empty list alive.
const NO_BLOBS: readonly Uint8Array[] = Object.freeze([]);

/** Throws LinkCodecError("Unencodable") for a value the link can't carry. */
export function prepareMessage(message: LinkMessage): PreparedMessage {
  const data = message.t === 'event' ? socketData(message) : null;
  if (data) return { json: `{"t":"data","socketId":${JSON.stringify(data.socketId)}}`, blobs: [data.data], blobBytes: data.data.byteLength, plain: false };
  const area: BlobArea = { blobs: [], bytes: 0, lists: [], listPlaces: [], listBytes: 0 };
  const lowered = lower(message, 0, area);
  if (area.lists.length > 0) {
    for (const place of area.listPlaces) place[0]! += area.bytes;
    for (const list of area.lists) area.blobs.push(list);
    area.bytes += area.listBytes;
  }
  // Any marker made on the way down gives a new root, so an unchanged one carries none.
  return { json: JSON.stringify(lowered), blobs: area.blobs.length === 0 ? NO_BLOBS : area.blobs, blobBytes: area.bytes, plain: lowered === message };
}

/** The socket data event `message` carries, when it carries nothing else. */
function socketData(message: EventMessage): { socketId: string; data: Uint8Array } | null {
  const { event } = message;
  if (event.service !== 'sockets') return null;
  const inner = event.event;
  if (inner.event !== 'data' || typeof inner.socketId !== 'string' || !(inner.data instanceof Uint8Array)) return null;
  return membersOf(message) === 2 && membersOf(event) === 2 && membersOf(inner) === 3 ? inner : null;
}

function membersOf(object: object): number {
  let count = 0;
  for (const key in object) if (Object.hasOwn(object, key)) count++;
  return count;
}

// Below this many characters, copying ASCII by hand beats a call to the encoder: in a browser
// a call costs about half a microsecond (the crossover is near 500), in Node a twentieth.
const SHORT_TEXT = typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string' ? 32 : 512;

function frameOf({ json, blobs, blobBytes, plain }: PreparedMessage): Uint8Array {
  const frame = headedFrame(json, blobBytes, plain);
  let offset = frame.byteLength - blobBytes;
  for (const blob of blobs) {
    frame.set(blob, offset);
    offset += blob.byteLength;
  }
  return frame;
}

/**
 * The frame as pieces to send back to back, so its blobs are not copied into one frame:
 * the head (length and JSON), then the blobs, those that are neighbours in memory as one.
 */
function piecesOf({ json, blobs, plain }: PreparedMessage): Uint8Array[] {
  const pieces = [headedFrame(json, 0, plain)];
  let buffer: ArrayBufferLike | null = null;
  let start = 0;
  let end = 0;
  for (const blob of blobs) {
    if (blob.byteLength === 0) continue;
    if (blob.buffer === buffer && blob.byteOffset === end) {
      end += blob.byteLength;
      continue;
    }
    if (buffer && end > start) pieces.push(new Uint8Array(buffer, start, end - start));
    buffer = blob.buffer;
    start = blob.byteOffset;
    end = start + blob.byteLength;
  }
  if (buffer && end > start) pieces.push(new Uint8Array(buffer, start, end - start));
  return pieces;
}

/** A frame holding the length and JSON text, with `blobBytes` of room left after them. */
function headedFrame(json: string, blobBytes: number, plain: boolean): Uint8Array {
  let frame = json.length < SHORT_TEXT ? asciiFrame(json, blobBytes) : null;
  let textBytes = json.length;
  if (!frame) {
    // Encoded in place, in room for the text as it mostly is (ASCII, some wider characters);
    // only a text that outgrows the room goes through a copy of its own.
    const room = json.length + (json.length >>> 3) + 16;
    const whole = allocate(HEADER + room + blobBytes);
    const { read, written } = encoder.encodeInto(json, whole.subarray(HEADER, HEADER + room));
    if (read === json.length) {
      textBytes = written;
      frame = whole.subarray(0, HEADER + written + blobBytes);
      handBack(whole, frame.byteLength);
    } else {
      handBack(whole, 0);
      const text = encoder.encode(json);
      textBytes = text.byteLength;
      frame = allocate(HEADER + textBytes + blobBytes);
      frame.set(text, HEADER);
    }
  }
  frame[0] = (textBytes >>> 24) | (plain ? PLAIN_FLAG : 0);
  frame[1] = (textBytes >>> 16) & 0xff;
  frame[2] = (textBytes >>> 8) & 0xff;
  frame[3] = textBytes & 0xff;
  return frame;
}

// Small frames are carved from a shared slab: one allocation per many frames. A frame's bytes
// are never written again once it is handed out; a full slab is left to the frames holding it.
const SLAB_BYTES = 64 * 1024;
const SLAB_FRAME = 4 * 1024;
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

/** Where the slab's last frame starts. */
let lastFrame = -1;

function allocate(bytes: number): Uint8Array {
  if (bytes > SLAB_FRAME) return new Uint8Array(bytes);
  if (slabUsed + bytes > SLAB_BYTES) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  lastFrame = slabUsed;
  const frame = slab.subarray(slabUsed, slabUsed + bytes);
  // Keeps the next frame 8-aligned.
  slabUsed += (bytes + 7) & ~7;
  return frame;
}

/** Gives the slab back what the last frame carved from it does not keep of its first `kept` bytes. */
function handBack(frame: Uint8Array, kept: number): void {
  if (frame.buffer === slab.buffer && frame.byteOffset === lastFrame) slabUsed = lastFrame + ((kept + 7) & ~7);
}

/** A frame with `json` written in when it is all ASCII (one byte a character), else null. */
function asciiFrame(json: string, blobBytes: number): Uint8Array | null {
  const frame = allocate(HEADER + json.length + blobBytes);
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    if (code > 0x7f) {
      handBack(frame, 0);
      return null;
    }
    frame[HEADER + i] = code;
  }
  return frame;
}

export function encodeMessage(message: LinkMessage): Uint8Array {
  return frameOf(prepareMessage(message));
}

/**
 * Several messages in one frame: `{"t":"batch","bases":[...],"messages":[...]}`. The blob
 * areas of the messages lie back to back; each message's blob offsets count from its base.
 */
export function encodeBatch(messages: readonly PreparedMessage[]): Uint8Array {
  return frameOf(batchOf(messages));
}

function batchOf(messages: readonly PreparedMessage[]): PreparedMessage {
  const bases: number[] = [];
  const blobs: Uint8Array[] = [];
  const texts: string[] = [];
  let bytes = 0;
  let plain = true;
  for (const message of messages) {
    bases.push(bytes);
    texts.push(message.json);
    for (const blob of message.blobs) blobs.push(blob);
    bytes += message.blobBytes;
    plain &&= message.plain;
  }
  return { json: `{"t":"batch","bases":[${bases.join(',')}],"messages":[${texts.join(',')}]}`, blobs, blobBytes: bytes, plain };
}

/**
 * Reads one frame. Blobs come back as views into `frame` (no copy), so the caller must not
 * reuse the frame's memory. Throws LinkCodecError("BadFrame") for anything malformed.
 */
export function decodeMessage(frame: Uint8Array): LinkMessage {
  const messages = decodeFrames(frame);
  if (messages.length !== 1) throw new LinkCodecError('BadFrame', 'a batch where one message was expected');
  return messages[0]!;
}

/**
 * Reads one WebSocket message: a single message, or a batch of them in the order they were
 * queued. A batch is refused whole (BadFrame) when any of its messages is malformed.
 */
export function decodeFrames(frame: Uint8Array): LinkMessage[] {
  if (frame.byteLength < HEADER) throw new LinkCodecError('BadFrame', 'frame shorter than its header');
  const plain = (frame[0]! & PLAIN_FLAG) !== 0;
  const jsonLength = (((frame[0]! & ~PLAIN_FLAG) << 24) | (frame[1]! << 16) | (frame[2]! << 8) | frame[3]!) >>> 0;
  const blobStart = HEADER + jsonLength;
  if (blobStart > frame.byteLength) throw new LinkCodecError('BadFrame', 'JSON length beyond the frame');
  const blobLength = frame.byteLength - blobStart;
  let tree: unknown;
  try {
    tree = JSON.parse(decoder.decode(frame.subarray(HEADER, blobStart)));
  } catch {
    throw new LinkCodecError('BadFrame', 'header is not UTF-8 JSON');
  }
  const batch = tree as { t?: unknown; bases?: unknown; messages?: unknown } | null;
  if (batch === null || typeof batch !== 'object' || batch.t !== 'batch') {
    return [readMessage(tree, { frame, start: blobStart, length: blobLength }, plain)];
  }
  const { bases, messages } = batch;
  if (!Array.isArray(bases) || !Array.isArray(messages) || messages.length === 0 || bases.length !== messages.length) {
    throw new LinkCodecError('BadFrame', 'malformed batch');
  }
  const out: LinkMessage[] = [];
  for (let i = 0; i < messages.length; i++) {
    const start: unknown = bases[i];
    const end: unknown = i + 1 < bases.length ? bases[i + 1] : blobLength;
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || (start as number) < 0 || (start as number) > (end as number) || (end as number) > blobLength) {
      throw new LinkCodecError('BadFrame', 'batch blob area outside the frame');
    }
    // A batch inside a batch fails the shape check: batches do not nest.
    const blobs = { frame, start: blobStart + (start as number), length: (end as number) - (start as number) };
    out.push(readMessage(messages[i], blobs, plain));
  }
  return out;
}

// A message this large goes out alone; smaller ones wait for the end of the turn, up to this much.
const ALONE_BYTES = 64 * 1024;
const BATCH_BYTES = 1024 * 1024;
// From this many blob bytes on, a frame is written in pieces where the socket can take them.
const PIECES_BYTES = 64 * 1024;

/** Writes one WebSocket message in pieces, sent back to back; `last` ends the message. */
export type PieceWriter = (piece: Uint8Array, last: boolean) => void;

/**
 * Messages sent in one turn of the event loop leave as one WebSocket message at the end of
 * the turn, so many small calls (or replies) cost one write instead of one each. `schedule`
 * runs the flush: by default once the turn's microtasks reach it (the page has nothing later
 * that is as prompt); Node's setImmediate also gathers what the turn's other I/O sent.
 * Order is kept: a message sent alone first writes out what was queued before it.
 */
export class MessageBatcher {
  private queued: PreparedMessage[] = [];
  private bytes = 0;
  private scheduled = false;
  private readonly write: (frame: Uint8Array) => void;
  private readonly schedule: (task: () => void) => void;
  private readonly writePiece: PieceWriter | undefined;

  /**
   * `writePiece`, where given, takes frames with many blob bytes in pieces (a WebSocket
   * message in fragments): their blobs are not copied into one frame first.
   */
  // Called through an arrow: the page's queueMicrotask refuses any `this` but the window.
  constructor(write: (frame: Uint8Array) => void, schedule: (task: () => void) => void = (task) => queueMicrotask(task), writePiece?: PieceWriter) {
    this.write = write;
    this.schedule = schedule;
    this.writePiece = writePiece;
  }

  /** About how many bytes are queued and not yet handed to the socket. */
  get queuedBytes(): number {
    return this.bytes;
  }

  /** Throws LinkCodecError("Unencodable"), queuing nothing, for a value the link can't carry. */
  push(message: LinkMessage): void {
    const prepared = prepareMessage(message);
    // UTF-16 length: close enough to the UTF-8 length to bound a batch.
    const size = prepared.json.length + prepared.blobBytes;
    if (size >= ALONE_BYTES) {
      this.flush();
      this.send(prepared);
      return;
    }
    if (this.bytes + size > BATCH_BYTES) this.flush();
    this.queued.push(prepared);
    this.bytes += size;
    if (!this.scheduled) {
      this.scheduled = true;
      const schedule = this.schedule;
      schedule(this.flushQueued);
    }
  }

  flush(): void {
    const queued = this.queued;
    if (queued.length === 0) return;
    this.queued = [];
    this.bytes = 0;
    this.send(queued.length === 1 ? queued[0]! : batchOf(queued));
  }

  private send(prepared: PreparedMessage): void {
    const writePiece = this.writePiece;
    if (!writePiece || prepared.blobBytes < PIECES_BYTES) return this.write(frameOf(prepared));
    const pieces = piecesOf(prepared);
    for (let i = 0; i < pieces.length; i++) writePiece(pieces[i]!, i === pieces.length - 1);
  }

  /** Forgets what is queued (the socket is gone). */
  drop(): void {
    this.queued = [];
    this.bytes = 0;
  }

  private readonly flushQueued = () => {
    this.scheduled = false;
    this.flush();
  };
}

/** Where a frame's blobs are: markers become views into it. */
interface FrameBlobs {
  frame: Uint8Array;
  start: number;
  length: number;
}

function readMessage(tree: unknown, blobs: FrameBlobs, plain: boolean): LinkMessage {
  const data = tree as { t?: unknown; socketId?: unknown } | null;
  if (data === null || typeof data !== 'object' || data.t !== 'data') return checkShape(plain ? tree : raise(tree, blobs));
  if (typeof data.socketId !== 'string') throw bad('malformed socket data');
  const bytes = new Uint8Array(blobs.frame.buffer, blobs.frame.byteOffset + blobs.start, blobs.length);
  return { t: 'event', event: { service: 'sockets', event: { socketId: data.socketId, event: 'data', data: bytes } } };
}

/** The decoded tree with its markers raised, in place. */
function raise(value: unknown, blobs: FrameBlobs): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = raise(value[i], blobs);
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && MARKERS.has(keys[0]!)) return raiseMarker(keys[0]!, record[keys[0]!], blobs);
  for (const key of keys) record[key] = raise(record[key], blobs);
  return record;
}

function raiseMarker(marker: string, body: unknown, blobs: FrameBlobs): unknown {
  switch (marker) {
    case '$bin':
      return blobOf(body, blobs);
    case '$list':
    case '$txt':
      try {
        return marker === '$list' ? unpackList(blobOf(body, blobs), blobs) : unpackText(blobOf(body, blobs));
      } catch (error) {
        if (error instanceof PackedListError) throw new LinkCodecError('BadFrame', error.message);
        throw error;
      }
    case '$big':
      if (typeof body !== 'string' || !/^-?\d+$/.test(body)) throw new LinkCodecError('BadFrame', 'bad bigint');
      return BigInt(body);
    case '$num':
      if (body !== 'NaN' && body !== 'Infinity' && body !== '-Infinity') {
        throw new LinkCodecError('BadFrame', 'bad number');
      }
      return Number(body);
    case '$u':
      return undefined;
    default: {
      // $esc: a real object that looks like a marker; its own members are data as usual.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new LinkCodecError('BadFrame', 'bad escaped object');
      }
      const record = body as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = raise(record[key], blobs);
      return record;
    }
  }
}

/** The blob a marker's [offset, length] names, as a view into the frame. */
function blobOf(body: unknown, blobs: FrameBlobs): Uint8Array {
  const [offset, length] = Array.isArray(body) ? body : [];
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0 || offset + length > blobs.length) {
    throw new LinkCodecError('BadFrame', 'blob reference outside the frame');
  }
  return new Uint8Array(blobs.frame.buffer, blobs.frame.byteOffset + blobs.start + offset, length);
}

function bad(what: string): LinkCodecError {
  return new LinkCodecError('BadFrame', what);
}

function checkShape(value: unknown): LinkMessage {
  const m = value as Partial<Record<string, unknown>> | null;
  if (m === null || typeof m !== 'object' || Array.isArray(m)) throw bad('message is not an object');
  const hasId = typeof m.id === 'number' && Number.isSafeInteger(m.id);
  switch (m.t) {
    case 'call':
      if (!hasId || typeof m.service !== 'string' || typeof m.method !== 'string' || !Array.isArray(m.args)) {
        throw bad('malformed call');
      }
      return m as CallMessage;
    case 'ok':
    case 'err':
      if (!hasId) throw bad(`malformed ${m.t} reply`);
      return m as OkMessage | ErrMessage;
    case 'event':
      if (m.event === null || typeof m.event !== 'object') throw bad('malformed event');
      return m as EventMessage;
    case 'hello':
      if (m.preload === null || typeof m.preload !== 'object') throw bad('malformed hello');
      return m as HelloMessage;
    default:
      throw bad('unknown message type');
  }
}

/**
 * Flattens a thrown Error for the wire: name, message, code and its other own enumerable
 * fields, never the stack (host paths and internals stay on the host).
 */
export function errorToWire(error: Error): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(error)) {
    if (key === 'stack') continue;
    out[key] = item instanceof Error ? errorToWire(item) : item;
  }
  out.name = error.name;
  out.message = error.message;
  const code = (error as { code?: unknown }).code;
  if (code !== undefined) out.code = code;
  return out;
}

/** Rebuilds a thrown Error on the realm side, so `instanceof Error` and `code` hold as in-process. */
export function errorFromWire(wire: unknown): Error {
  const fields = wire !== null && typeof wire === 'object' ? (wire as Record<string, unknown>) : {};
  const error = new Error(typeof fields.message === 'string' ? fields.message : 'host error');
  for (const [key, item] of Object.entries(fields)) {
    if (key === 'message' || key === 'stack') continue;
    (error as unknown as Record<string, unknown>)[key] = item;
  }
  return error;
}
