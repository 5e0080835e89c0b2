// A list of plain values packed into one blob of the frame instead of its JSON: a statement's
// bound values are most of a commit, and in JSON every text is escaped and every number and
// null spelt out, then read back character by character. Layout, little-endian:
//   [u32 count][u32 item bytes][items: a tag byte, then its fields][the texts, one UTF-8 run]
// Texts are cut from the run by their UTF-16 lengths. Runs in the page too: no node:*, no Buffer.

/** The blobs of the frame being encoded: an item's bytes are placed there, not in the list. */
export interface PackingArea {
  blobs: Uint8Array[];
  bytes: number;
}

/** Where a frame's blobs are, as the decoder sees them. */
export interface UnpackingArea {
  frame: Uint8Array;
  start: number;
  length: number;
}

const NULL = 0;
const UNDEFINED = 1;
const FALSE = 2;
const TRUE = 3;
const INT32 = 4;
const FLOAT64 = 5;
const TEXT = 6;
/** Fields: u32 offset and u32 length in the message's blob area. */
const BYTES = 7;
/** Fields: u32 length of its decimal digits in the text run. */
const BIGINT = 8;

const HEAD = 8;
/** The most bytes one item takes before the text run. */
const ITEM_MOST = 9;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Packed lists are cut from shared areas that are only ever appended to: a handed-out list
// keeps its bytes until the frame holding it is written, however many follow it.
const AREA_BYTES = 256 * 1024;
let area = new Uint8Array(0);
let view = new DataView(area.buffer);
let used = 0;

function fresh(bytes: number): void {
  area = new Uint8Array(Math.max(AREA_BYTES, bytes));
  view = new DataView(area.buffer);
  used = 0;
}

type MaybeWellFormed = { isWellFormed?: () => boolean };

/**
 * Whether the texts survive a UTF-8 round trip as the same UTF-16 units: a lone surrogate
 * would come back as U+FFFD, so such a list goes as JSON, which escapes it.
 */
function wellFormed(text: string): boolean {
  const check = (text as MaybeWellFormed).isWellFormed;
  return typeof check === 'function' ? check.call(text) : false;
}

/**
 * `list` packed, with its byte items placed in `blobs`; null when an item is not a plain value
 * (an object, a list, a function) or its texts are not well formed, with `blobs` as it was.
 */
export function packList(list: readonly unknown[], blobs: PackingArea): Uint8Array | null {
  const count = list.length;
  if (area.length - used < HEAD + count * ITEM_MOST) fresh(HEAD + count * ITEM_MOST);
  const bytes = area;
  const data = view;
  const start = used;
  const blobCount = blobs.blobs.length;
  const blobBytes = blobs.bytes;
  let at = start + HEAD;
  let text = '';
  for (let i = 0; i < count; i++) {
    const item: unknown = list[i];
    switch (typeof item) {
      case 'string':
        bytes[at] = TEXT;
        data.setUint32(at + 1, item.length, true);
        at += 5;
        text += item;
        continue;
      case 'number':
        // -0 goes as 0, as in JSON.
        if ((item | 0) === item) {
          bytes[at] = INT32;
          data.setInt32(at + 1, item, true);
          at += 5;
        } else {
          bytes[at] = FLOAT64;
          data.setFloat64(at + 1, item, true);
          at += 9;
        }
        continue;
      case 'boolean':
        bytes[at++] = item ? TRUE : FALSE;
        continue;
      case 'undefined':
        bytes[at++] = UNDEFINED;
        continue;
      case 'bigint': {
        const digits = item.toString();
        bytes[at] = BIGINT;
        data.setUint32(at + 1, digits.length, true);
        at += 5;
        text += digits;
        continue;
      }
      case 'object':
        if (item === null) {
          bytes[at++] = NULL;
          continue;
        }
        if (item instanceof Uint8Array) {
          bytes[at] = BYTES;
          data.setUint32(at + 1, blobs.bytes, true);
          data.setUint32(at + 5, item.byteLength, true);
          at += 9;
          blobs.blobs.push(item);
          blobs.bytes += item.byteLength;
          continue;
        }
    }
    return abandon(blobs, blobCount, blobBytes);
  }
  if (text.length > 0 && !wellFormed(text)) return abandon(blobs, blobCount, blobBytes);
  const itemBytes = at - start - HEAD;
  data.setUint32(start, count, true);
  data.setUint32(start + 4, itemBytes, true);
  // A UTF-16 unit takes at most three UTF-8 bytes.
  let from = start;
  if (bytes.length - at < text.length * 3) {
    fresh(at - start + text.length * 3);
    area.set(bytes.subarray(start, at));
    at -= start;
    from = 0;
  }
  const { written } = encoder.encodeInto(text, area.subarray(at));
  // The next list starts where this one ends, so a frame's lists lie back to back.
  used = at + written;
  return area.subarray(from, used);
}

/** A long text as its UTF-8 bytes, cut from the same areas as lists; null when not well formed. */
export function packText(text: string): Uint8Array | null {
  if (!wellFormed(text)) return null;
  if (area.length - used < text.length * 3) fresh(text.length * 3);
  const start = used;
  const { written } = encoder.encodeInto(text, area.subarray(start));
  used = start + written;
  return area.subarray(start, used);
}

export function unpackText(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw malformed('a text that is not UTF-8');
  }
}

/** Takes back the byte items a list placed before it had to go as JSON. */
function abandon(blobs: PackingArea, blobCount: number, blobBytes: number): null {
  blobs.blobs.length = blobCount;
  blobs.bytes = blobBytes;
  return null;
}

/** Thrown for a packed list that does not read back; the codec reports it as a bad frame. */
export class PackedListError extends Error {
  override name = 'PackedListError';
}

function malformed(what: string): PackedListError {
  return new PackedListError(`packed list: ${what}`);
}

/** The values of a packed list; byte items are views into the frame, as the codec's blobs are. */
export function unpackList(chunk: Uint8Array, blobs: UnpackingArea): unknown[] {
  if (chunk.byteLength < HEAD) throw malformed('shorter than its head');
  const data = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const count = data.getUint32(0, true);
  const itemsEnd = HEAD + data.getUint32(4, true);
  // Each item takes a byte at least, so a count can't ask for more room than the frame has.
  if (itemsEnd > chunk.byteLength || count > itemsEnd - HEAD) throw malformed('counts past its end');
  let text: string;
  try {
    text = decoder.decode(chunk.subarray(itemsEnd));
  } catch {
    throw malformed('texts are not UTF-8');
  }
  const out = new Array<unknown>(count);
  let at = HEAD;
  let cut = 0;
  for (let i = 0; i < count; i++) {
    if (at >= itemsEnd) throw malformed('items past their end');
    const tag = chunk[at]!;
    if (tag <= TRUE) {
      out[i] = tag === NULL ? null : tag === UNDEFINED ? undefined : tag === TRUE;
      at++;
      continue;
    }
    const fields = tag === FLOAT64 || tag === BYTES ? 8 : 4;
    if (tag > BIGINT || at + 1 + fields > itemsEnd) throw malformed('an item past the end, or of no known kind');
    switch (tag) {
      case INT32:
        out[i] = data.getInt32(at + 1, true);
        break;
      case FLOAT64:
        out[i] = data.getFloat64(at + 1, true);
        break;
      case BYTES: {
        const offset = data.getUint32(at + 1, true);
        const length = data.getUint32(at + 5, true);
        if (offset + length > blobs.length) throw malformed('bytes outside the frame');
        out[i] = new Uint8Array(blobs.frame.buffer, blobs.frame.byteOffset + blobs.start + offset, length);
        break;
      }
      default: {
        const length = data.getUint32(at + 1, true);
        if (cut + length > text.length) throw malformed('a text past the texts');
        const part = text.slice(cut, cut + length);
        cut += length;
        if (tag === TEXT) out[i] = part;
        else if (/^-?\d+$/.test(part)) out[i] = BigInt(part);
        else throw malformed('a bad bigint');
      }
    }
    at += 1 + fields;
  }
  if (at !== itemsEnd || cut !== text.length) throw malformed('bytes left over');
  return out;
}
