// WBXML 1.3 writer: every ActiveSync command builds its request body with stagV2, tagV2, etag
// and opaque. The buffer grows by doubling from 1024 bytes. Large opaque content is never
// copied into it: a blob stays a blob part of the body (blob mode), and large bytes or text
// are kept as a part of their own until the body is read, when the parts are joined once into
// a buffer of the body's exact size (large text is encoded straight into it).
import { logger } from '../../core/index.ts';
import * as T from './tokens.ts';

const INITIAL_SIZE = 1024;
/** Opaque bytes from this size on are kept as a part, not copied into the buffer. */
const PART_SIZE = 64 * 1024;

export class StringTableRef {
  constructor(readonly index: number) {}
}

export class Entity {
  constructor(readonly code: number) {}
}

export type ExtensionSubtype = typeof T.EXT_I_0 | typeof T.EXT_T_0 | typeof T.EXT_0;

export class Extension {
  readonly subtype: ExtensionSubtype;
  constructor(
    type: 'string' | 'integer' | 'byte',
    readonly index: 0 | 1 | 2,
    readonly data?: string | number,
  ) {
    if (type === 'string') {
      this.subtype = T.EXT_I_0;
      if (typeof data !== 'string') throw new Error('Data for WBXML Extension does not match type');
    } else if (type === 'integer') {
      this.subtype = T.EXT_T_0;
      if (typeof data !== 'number') throw new Error('Data for WBXML Extension does not match type');
    } else if (type === 'byte') {
      this.subtype = T.EXT_0;
      if (data !== undefined && data !== null) throw new Error('Data for WBXML Extension does not match type');
    } else {
      throw new Error('Invalid WBXML Extension type');
    }
    if (index !== 0 && index !== 1 && index !== 2) throw new Error('Invalid WBXML Extension index');
  }
}

type TagName = number | StringTableRef;
export type TextValue = string | number | StringTableRef | Entity | Extension | Attribute | null | undefined | readonly TextValue[];

export class Attribute {
  /** `isValue` marks an attribute value constant, which stands in value position only. */
  constructor(
    readonly name: TagName,
    readonly value?: TextValue,
    readonly isValue = false,
  ) {}
}

/** Opaque text not yet encoded: its length prefix and UTF-8 bytes are written when the parts are joined. */
class TextPart {
  constructor(readonly text: string) {}
}

type BodyPart = Uint8Array | Blob | TextPart;

/**
 * Writes the bytes before and after a large opaque part into room its owner keeps free around
 * it, answering the whole body in one run; undefined where there is no such room.
 */
export type OpaqueFraming = (head: Uint8Array, tail: Uint8Array) => Uint8Array | undefined;

export class Writer {
  static readonly Attribute = Attribute;
  static readonly StringTableRef = StringTableRef;
  static readonly Entity = Entity;
  static readonly Extension = Extension;

  readonly dataType: 'arraybuffer' | 'blob';
  /** The first tag written: the command this body is. */
  rootTag: TagName | undefined;

  private bytes: Uint8Array = new Uint8Array(INITIAL_SIZE);
  private pos = 0;
  private codepage = 0;
  private readonly open: TagName[] = [];
  private readonly parts: BodyPart[] = [];
  /** The one large opaque part and its framing, where the caller gave one. */
  private framing: { part: Uint8Array; frame: OpaqueFraming } | undefined;
  private readonly encoder = new TextEncoder();

  constructor(version: string, publicId: number, charset: string | number, strings?: readonly string[] | null, dataType?: 'blob' | 'arraybuffer') {
    this.dataType = dataType === 'blob' ? 'blob' : 'arraybuffer';
    const [major, minor] = String(version).split('.').map(Number);
    this.byte(((major ?? 1) - 1) * 16 + (minor ?? 0));
    this.mbUint(publicId);
    let mib: number;
    if (typeof charset === 'number') mib = charset;
    else if (Object.hasOwn(T.CHARSETS, charset)) mib = T.CHARSETS[charset]!;
    else throw new Error(`unknown charset ${charset}`);
    this.mbUint(mib);
    if (strings && strings.length > 0) {
      const encoded = strings.map((s) => this.encoder.encode(s));
      this.mbUint(encoded.reduce((sum, e) => sum + e.length + 1, 0));
      for (const e of encoded) {
        this.write(e);
        this.byte(0);
      }
    } else {
      this.byte(0);
    }
  }

  /** Bytes the buffer can hold now; it grows by doubling and never shrinks. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** The finished body: an ArrayBuffer, or in blob mode one Blob of the parts in order. */
  get buffer(): ArrayBuffer | Blob {
    if (this.dataType === 'blob') return new Blob([...this.parts, this.bytes.slice(0, this.pos)] as BlobPart[]);
    this.joinParts();
    // Joined parts fill their buffer exactly: it is handed over as it is.
    const whole = this.pos === this.bytes.length && this.bytes.byteOffset === 0 && this.bytes.byteLength === this.bytes.buffer.byteLength;
    return whole ? (this.bytes.buffer as ArrayBuffer) : this.bytes.slice(0, this.pos).buffer;
  }

  /** The bytes written, when the body holds no blob part. */
  get byteContent(): Uint8Array {
    this.joinParts();
    return this.bytes.subarray(0, this.pos);
  }

  /** The byte parts and the buffer joined into one buffer of their exact size. */
  private joinParts(): void {
    if (this.parts.length === 0) return;
    const framing = this.framing;
    this.framing = undefined;
    if (framing && this.parts.length === 2 && this.parts[1] === framing.part) {
      const framed = framing.frame(this.parts[0] as Uint8Array, this.bytes.subarray(0, this.pos));
      if (framed) {
        this.parts.length = 0;
        this.bytes = framed;
        this.pos = framed.length;
        return;
      }
    }
    if (typeof Blob !== 'undefined' && this.parts.some((part) => part instanceof Blob)) throw new Error('[wbxml] a body with a blob part has no byte content; read its buffer');
    const parts = [...(this.parts as (Uint8Array | TextPart)[]), this.bytes.subarray(0, this.pos)];
    // Text is taken as ASCII first (one byte a character); text that is not is encoded on its own.
    const size = (part: Uint8Array | TextPart) => (part instanceof TextPart ? T.mbUintBytes(part.text.length).length + part.text.length : part.length);
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + size(part), 0));
    let at = 0;
    for (const [index, part] of parts.entries()) {
      if (!(part instanceof TextPart)) {
        joined.set(part, at);
        at += part.length;
        continue;
      }
      const prefix = T.mbUintBytes(part.text.length);
      joined.set(prefix, at);
      const { read } = this.encoder.encodeInto(part.text, joined.subarray(at + prefix.length, at + prefix.length + part.text.length));
      if (read !== part.text.length) {
        const bytes = this.encoder.encode(part.text);
        this.parts.splice(index, 1, Uint8Array.from(T.mbUintBytes(bytes.length)), bytes);
        this.joinParts();
        return;
      }
      at += prefix.length + part.text.length;
    }
    this.parts.length = 0;
    this.bytes = joined;
    this.pos = joined.length;
  }

  stagV2(tag: number): this {
    this.writeTag(tag, true, []);
    return this;
  }

  tagV2(tag: number, value?: string | number | null): this {
    if (value === undefined || value === null) {
      this.writeTag(tag, false, []);
    } else {
      this.writeTag(tag, true, []);
      this.inlineString(String(value));
      this.etag(tag);
    }
    return this;
  }

  etag(tag?: number): this {
    if (this.open.length === 0) throw new Error('[wbxml] etag with no open element');
    const top = this.open[this.open.length - 1];
    if (tag !== undefined && typeof top === 'number' && tag !== top) throw new Error(`[wbxml] etag ${tag} does not close the open element ${top}`);
    this.open.pop();
    this.byte(T.END);
    return this;
  }

  /** `frame`, for large bytes, writes the rest of the body around them instead of copying them. */
  opaque(data: string | Uint8Array | ArrayBuffer | Blob, frame?: OpaqueFraming): this {
    if (typeof Blob !== 'undefined' && data instanceof Blob) {
      if (this.dataType !== 'blob') throw new Error('Writer not opened in blob mode');
      this.byte(T.OPAQUE);
      this.mbUint(data.size);
      this.parts.push(this.bytes.slice(0, this.pos), data);
      this.bytes = new Uint8Array(INITIAL_SIZE);
      this.pos = 0;
      return this;
    }
    if (typeof data === 'string' && data.length >= PART_SIZE && this.dataType !== 'blob') {
      this.byte(T.OPAQUE);
      this.parts.push(this.bytes.subarray(0, this.pos), new TextPart(data));
      this.bytes = new Uint8Array(INITIAL_SIZE);
      this.pos = 0;
      return this;
    }
    const bytes = typeof data === 'string' ? this.encoder.encode(data) : data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer);
    this.byte(T.OPAQUE);
    this.mbUint(bytes.length);
    if (bytes.length < PART_SIZE) {
      this.write(bytes);
      return this;
    }
    // Kept as given until the body is read; the bytes written so far become a part before it.
    this.framing = frame && this.parts.length === 0 ? { part: bytes, frame } : undefined;
    this.parts.push(this.bytes.subarray(0, this.pos), bytes);
    this.bytes = new Uint8Array(INITIAL_SIZE);
    this.pos = 0;
    return this;
  }

  stag(tag: TagName, ...attributes: Attribute[]): this {
    this.writeTag(tag, true, attributes);
    return this;
  }

  /** The attribute-capable whole element; the commands use tagV2 instead. */
  tag(tag: TagName, ...rest: (Attribute | TextValue)[]): this {
    logger.log('[wbxml][tag] .. this shouldnt be here ! ');
    const last = rest[rest.length - 1];
    if (rest.length > 0 && !(last instanceof Attribute)) {
      this.stag(tag, ...(rest.slice(0, -1) as Attribute[]));
      this.text(last as TextValue);
      this.open.pop();
      this.byte(T.END);
    } else {
      this.writeTag(tag, false, rest as Attribute[]);
    }
    return this;
  }

  text(value: TextValue): this {
    this.writeText(value, false);
    return this;
  }

  private writeTag(tag: TagName, content: boolean, attributes: readonly Attribute[]): void {
    if (tag === undefined || tag === null || (typeof tag === 'number' && !Number.isInteger(tag))) throw new Error('unknown tag');
    const flags = (content ? T.CONTENT_FLAG : 0) | (attributes.length > 0 ? T.ATTRIBUTES_FLAG : 0);
    if (tag instanceof StringTableRef) {
      this.byte(T.LITERAL | flags);
      this.mbUint(tag.index);
    } else {
      this.switchTo(tag >> 8);
      this.byte((tag & 0xff) | flags);
    }
    this.rootTag ??= tag;
    if (attributes.length > 0) {
      for (const attribute of attributes) this.writeAttribute(attribute);
      this.byte(T.END);
    }
    if (content) this.open.push(tag);
  }

  private writeAttribute(attribute: unknown): void {
    if (!(attribute instanceof Attribute)) throw new Error('Expected an Attribute object');
    if (attribute.isValue) throw new Error("Can't use attribute value constants here");
    if (attribute.name instanceof StringTableRef) {
      this.byte(T.LITERAL);
      this.mbUint(attribute.name.index);
    } else {
      this.switchTo(attribute.name >> 8);
      this.byte(attribute.name & 0xff);
    }
    this.writeText(attribute.value, true);
  }

  private writeText(value: TextValue, inAttribute: boolean): void {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value as readonly TextValue[]) this.writeText(item, inAttribute);
    } else if (value instanceof StringTableRef) {
      this.byte(T.STR_T);
      this.mbUint(value.index);
    } else if (value instanceof Entity) {
      this.byte(T.ENTITY);
      this.mbUint(value.code);
    } else if (value instanceof Extension) {
      this.byte(value.subtype + value.index);
      if (value.subtype === T.EXT_I_0) this.cString(String(value.data));
      else if (value.subtype === T.EXT_T_0) this.mbUint(Number(value.data));
    } else if (value instanceof Attribute) {
      if (!value.isValue) throw new Error('Unexpected Attribute object');
      if (!inAttribute) throw new Error("Can't use attribute value constants outside of attributes");
      const name = value.name as number;
      this.switchTo(name >> 8);
      this.byte(name & 0xff);
    } else {
      this.inlineString(String(value));
    }
  }

  private inlineString(text: string): void {
    this.byte(T.STR_I);
    this.cString(text);
  }

  // A NUL would end the string early and shift every byte after it into the markup.
  private cString(text: string): void {
    if (text.includes('\0')) throw new Error('[wbxml] inline text holds a NUL character');
    this.write(this.encoder.encode(text));
    this.byte(0);
  }

  private switchTo(page: number): void {
    if (page === this.codepage) return;
    this.byte(T.SWITCH_PAGE);
    this.byte(page);
    this.codepage = page;
  }

  private mbUint(value: number): void {
    for (const b of T.mbUintBytes(value)) this.byte(b);
  }

  private ensure(extra: number): void {
    let size = this.bytes.length;
    while (this.pos + extra >= size) size *= 2;
    if (size === this.bytes.length) return;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
  }

  private byte(b: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = b;
  }

  private write(data: Uint8Array): void {
    this.ensure(data.length);
    this.bytes.set(data, this.pos);
    this.pos += data.length;
  }
}
