// The one frame format of the link, both directions, always a binary WebSocket frame:
//   [u32 BE structure bytes][u32 BE text bytes][structure][texts as one UTF-8 run][blobs]
// A message is a tree of tagged values in the structure. Its texts are cut from the run by
// their UTF-16 lengths and its bytes from the blob area by their lengths, each in the order
// they come, so bytes never travel as base64 and no text is escaped or parsed. A frame of
// several messages (a batch) is their structures, runs and blobs laid back to back.
// A call names its method by number and a reply has no keys; other keys the link always sends
// are numbers in a table, and a key or a longer text met again in a message goes as its number.
// Runs in the page too: no node:*, no Buffer.
import type { HostEvent } from '../contract/index.ts';
import type { RealmPreload } from '../realm/index.ts';
import { LINK_METHODS } from './methods.ts';

export const LINK_PATH = '/link';
/** Where a page left open reads which build the host serves now. */
export const INDEX_PATH = '/index.html';

/** The close code of a page another page took over the host from; it must not connect again by itself. */
export const TAKEN_OVER_CODE = 4001;
export const TAKEN_OVER_REASON = 'the app was opened in another tab';
/** Every method of the link, by number: a call names its method by its place here. */
const METHODS: readonly (readonly [string, string])[] = Object.entries(LINK_METHODS).flatMap(([service, methods]) => (methods as readonly string[]).map((method) => [service, method] as const));
// By service, then method: names are looked up as they are, with no text made per call.
const METHOD_NUMBERS = new Map<string, Map<string, number>>();
METHODS.forEach(([service, method], index) => {
  let methods = METHOD_NUMBERS.get(service);
  if (!methods) METHOD_NUMBERS.set(service, (methods = new Map()));
  methods.set(method, index);
});

/** FNV-1a of `text`, in base 36. */
function digestOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

/**
 * The subprotocol the page asks for; the secret travels beside it as `secret.<value>`. It
 * names the form and the method numbers, so a page from before an update that changed
 * either is refused at the handshake instead of having its calls read as other calls.
 * Change the version with the form (the tags, KEYS).
 */
export const LINK_PROTOCOL = `mail-link.v5-${digestOf(METHODS.map((pair) => pair.join('.')).join(','))}`;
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

// The tags of the structure; numbers little-endian, lengths and counts u32.
const NULL = 0;
const UNDEFINED = 1;
const FALSE = 2;
const TRUE = 3;
const INT32 = 4;
const FLOAT64 = 5;
/** A text of the run: its UTF-16 length. */
const TEXT = 6;
/** Bytes of the blob area: their length. */
const BYTES = 7;
/** Its decimal digits in the run: their count. */
const BIGINT = 8;
/** Its count, then the items. */
const ARRAY = 9;
/** Its count, then each member as a key and a value. */
const OBJECT = 10;
/** A text that is not well formed (a lone surrogate): its UTF-16 length, then its units. */
const TEXT16 = 11;
/** A key of KEYS: its index (u8). */
const KEY = 12;
/** A key of the message first seen here, from the run: its UTF-16 length. */
const KEY_NEW = 13;
/** A key seen before in the message: its number among the KEY_NEW ones. */
const KEY_AGAIN = 14;
/** A whole call, as the first value of a message: its id, its method's number (u16), its arguments. */
const CALL = 15;
/** A whole reply, as the first value of a message: its id, then its value. */
const OK = 16;
/** A text of TEXT_AGAIN's lengths seen before in the message: its number among them. */
const TEXT_AGAIN = 17;
/**
 * A TEXT the message has again further on: a reader that keeps texts across messages (the
 * host's) reads it as the string it read before, so the host's caches find it by reference.
 */
const TEXT_SHARED = 18;
// Texts of these lengths are numbered as they come, so the same text again (the statement of
// each row of a commit) goes as its number and reads back as the same string, which the host's
// caches then find by reference. Shorter ones cost less to send again than to number.
const AGAIN_SHORTEST = 16;
const AGAIN_LONGEST = 1024;

/** Keys the link sends all the time. Part of the form: changing it needs a new LINK_PROTOCOL. */
const KEYS = [
  't',
  'id',
  'service',
  'method',
  'args',
  'value',
  'error',
  'isError',
  'event',
  'preload',
  'rows',
  'rowsAffected',
  'insertId',
  'sql',
  'values',
  'socketId',
  'data',
  'name',
  'message',
  'code',
];
const KEY_INDEX = new Map(KEYS.map((key, index) => [key, index]));

const HEADER = 8;
const encoder = new TextEncoder();
// ignoreBOM: a run that starts with U+FEFF keeps it, or every text after it would shift.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Deeper than any plain data we carry; reaching it means a cycle (or a runaway structure).
const MAX_DEPTH = 512;

type MaybeWellFormed = { isWellFormed?: () => boolean };
const hasWellFormed = typeof (String.prototype as MaybeWellFormed).isWellFormed === 'function';

/** Whether `text` survives UTF-8 as the same UTF-16 units (no lone surrogate). */
function wellFormed(text: string): boolean {
  if (hasWellFormed) return (text as MaybeWellFormed).isWellFormed!();
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

// Messages are written into pads: a batcher's queue, or the slabs prepareMessage hands
// messages out from. A pad's buffers are only appended to until what they hold is sent (a
// batcher's) or for good (handed out): a handed-out message keeps its bytes until the frame
// holding it is written.
const STRUCTURE_SLAB = 64 * 1024;
const TEXT_SLAB = 64 * 1024;
/** A text larger than this gets the room it needs and no more; a pad that grew past it starts small again once sent. */
const LARGE_TEXT = 1024 * 1024;

class Pad {
  out = new Uint8Array(STRUCTURE_SLAB);
  outView = new DataView(this.out.buffer);
  at = 0;
  /** A grown buffer carries the bytes from here on: what is not yet sent (a batcher's), the message being written (handed out). */
  from = 0;
  /** The texts, as UTF-8. */
  textOut = new Uint8Array(TEXT_SLAB);
  textAt = 0;
  textFrom = 0;
  blobs: Uint8Array[] = [];
  blobFrom = 0;
  /** Of the blobs from `blobFrom` on. */
  blobBytes = 0;
}

// The message being written, in its pad: its structure from `begin`, its texts from `textBegin`,
// its blobs from `blobsAt` of `blobs` (`blobBytes` of them).
let out = new Uint8Array(0);
let outView = new DataView(out.buffer);
let begin = 0;
let at = 0;
let keepFrom = 0;
let textOut = new Uint8Array(0);
let textBegin = 0;
let textAt = 0;
let textKeepFrom = 0;
let blobs: Uint8Array[] = [];
let blobsAt = 0;
let blobBytes = 0;
/** Throws LinkCodecError("Unencodable") for a value the link can't carry. */
let preparing = false;

/** Starts a message at the end of `pad`. */
function openPad(pad: Pad): void {
  // The message being written lives in this module's state: a toJSON that sends would spoil it.
  if (preparing) throw new LinkCodecError('Unencodable', 'a message was sent while another was being written (from a toJSON?)');
  preparing = true;
  out = pad.out;
  outView = pad.outView;
  begin = at = pad.at;
  keepFrom = pad.from;
  textOut = pad.textOut;
  textBegin = textAt = pad.textAt;
  textKeepFrom = pad.textFrom;
  blobs = pad.blobs;
  blobsAt = blobs.length;
  blobBytes = 0;
  newKeys.reset();
  textsSent.reset();
  if (textTags.length > 0) textTags.length = 0;
}

/** Ends the message: kept in `pad`, or taken back whole (its bytes are then never sent). */
function closePad(pad: Pad, kept: boolean): void {
  preparing = false;
  if (!kept) {
    blobs.length = blobsAt;
    begin = at = pad.at;
    textBegin = textAt = pad.textAt;
    blobBytes = 0;
    return;
  }
  pad.out = out;
  pad.outView = outView;
  pad.at = at;
  pad.from = keepFrom;
  pad.textOut = textOut;
  pad.textAt = textAt;
  pad.textFrom = textKeepFrom;
  pad.blobBytes += blobBytes;
}

/** How many numbered values are looked up in a list before a map takes over. */
const LISTED = 8;

/** Numbers texts (or keys) in the order they first come; most messages have a few at most, so a list first. */
class Numbering {
  private readonly listed: string[] = [];
  private count = 0;
  private readonly numbers = new Map<string, number>();

  reset(): void {
    const count = this.count;
    if (count > LISTED) this.numbers.clear();
    // Not kept alive past their message.
    for (let i = 0; i < count && i < LISTED; i++) this.listed[i] = '';
    this.count = 0;
  }

  /** The number `value` was given before, or undefined once it is given the next one. */
  numberOf(value: string): number | undefined {
    const count = this.count;
    if (count <= LISTED) {
      const listed = this.listed;
      for (let i = 0; i < count; i++) if (listed[i] === value) return i;
      if (count < LISTED) {
        listed[count] = value;
        this.count = count + 1;
        return undefined;
      }
      for (let i = 0; i < LISTED; i++) this.numbers.set(listed[i]!, i);
    } else {
      const seen = this.numbers.get(value);
      if (seen !== undefined) return seen;
    }
    this.numbers.set(value, count);
    this.count = count + 1;
    return undefined;
  }
}

const newKeys = new Numbering();
const textsSent = new Numbering();
/** Where each numbered text's tag is, from the message's start; -1 once it is marked shared. */
const textTags: number[] = [];

/** Room for `bytes` more in the slab, the message so far moved to a new one where needed. */
function room(bytes: number): void {
  if (at + bytes <= out.length) return;
  const kept = at - keepFrom;
  const next = new Uint8Array(Math.max(STRUCTURE_SLAB, (kept + bytes) * 2));
  next.set(out.subarray(keepFrom, at));
  out = next;
  outView = new DataView(out.buffer);
  begin -= keepFrom;
  at = kept;
  keepFrom = 0;
}

/** Room for `bytes` more text bytes, the message's texts so far moved to a new slab where needed. */
function textRoom(bytes: number): void {
  if (textAt + bytes <= textOut.length) return;
  const kept = textAt - textKeepFrom;
  const need = kept + bytes;
  const next = new Uint8Array(need > LARGE_TEXT ? need : Math.max(TEXT_SLAB, need * 2));
  next.set(textOut.subarray(textKeepFrom, textAt));
  textOut = next;
  textBegin -= textKeepFrom;
  textAt = kept;
  textKeepFrom = 0;
}

// Below this many characters, copying ASCII by hand beats a call to the encoder and the view it
// writes into: in a browser a call costs about half a microsecond (the crossover is near 500),
// in Node a twentieth, and the view is garbage.
const SHORT_TEXT = typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string' ? 64 : 512;

/** Appends `value` to the message's texts as UTF-8 (it is well formed). */
function appendUtf8(value: string): void {
  const length = value.length;
  if (length < SHORT_TEXT) {
    textRoom(length);
    const bytes = textOut;
    const base = textAt;
    let i = 0;
    for (; i < length; i++) {
      const unit = value.charCodeAt(i);
      if (unit > 0x7f) break;
      bytes[base + i] = unit;
    }
    if (i === length) {
      textAt = base + length;
      return;
    }
  }
  // Room for the text as it mostly is (ASCII, some wider characters); more only when it outgrows that.
  let roomFor = length + (length >>> 3) + 16;
  textRoom(roomFor);
  let { read, written } = encoder.encodeInto(value, textOut.subarray(textAt, textAt + roomFor));
  if (read !== length) {
    roomFor = length * 3;
    textRoom(roomFor);
    ({ read, written } = encoder.encodeInto(value, textOut.subarray(textAt, textAt + roomFor)));
  }
  textAt += written;
}

/** A text that is not well formed (a lone surrogate would come back as U+FFFD): its units. */
function writeUnits(value: string): void {
  room(5 + value.length * 2);
  out[at] = TEXT16;
  outView.setUint32(at + 1, value.length, true);
  at += 5;
  for (let i = 0; i < value.length; i++, at += 2) outView.setUint16(at, value.charCodeAt(i), true);
}

function writeText(value: string, tag: number): void {
  if (!wellFormed(value)) return writeUnits(value);
  if (tag === TEXT && value.length >= AGAIN_SHORTEST && value.length <= AGAIN_LONGEST) {
    const seen = textsSent.numberOf(value);
    if (seen === undefined) textTags.push(at - begin);
    else {
      const tagAt = textTags[seen]!;
      if (tagAt >= 0) {
        out[begin + tagAt] = TEXT_SHARED;
        textTags[seen] = -1;
      }
      writeHead(TEXT_AGAIN, seen);
      return;
    }
  }
  writeHead(tag, value.length);
  appendUtf8(value);
}

/** A tag and the count or length that follows it. */
function writeHead(tag: number, count: number): void {
  room(5);
  out[at] = tag;
  outView.setUint32(at + 1, count, true);
  at += 5;
}

function writeKey(key: string): void {
  const known = KEY_INDEX.get(key);
  if (known !== undefined) {
    room(2);
    out[at] = KEY;
    out[at + 1] = known;
    at += 2;
    return;
  }
  // A key that is not well formed goes as TEXT16 and is not numbered.
  if (!wellFormed(key)) return writeUnits(key);
  const seen = newKeys.numberOf(key);
  if (seen !== undefined) {
    writeHead(KEY_AGAIN, seen);
    return;
  }
  writeHead(KEY_NEW, key.length);
  appendUtf8(key);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A member's value as it goes: toJSON applied; undefined for one that is left out, as in JSON. */
function memberValue(value: unknown): unknown {
  if (typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  for (let turns = 0; value !== null && typeof value === 'object' && !(value instanceof Uint8Array); turns++) {
    const withJson = value as { toJSON?: () => unknown };
    if (typeof withJson.toJSON !== 'function') return value;
    if (turns >= MAX_DEPTH) throw new LinkCodecError('Unencodable', 'toJSON does not settle');
    value = withJson.toJSON();
  }
  return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
}

/** Writes `value` in place of a list item (or the message): undefined stays, a function is null. */
function write(value: unknown, depth: number): void {
  switch (typeof value) {
    case 'string':
      return writeText(value, TEXT);
    case 'number':
      return writeNumber(value);
    case 'object':
      if (value === null) break;
      return writeObject(value, depth, true);
    case 'boolean':
      room(1);
      out[at++] = value ? TRUE : FALSE;
      return;
    case 'undefined':
      room(1);
      out[at++] = UNDEFINED;
      return;
    case 'bigint':
      return writeText(value.toString(), BIGINT);
  }
  // null, a function or a symbol.
  room(1);
  out[at++] = NULL;
}

function writeNumber(value: number): void {
  // -0 goes as 0, as in JSON.
  if ((value | 0) === value) {
    room(5);
    out[at] = INT32;
    outView.setInt32(at + 1, value, true);
    at += 5;
  } else {
    room(9);
    out[at] = FLOAT64;
    outView.setFloat64(at + 1, value, true);
    at += 9;
  }
}

/** `lookForJson`: false when the caller has looked for its toJSON already. */
function writeObject(object: object, depth: number, lookForJson: boolean): void {
  if (Array.isArray(object)) {
    if (depth >= MAX_DEPTH) throw new LinkCodecError('Unencodable', 'value nested too deeply (or contains itself)');
    writeHead(ARRAY, object.length);
    for (let i = 0; i < object.length; i++) {
      const item: unknown = object[i];
      // Texts and numbers, most items, without a call of their own.
      if (typeof item === 'string') writeText(item, TEXT);
      else if (typeof item === 'number') writeNumber(item);
      else write(item, depth + 1);
    }
    return;
  }
  if (object instanceof Uint8Array) {
    writeHead(BYTES, object.byteLength);
    blobs.push(object);
    blobBytes += object.byteLength;
    return;
  }
  if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) {
    throw new LinkCodecError('Unencodable', `cannot carry ${object.constructor.name}; send a Uint8Array`);
  }
  if (depth >= MAX_DEPTH) throw new LinkCodecError('Unencodable', 'value nested too deeply (or contains itself)');
  if (lookForJson && typeof (object as { toJSON?: unknown }).toJSON === 'function') {
    const shown = memberValue(object);
    return write(shown === undefined ? null : shown, depth + 1);
  }
  room(5);
  out[at] = OBJECT;
  // From the message's start: writing the members may move the message to a new slab.
  const countAt = at + 1 - begin;
  at += 5;
  let count = 0;
  for (const key in object) {
    // Own keys only, as JSON takes them; this form of the check the compiler drops for a plain object.
    if (!hasOwn.call(object, key)) continue;
    const member: unknown = (object as Record<string, unknown>)[key];
    // Left out as JSON leaves them out: undefined, functions, symbols, a toJSON that gives undefined.
    switch (typeof member) {
      case 'string':
        writeKey(key);
        writeText(member, TEXT);
        break;
      case 'number':
        writeKey(key);
        writeNumber(member);
        break;
      case 'object':
        if (member !== null && !(member instanceof Uint8Array) && typeof (member as { toJSON?: unknown }).toJSON === 'function') {
          const shown = memberValue(member);
          if (shown === undefined) continue;
          writeKey(key);
          write(shown, depth + 1);
        } else {
          writeKey(key);
          if (member === null) write(null, depth + 1);
          else writeObject(member, depth + 1, false);
        }
        break;
      case 'undefined':
      case 'function':
      case 'symbol':
        continue;
      default:
        writeKey(key);
        write(member, depth + 1);
    }
    count++;
  }
  outView.setUint32(begin + countAt, count, true);
}

/** Calls and replies go in a form of their own, with no keys; other messages as a plain object. */
function writeMessage(message: LinkMessage): void {
  if (message.t === 'call') {
    const number = METHOD_NUMBERS.get(message.service)?.get(message.method);
    if (number !== undefined) return writeCall(message.id, number, message.args);
  } else if (message.t === 'ok') {
    return writeReply(message.id, message.value);
  }
  write(message, 0);
}

function writeCall(id: number, method: number, args: unknown[]): void {
  room(1);
  out[at++] = CALL;
  write(id, 1);
  room(2);
  outView.setUint16(at, method, true);
  at += 2;
  write(memberValue(args), 1);
}

function writeReply(id: number, value: unknown): void {
  room(1);
  out[at++] = OK;
  write(id, 1);
  write(memberValue(value), 1);
}

/** The number a call of `service.method` names its method by; undefined for no method of the link. */
export function methodNumber(service: string, method: string): number | undefined {
  return METHOD_NUMBERS.get(service)?.get(method);
}

/** A message written out, its bytes kept aside: what frames and batches are made of. */
export interface PreparedMessage {
  /** Its structure: bytes `start` to `end` of `slab` (no view of its own: most are a few dozen bytes). */
  slab: Uint8Array;
  start: number;
  end: number;
  /** Its texts as UTF-8: bytes `textStart` to `textEnd` of `textSlab`. */
  textSlab: Uint8Array;
  textStart: number;
  textEnd: number;
  blobs: readonly Uint8Array[];
  blobBytes: number;
}

// Shared by the messages without bytes, which are most: a queued message keeps no empty list alive.
const NO_BLOBS: readonly Uint8Array[] = Object.freeze([]);

const handedOut = new Pad();

/** Throws LinkCodecError("Unencodable") for a value the link can't carry. */
export function prepareMessage(message: LinkMessage): PreparedMessage {
  // Messages handed out before stay where they are: a grown buffer carries only this one.
  handedOut.from = handedOut.at;
  handedOut.textFrom = handedOut.textAt;
  handedOut.blobs = [];
  handedOut.blobBytes = 0;
  openPad(handedOut);
  let kept = false;
  try {
    writeMessage(message);
    kept = true;
  } finally {
    closePad(handedOut, kept);
  }
  const prepared = { slab: out, start: begin, end: at, textSlab: textOut, textStart: textBegin, textEnd: textAt, blobs: blobs.length > 0 ? blobs : NO_BLOBS, blobBytes };
  // The message's blobs are its own from here on.
  handedOut.blobs = blobs = RELEASED;
  return prepared;
}

/** Never written to: a message is always given a list of its own (or its batcher's). */
const RELEASED: Uint8Array[] = [];

function frameOf(messages: readonly PreparedMessage[]): Uint8Array {
  const frame = headedFrame(messages, bytesOfBlobs(messages));
  let offset = frame.byteLength;
  for (let m = messages.length - 1; m >= 0; m--) {
    const blobsOf = messages[m]!.blobs;
    for (let i = blobsOf.length - 1; i >= 0; i--) {
      offset -= blobsOf[i]!.byteLength;
      frame.set(blobsOf[i]!, offset);
    }
  }
  return frame;
}

function bytesOfBlobs(messages: readonly PreparedMessage[]): number {
  let bytes = 0;
  for (const message of messages) bytes += message.blobBytes;
  return bytes;
}

/**
 * The frame as pieces to send back to back, so its blobs are not copied into one frame:
 * the head (lengths, structures and texts), then the blobs, those that are neighbours in
 * memory as one.
 */
function piecesOf(messages: readonly PreparedMessage[]): Uint8Array[] {
  const pieces = [headedFrame(messages, 0)];
  let buffer: ArrayBufferLike | null = null;
  let start = 0;
  let end = 0;
  for (const message of messages) {
    for (const blob of message.blobs) {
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
  }
  if (buffer && end > start) pieces.push(new Uint8Array(buffer, start, end - start));
  return pieces;
}

/** A frame holding the lengths, structures and texts, with `blobBytes` of room left after them. */
function headedFrame(messages: readonly PreparedMessage[], blobBytes: number): Uint8Array {
  let structureBytes = 0;
  let textBytes = 0;
  for (const message of messages) {
    structureBytes += message.end - message.start;
    textBytes += message.textEnd - message.textStart;
  }
  const frame = allocate(HEADER + structureBytes + textBytes + blobBytes);
  let offset = HEADER;
  for (const message of messages) offset = copyInto(frame, offset, message.slab, message.start, message.end);
  for (const message of messages) offset = copyInto(frame, offset, message.textSlab, message.textStart, message.textEnd);
  frame[0] = structureBytes >>> 24;
  frame[1] = structureBytes >>> 16;
  frame[2] = structureBytes >>> 8;
  frame[3] = structureBytes;
  frame[4] = textBytes >>> 24;
  frame[5] = textBytes >>> 16;
  frame[6] = textBytes >>> 8;
  frame[7] = textBytes;
  return frame;
}

/** Copies bytes `start` to `end` of `from` to `offset` in `frame`; returns the offset after them. */
function copyInto(frame: Uint8Array, offset: number, from: Uint8Array, start: number, end: number): number {
  // A set takes a view of its own: dearer than a loop for the few dozen bytes most messages have.
  if (end - start > 64) frame.set(from.subarray(start, end), offset);
  else for (let i = start; i < end; i++) frame[offset + i - start] = from[i]!;
  return offset + end - start;
}

// Small frames are carved from a shared slab: one allocation per many frames. A frame's bytes
// are never written again once it is handed out; a full slab is left to the frames holding it.
const SLAB_BYTES = 64 * 1024;
const SLAB_FRAME = 4 * 1024;
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

function allocate(bytes: number): Uint8Array {
  if (bytes > SLAB_FRAME) return new Uint8Array(bytes);
  if (slabUsed + bytes > SLAB_BYTES) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  const frame = slab.subarray(slabUsed, slabUsed + bytes);
  // Keeps the next frame 8-aligned.
  slabUsed += (bytes + 7) & ~7;
  return frame;
}

export function encodeMessage(message: LinkMessage): Uint8Array {
  return frameOf([prepareMessage(message)]);
}

/** Several messages in one frame, read back in the same order. */
export function encodeBatch(messages: readonly PreparedMessage[]): Uint8Array {
  return frameOf(messages);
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

// The frame being read.
const NOTHING: Uint8Array = new Uint8Array(0);
let inBytes = NOTHING;
let inView: DataView = new DataView(inBytes.buffer);
let readAt = 0;
let readEnd = 0;
let inText = '';
let cut = 0;
let blobAt = 0;
let blobEnd = 0;
/** At most this many texts are kept across messages; then they are forgotten all at once. */
const SHARED_TEXTS = 1024;

/** Texts a reader keeps across messages, so that the statement of each commit reads as one string. */
export class SharedTexts {
  private readonly texts = new Map<string, string>();

  /** The string read before for `text`, else `text`, kept from now on. */
  canonical(text: string): string {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    if (this.texts.size >= SHARED_TEXTS) this.texts.clear();
    this.texts.set(text, text);
    return text;
  }
}

let sharedTexts: SharedTexts | null = null;

/** How much more than a text its run may hold for the text to stay a view of it. */
const KEEP_RUN = 1024;

// The copies made last, by length: the calls of a batch mostly carry the same handle and
// statement, and each finds the copy the one before it made.
const COPIES = 16;
const copies: (string | undefined)[] = new Array<string | undefined>(COPIES).fill(undefined);

/** The next `length` units of the run as a string of their own (a copy made before, where one is the same). */
function ownCopy(length: number): string {
  if (cut + length > inText.length) throw bad('a text past the texts');
  const slot = length & (COPIES - 1);
  const known = copies[slot];
  let part: string;
  if (known !== undefined && known.length === length && inText.startsWith(known, cut)) part = known;
  else {
    part = (inText.slice(cut, cut + length) + ' ').slice(0, -1);
    if (length <= AGAIN_LONGEST) copies[slot] = part;
  }
  cut += length;
  return part;
}

// Filled from 0 for each message, never emptied: `keysCount` and `textsCount` say how far.
const keysSeen: string[] = [];
const textsSeen: string[] = [];
let keysCount = 0;
let textsCount = 0;

/**
 * Reads one WebSocket message: a single message, or a batch of them in the order they were
 * queued. A batch is refused whole (BadFrame) when any of its messages is malformed.
 */
export function decodeFrames(frame: Uint8Array, shared?: SharedTexts): LinkMessage[] {
  if (frame.byteLength < HEADER) throw bad('frame shorter than its header');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const structureEnd = HEADER + view.getUint32(0);
  const textEnd = structureEnd + view.getUint32(4);
  if (textEnd > frame.byteLength) throw bad('lengths beyond the frame');
  if (structureEnd === HEADER) throw bad('a frame without a message');
  let texts: string;
  try {
    texts = decoder.decode(frame.subarray(structureEnd, textEnd));
  } catch {
    throw bad('texts are not UTF-8');
  }
  inBytes = frame;
  inView = view;
  sharedTexts = shared ?? null;
  readAt = HEADER;
  readEnd = structureEnd;
  inText = texts;
  cut = 0;
  blobAt = textEnd;
  blobEnd = frame.byteLength;
  try {
    const messages: LinkMessage[] = [];
    while (readAt < readEnd) {
      keysCount = 0;
      textsCount = 0;
      messages.push(checkShape(readMessage()));
    }
    if (cut !== inText.length || blobAt !== blobEnd) throw bad('texts or bytes left over');
    return messages;
  } finally {
    inBytes = NOTHING;
    sharedTexts = null;
    inText = '';
    keysSeen.length = 0;
    textsSeen.length = 0;
  }
}

function readMessage(): unknown {
  need(1);
  switch (inBytes[readAt]) {
    case CALL: {
      readAt++;
      const id = read(1);
      need(2);
      const method = METHODS[inView.getUint16(readAt, true)];
      readAt += 2;
      if (!method) throw bad('a call of no known method');
      return { t: 'call', id, service: method[0], method: method[1], args: read(1) };
    }
    case OK: {
      readAt++;
      const id = read(1);
      return { t: 'ok', id, value: read(1) };
    }
    default:
      return read(0);
  }
}

function need(bytes: number): void {
  if (readAt + bytes > readEnd) throw bad('the structure ends inside a value');
}

function readLength(): number {
  need(4);
  const length = inView.getUint32(readAt, true);
  readAt += 4;
  return length;
}

function cutText(length: number): string {
  if (cut + length > inText.length) throw bad('a text past the texts');
  const part = inText.slice(cut, cut + length);
  cut += length;
  return part;
}

function readUnits(length: number): string {
  need(length * 2);
  let part = '';
  // A few thousand units to each fromCharCode: one string per unit would make a rope as long as the text.
  const units: number[] = [];
  for (let i = 0; i < length; i++, readAt += 2) {
    units.push(inView.getUint16(readAt, true));
    if (units.length === 4096 || i === length - 1) {
      part += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return part;
}

function readKey(): string {
  need(1);
  const tag = inBytes[readAt++]!;
  switch (tag) {
    case KEY: {
      need(1);
      const key = KEYS[inBytes[readAt++]!];
      if (key === undefined) throw bad('a key of no known number');
      return key;
    }
    case KEY_AGAIN: {
      const number = readLength();
      if (number >= keysCount) throw bad('a key not seen before');
      return keysSeen[number]!;
    }
    case KEY_NEW: {
      const key = cutText(readLength());
      keysSeen[keysCount++] = key;
      return key;
    }
    case TEXT16:
      return readUnits(readLength());
    default:
      throw bad('a member without a key');
  }
}

function read(depth: number): unknown {
  need(1);
  const tag = inBytes[readAt++]!;
  switch (tag) {
    case NULL:
      return null;
    case UNDEFINED:
      return undefined;
    case FALSE:
      return false;
    case TRUE:
      return true;
    case INT32: {
      need(4);
      const value = inView.getInt32(readAt, true);
      readAt += 4;
      return value;
    }
    case FLOAT64: {
      need(8);
      const value = inView.getFloat64(readAt, true);
      readAt += 8;
      return value;
    }
    case TEXT:
    case TEXT_SHARED: {
      const length = readLength();
      // A cut of 13 units or more is a view of the whole run, and keeps it alive as long as it
      // lives (in a cache of the host's, say): such a text gets a copy of its own (a copy of
      // the text and one more character, taken back by the cut), unless it is most of the run.
      let part = length >= 13 && inText.length - length > KEEP_RUN ? ownCopy(length) : cutText(length);
      if (tag === TEXT_SHARED && sharedTexts) part = sharedTexts.canonical(part);
      if (length >= AGAIN_SHORTEST && length <= AGAIN_LONGEST) textsSeen[textsCount++] = part;
      return part;
    }
    case TEXT_AGAIN: {
      const number = readLength();
      if (number >= textsCount) throw bad('a text not seen before');
      return textsSeen[number]!;
    }
    case TEXT16:
      return readUnits(readLength());
    case BYTES: {
      const length = readLength();
      if (blobAt + length > blobEnd) throw bad('bytes outside the frame');
      const bytes = new Uint8Array(inBytes.buffer, inBytes.byteOffset + blobAt, length);
      blobAt += length;
      return bytes;
    }
    case BIGINT: {
      const digits = cutText(readLength());
      if (!/^-?\d+$/.test(digits)) throw bad('bad bigint');
      return BigInt(digits);
    }
    case ARRAY: {
      const count = readLength();
      // Each item takes a byte at least, so a count can't ask for more room than the frame has.
      if (count > readEnd - readAt) throw bad('a count past the end');
      if (depth >= MAX_DEPTH) throw bad('nested too deeply');
      // Short lists (most arguments and results) as literals: a list grown item by item from
      // empty gets room for sixteen at its first item.
      switch (count) {
        case 0:
          return [];
        case 1:
          return [read(depth + 1)];
        case 2:
          return [read(depth + 1), read(depth + 1)];
        case 3:
          return [read(depth + 1), read(depth + 1), read(depth + 1)];
        case 4:
          return [read(depth + 1), read(depth + 1), read(depth + 1), read(depth + 1)];
      }
      const list: unknown[] = [];
      for (let i = 0; i < count; i++) list.push(read(depth + 1));
      return list;
    }
    case OBJECT: {
      const count = readLength();
      if (count * 2 > readEnd - readAt) throw bad('a count past the end');
      if (depth >= MAX_DEPTH) throw bad('nested too deeply');
      if (count === 2 || count === 3) return readSmallRecord(count, depth);
      const record: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const key = readKey();
        setMember(record, key, read(depth + 1));
      }
      return record;
    }
    default:
      throw bad('a value of no known kind');
  }
}

/** A member as JSON.parse makes it: own, and never the object's prototype. */
function setMember(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

/**
 * A record of two or three members. The shapes the link carries most (a statement, a result,
 * a socket's event) are built as literals: a member set by a key read from the frame takes
 * a lookup of its own each time.
 */
function readSmallRecord(count: number, depth: number): Record<string, unknown> {
  const k0 = readKey();
  const v0 = read(depth + 1);
  const k1 = readKey();
  const v1 = read(depth + 1);
  if (count === 2) {
    if (k0 === 'sql' && k1 === 'values') return { sql: v0, values: v1 };
    if (k0 === 'rows' && k1 === 'rowsAffected') return { rows: v0, rowsAffected: v1 };
    if (k0 === 'service' && k1 === 'event') return { service: v0, event: v1 };
    const record: Record<string, unknown> = {};
    setMember(record, k0, v0);
    setMember(record, k1, v1);
    return record;
  }
  const k2 = readKey();
  const v2 = read(depth + 1);
  if (k0 === 'rows' && k1 === 'rowsAffected' && k2 === 'insertId') return { rows: v0, rowsAffected: v1, insertId: v2 };
  if (k0 === 'socketId' && k1 === 'event' && k2 === 'data') return { socketId: v0, event: v1, data: v2 };
  const record: Record<string, unknown> = {};
  setMember(record, k0, v0);
  setMember(record, k1, v1);
  setMember(record, k2, v2);
  return record;
}

function bad(what: string): LinkCodecError {
  return new LinkCodecError('BadFrame', what);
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
  /** The messages queued, back to back: what goes out next is from the pad's `from`s on. */
  private readonly pad = new Pad();
  private scheduled = false;
  private scheduledAs: unknown;
  private readonly write: (frame: Uint8Array) => void;
  private readonly schedule: (task: () => void) => unknown;
  private readonly writePiece: PieceWriter | undefined;
  private readonly unschedule: ((scheduled: never) => void) | undefined;

  /**
   * `writePiece`, where given, takes frames with many blob bytes in pieces (a WebSocket
   * message in fragments): their blobs are not copied into one frame first. `unschedule`,
   * where given, takes back a scheduled flush that an early one made needless (a pending
   * setImmediate keeps Node's loop from waiting for I/O once more).
   */
  // Called through an arrow: the page's queueMicrotask refuses any `this` but the window.
  constructor(write: (frame: Uint8Array) => void, schedule: (task: () => void) => unknown = (task) => queueMicrotask(task), writePiece?: PieceWriter, unschedule?: (scheduled: never) => void) {
    this.write = write;
    this.schedule = schedule;
    this.writePiece = writePiece;
    this.unschedule = unschedule;
  }

  /** About how many bytes are queued and not yet handed to the socket. */
  get queuedBytes(): number {
    const pad = this.pad;
    return pad.at - pad.from + pad.textAt - pad.textFrom + pad.blobBytes;
  }

  /** Throws LinkCodecError("Unencodable"), queuing nothing, for a value the link can't carry. */
  push(message: LinkMessage): void {
    openPad(this.pad);
    let kept = false;
    try {
      writeMessage(message);
      kept = true;
    } finally {
      closePad(this.pad, kept);
    }
    this.queued();
  }

  /** A call of the method numbered `method` (see methodNumber); throws as push does. */
  pushCall(id: number, method: number, args: unknown[]): void {
    openPad(this.pad);
    let kept = false;
    try {
      writeCall(id, method, args);
      kept = true;
    } finally {
      closePad(this.pad, kept);
    }
    this.queued();
  }

  /** A call's answer; throws as push does. */
  pushReply(id: number, value: unknown): void {
    openPad(this.pad);
    let kept = false;
    try {
      writeReply(id, value);
      kept = true;
    } finally {
      closePad(this.pad, kept);
    }
    this.queued();
  }

  /** Sends or schedules what the message just written (still in this module's state) makes due. */
  private queued(): void {
    const pad = this.pad;
    const size = pad.at - begin + pad.textAt - textBegin + blobBytes;
    const before = begin - pad.from + textBegin - pad.textFrom + pad.blobBytes - blobBytes;
    if (size >= ALONE_BYTES) {
      if (before > 0) this.sendUpTo(begin, textBegin, blobsAt, pad.blobBytes - blobBytes);
      this.flush();
      return;
    }
    if (before > 0 && before + size > BATCH_BYTES) this.sendUpTo(begin, textBegin, blobsAt, pad.blobBytes - blobBytes);
    if (!this.scheduled) {
      this.scheduled = true;
      const schedule = this.schedule;
      this.scheduledAs = schedule(this.flushQueued);
    }
  }

  flush(): void {
    if (this.scheduled && this.unschedule) {
      const unschedule = this.unschedule;
      unschedule(this.scheduledAs as never);
      this.scheduled = false;
    }
    const pad = this.pad;
    if (pad.at === pad.from) return;
    this.sendUpTo(pad.at, pad.textAt, pad.blobs.length, pad.blobBytes);
    if (pad.at === pad.from) this.drop();
  }

  /** Sends the queued messages that end at these places, as one frame. */
  private sendUpTo(end: number, textEnd: number, blobEnd: number, blobBytesOf: number): void {
    const pad = this.pad;
    const all = pad.blobs;
    const blobsOf = blobEnd === pad.blobFrom ? NO_BLOBS : pad.blobFrom === 0 && blobEnd === all.length ? all : all.slice(pad.blobFrom, blobEnd);
    const messages = [{ slab: pad.out, start: pad.from, end, textSlab: pad.textOut, textStart: pad.textFrom, textEnd, blobs: blobsOf, blobBytes: blobBytesOf }];
    pad.from = end;
    pad.textFrom = textEnd;
    pad.blobFrom = blobEnd;
    pad.blobBytes -= blobBytesOf;
    // Written out before send returns: the pad's bytes may be written again from then on.
    const writePiece = this.writePiece;
    if (!writePiece || blobBytesOf < PIECES_BYTES) return this.write(frameOf(messages));
    const pieces = piecesOf(messages);
    for (let i = 0; i < pieces.length; i++) writePiece(pieces[i]!, i === pieces.length - 1);
  }

  /** Forgets what is queued (the socket is gone). */
  drop(): void {
    const pad = this.pad;
    pad.at = pad.from = 0;
    pad.textAt = pad.textFrom = 0;
    pad.blobs.length = 0;
    pad.blobFrom = 0;
    pad.blobBytes = 0;
    // A pad that took a large message starts small again.
    if (pad.out.length > LARGE_TEXT) {
      pad.out = new Uint8Array(STRUCTURE_SLAB);
      pad.outView = new DataView(pad.out.buffer);
    }
    if (pad.textOut.length > LARGE_TEXT) pad.textOut = new Uint8Array(TEXT_SLAB);
  }

  private readonly flushQueued = () => {
    this.scheduled = false;
    this.flush();
  };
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
