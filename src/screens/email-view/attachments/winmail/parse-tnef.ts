// A TNEF decoder: the wrapped message's subject and its attachments (name, content, MIME type).
// The input is hostile: every length is checked against what is left, counts are bounded, and
// a damaged part ends the walk with a warning instead of an exception, keeping what was read.
import { ATT, checksum, FIXED_SIZES, LEVEL_ATTACHMENT, PR, PT, TNEF_SIGNATURE, VARIABLE_TYPES } from './tnef-format.ts';

export interface TnefAttachment {
  name: string;
  data: Uint8Array;
  mimeType?: string;
}

export interface TnefContent {
  subject?: string;
  attachments: TnefAttachment[];
  warnings: string[];
}

/** Attachments taken from one stream at most. */
export const MAX_TNEF_ATTACHMENTS = 500;
/** MAPI properties read from one attribute at most. */
export const MAX_MAPI_PROPERTIES = 10_000;
/**
 * Bounds the values of a single property, as the limit above bounds the properties of an
 * attribute.
 */
const MAX_MULTI_VALUES = 10_000;

export class TnefError extends Error {
  readonly code = 'NotTnef';
  constructor() {
    super('[tnef] the data does not begin with the TNEF signature');
    this.name = 'TnefError';
  }
}

/** A bounds error inside one attribute or property list. */
class Truncated extends Error {}

/**
 * A cursor over little-endian data. Each read goes through need() before it moves, so "at" cannot
 * pass the end, and a short read throws Truncated for parseTnef to turn into a warning.
 */
class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}
  get left(): number {
    return this.bytes.length - this.at;
  }
  need(n: number): void {
    if (n < 0 || n > this.left) throw new Truncated();
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.at++]!;
  }
  u16(): number {
    this.need(2);
    const v = this.bytes[this.at]! | (this.bytes[this.at + 1]! << 8);
    this.at += 2;
    return v;
  }
  u32(): number {
    this.need(4);
    const b = this.bytes;
    // Shifting a byte of 0x80 or more by 24 gives a negative number; the unsigned shift turns it
    // back, so a huge length stays huge and fails the bounds check.
    const v = (b[this.at]! | (b[this.at + 1]! << 8) | (b[this.at + 2]! << 16) | (b[this.at + 3]! << 24)) >>> 0;
    this.at += 4;
    return v;
  }
  take(n: number): Uint8Array {
    this.need(n);
    // A view, not a copy: the attachment contents returned by parseTnef share memory with the
    // input, so the input must not be changed while they are in use.
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
  skip(n: number): void {
    this.need(n);
    this.at += n;
  }
}

export function hasTnefSignature(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes || bytes.length < 4) return false;
  return (bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16) | (bytes[3]! << 24)) >>> 0 === TNEF_SIGNATURE;
}

// Strings of the attribute layer end at their first NUL; 8-bit text is read as Latin-1 unless it is valid UTF-8.
function text8(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  const body = end === -1 ? bytes : bytes.subarray(0, end);
  try {
    // The fatal option makes invalid UTF-8 throw, which leads to the byte-by-byte reading below. A
    // lone 0xE9, for example, becomes "é".
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    let out = '';
    for (const byte of body) out += String.fromCharCode(byte);
    return out;
  }
}

function text16(bytes: Uint8Array): string {
  // An odd last byte cannot form a UTF-16 unit and is dropped. Only NULs at the end are removed,
  // unlike text8, which stops at the first one.
  const even = bytes.subarray(0, bytes.length - (bytes.length % 2));
  return new TextDecoder('utf-16le').decode(even).replace(/\0+$/, '');
}

/**
 * Bytes missing to the next multiple of four: 5 gives 3, 8 gives 0.
 */
const pad4 = (n: number) => (4 - (n % 4)) % 4;

interface MapiValue {
  id: number;
  type: number;
  values: Uint8Array[];
}

/** The properties of an attMsgProps or attAttachment attribute. */
function readMapiProperties(data: Uint8Array): MapiValue[] {
  const r = new Reader(data);
  const count = r.u32();
  // The count comes from the data, so it is bounded before the loop trusts it.
  if (count > MAX_MAPI_PROPERTIES) throw new Truncated();
  const out: MapiValue[] = [];
  for (let i = 0; i < count; i++) {
    const type = r.u16();
    const id = r.u16();
    // Ids from 0x8000 up are named properties. A 16-byte GUID and a kind come before the value:
    // kind 0 has a four-byte number, any other a padded name with its length. They must be skipped
    // exactly, or all later reads are out of step.
    if (id >= 0x8000) {
      r.skip(16);
      const kind = r.u32();
      if (kind === 0) r.skip(4);
      else {
        const length = r.u32();
        r.skip(length + pad4(length));
      }
    }
    // The multi-value flag is split off so that the tables can be asked for the plain type: 0x101f
    // becomes 0x001f with multi set.
    const base = type & ~PT.multiValue;
    const multi = (type & PT.multiValue) !== 0;
    const values: Uint8Array[] = [];
    if (VARIABLE_TYPES.has(base)) {
      // Variable types carry a count even for a single value; fixed types, below, carry one only
      // when multi is set.
      const n = r.u32();
      if (n > MAX_MULTI_VALUES) throw new Truncated();
      for (let v = 0; v < n; v++) {
        const length = r.u32();
        values.push(r.take(length));
        // The padding after the last value may be absent at the end of the data; that is no reason
        // to lose the property.
        r.skip(Math.min(pad4(length), r.left));
      }
    } else if (FIXED_SIZES[base] !== undefined) {
      const n = multi ? r.u32() : 1;
      if (n > MAX_MULTI_VALUES) throw new Truncated();
      for (let v = 0; v < n; v++) values.push(r.take(FIXED_SIZES[base]!));
    } else {
      // A type this decoder does not know has no known length: the rest cannot be read.
      throw new Truncated();
    }
    out.push({ id, type: base, values });
  }
  return out;
}

/**
 * Gives undefined for a property without values, but an empty string for an empty value; the
 * callers use || where an empty name must not replace an earlier one.
 */
const stringOf = (value: MapiValue) => (value.values[0] ? (value.type === PT.unicode ? text16(value.values[0]) : text8(value.values[0])) : undefined);

/**
 * The long name is kept apart from the short one, so parseTnef can prefer it whatever the order.
 * Content is taken only when there is none yet, so an earlier attachData attribute wins over the
 * property.
 */
function applyAttachmentProperties(target: Partial<TnefAttachment> & { long?: string }, properties: MapiValue[]): void {
  for (const property of properties) {
    if (property.id === PR.attachLongFilename) target.long = stringOf(property) || target.long;
    else if (property.id === PR.attachFilename && !target.name) target.name = stringOf(property);
    else if (property.id === PR.attachMimeTag) target.mimeType = stringOf(property) || target.mimeType;
    else if (property.id === PR.attachDataBin && property.type === PT.binary && !target.data && property.values[0]) target.data = property.values[0];
    else if (property.id === PR.attachDataBin && property.type === PT.object && !target.data && property.values[0] && property.values[0].length >= 16) {
      // An embedded object: its interface id comes first.
      target.data = property.values[0].subarray(16);
    }
  }
}

/** Decodes a TNEF stream; throws only when the data is no TNEF at all. */
export function parseTnef(bytes: Uint8Array): TnefContent {
  if (!hasTnefSignature(bytes)) throw new TnefError();
  const warnings: string[] = [];
  const r = new Reader(bytes);
  r.skip(4);
  let subject: string | undefined;
  const attachments: (Partial<TnefAttachment> & { long?: string })[] = [];
  let current: (Partial<TnefAttachment> & { long?: string }) | undefined;
  try {
    // Two bytes after the signature are read past. A stream of the signature alone ends here as
    // Truncated and gives a result with a warning.
    r.u16();
    while (r.left > 0) {
      const level = r.u8();
      const id = r.u32();
      const size = r.u32();
      // Checked before take() so that the warning can name the attribute; attachments already
      // collected survive the break.
      if (size > r.left) {
        warnings.push(`attribute 0x${id.toString(16)} is cut short`);
        break;
      }
      const data = r.take(size);
      if (r.left < 2) {
        warnings.push(`attribute 0x${id.toString(16)} has no checksum`);
      } else if (r.u16() !== checksum(data)) {
        warnings.push(`attribute 0x${id.toString(16)} fails its checksum`);
      }
      // This attribute opens a new attachment, and the title, data and properties that follow
      // belong to it until the next one.
      if (level === LEVEL_ATTACHMENT && id === ATT.attachRendData) {
        if (attachments.length >= MAX_TNEF_ATTACHMENTS) {
          warnings.push(`more than ${MAX_TNEF_ATTACHMENTS} attachments; the rest is left out`);
          break;
        }
        current = {};
        attachments.push(current);
        continue;
      }
      if (id === ATT.subject && level !== LEVEL_ATTACHMENT) subject = text8(data);
      if (level !== LEVEL_ATTACHMENT) {
        // The subject attribute wins in either order: it overwrites what was found here, and this
        // branch is passed over once a subject is known.
        if (id === ATT.msgProps && subject === undefined) {
          try {
            const found = readMapiProperties(data).find((p) => p.id === PR.subject);
            if (found) subject = stringOf(found);
          } catch {
            warnings.push('the message properties are damaged');
          }
        }
        continue;
      }
      if (!current) {
        // Attachment data before any attachment began: start one.
        current = {};
        attachments.push(current);
      }
      if (id === ATT.attachTitle) current.name = text8(data);
      else if (id === ATT.attachData) current.data = data;
      else if (id === ATT.attachment) {
        try {
          // The list is read in full before anything is applied, so damaged properties leave the
          // attachment as it was. The cursor is already past the attribute, and the walk goes on.
          applyAttachmentProperties(current, readMapiProperties(data));
        } catch {
          warnings.push('the properties of an attachment are damaged');
        }
      }
    }
  } catch (error) {
    // Only bounds errors are expected from bad data; anything else is passed on.
    if (!(error instanceof Truncated)) throw error;
    warnings.push('the stream ends inside an attribute');
  }
  const complete: TnefAttachment[] = [];
  for (const [index, a] of attachments.entries()) {
    // Content of zero length is still an array and is kept; only an attachment without any content
    // attribute is left out. Fallback names count the ones left out too, so a third attachment
    // stays "attachment-3".
    if (!a.data) {
      warnings.push(`attachment ${index + 1} has no content`);
      continue;
    }
    complete.push({ name: a.long || a.name || `attachment-${index + 1}`, data: a.data, ...(a.mimeType ? { mimeType: a.mimeType } : {}) });
  }
  return { ...(subject !== undefined ? { subject } : {}), attachments: complete, warnings };
}
