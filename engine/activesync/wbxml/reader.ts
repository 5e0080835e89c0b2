// WBXML 1.3 reader: decodes a body once into a flat list of nodes in document order. Every
// count and length is checked against the bytes left, nesting is bounded, and the walk is a
// loop, so hostile bytes end in a WbxmlParseError and never in a hang or another exception.
import type { CompiledTables } from './compile-codepages.ts';
import { WbxmlParseError } from './errors.ts';
import * as T from './tokens.ts';
import type { Writer } from './writer.ts';

/** Far deeper than any ActiveSync document nests. */
export const MAX_DEPTH = 256;

/**
 * `name` is the number, page × 256 + token, when the code pages have no record for the attribute.
 */
export interface WbxmlAttribute {
  name: string | number;
  value: string;
}

/**
 * Left unset by the Reader, whose document is flat; the EventParser fills it in during its walk.
 */
interface NodeBase {
  children?: WbxmlNode[];
}

/**
 * A STAG has a matching ETAG later in the document; a TAG is an empty element and has none.
 */
export interface WbxmlElement extends NodeBase {
  type: 'STAG' | 'TAG';
  ownerDocument: Reader;
  /** Page × 256 + token; absent for a name from the string table. */
  tag: number | undefined;
  /**
   * The page and token that make up `tag`: 521 gives namespace 2 and localTag 9.
   */
  namespace: number | undefined;
  localTag: number | undefined;
  namespaceName: string | undefined;
  localTagName: string | undefined;
  tagName: string;
  attributes: WbxmlAttribute[];
  getAttributes(): WbxmlAttribute[];
}

export interface WbxmlEndNode extends NodeBase {
  type: 'ETAG';
}

export interface WbxmlTextNode extends NodeBase {
  type: 'TEXT';
  textContent: string;
}

export interface WbxmlPiNode extends NodeBase {
  type: 'PI';
  target: string;
  data: string;
}

export interface WbxmlOpaqueNode extends NodeBase {
  type: 'OPAQUE';
  data: Uint8Array;
  /** The bytes read as UTF-8, for elements whose value the server sent as opaque data. */
  readonly textContent: string;
}

export type WbxmlNode = WbxmlElement | WbxmlEndNode | WbxmlTextNode | WbxmlPiNode | WbxmlOpaqueNode;

export class WbxmlStringTable {
  readonly strings: string[] = [];
  /**
   * Byte offset of a string's start to its index in `strings`. The bytes of "ab", NUL, "cd", NUL
   * give offsets 0 and 3 for indexes 0 and 1.
   */
  readonly offsets: Record<number, number> = {};
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly decoder: TextDecoder,
  ) {
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      // A string ends at its NUL, so bytes after the last NUL belong to no string and an offset
      // into them throws.
      if (bytes[i] !== 0) continue;
      this.offsets[start] = this.strings.length;
      this.strings.push(decoder.decode(bytes.subarray(start, i)));
      this.starts.push(start);
      this.ends.push(i);
      start = i + 1;
    }
  }

  /**
   * An offset may also point inside a string and then means the rest of it: with "ab" at 0 and
   * "cd" at 3, offset 4 gives "d".
   */
  get(offset: number): string {
    if (Object.hasOwn(this.offsets, offset)) return this.strings[this.offsets[offset]!]!;
    if (offset < 0) throw new WbxmlParseError('offset must be >= 0');
    for (let i = 0; i < this.starts.length; i++) {
      // Cuts the bytes and decodes again, since offsets count bytes and a character may take
      // several.
      if (offset > this.starts[i]! && offset < this.ends[i]!) return this.decoder.decode(this.bytes.subarray(offset, this.ends[i]!));
    }
    throw new WbxmlParseError('invalid offset');
  }
}

function sourceBytes(source: ArrayBuffer | Uint8Array | Writer): Uint8Array {
  // Not copied, so the Reader works on the caller's own memory, and a later `rewind` sees any
  // change made there.
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  if (source && typeof (source as Writer).byteContent === 'object') return (source as Writer).byteContent;
  throw new WbxmlParseError('the body is neither bytes nor a Writer');
}

/**
 * A charset that TextDecoder does not know falls back to UTF-8 instead of throwing a RangeError.
 * The decoders are not fatal ones, so malformed bytes become replacement characters.
 */
function decoderFor(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset === 'unknown' ? 'utf-8' : charset);
  } catch {
    return new TextDecoder('utf-8');
  }
}

export class Reader {
  version = '';
  pid = 0;
  charset = 'unknown';
  strings!: WbxmlStringTable;
  document: WbxmlNode[] = [];

  private readonly data: Uint8Array;
  private index = 0;
  private decoder = new TextDecoder('utf-8');

  /**
   * With `handedOver`, the caller gives up its bytes: opaque content is a view of them instead
   * of a copy (a whole message is not copied again).
   */
  constructor(
    source: ArrayBuffer | Uint8Array | Writer,
    readonly codepages: CompiledTables,
    private readonly handedOver = false,
  ) {
    this.data = sourceBytes(source);
    // Decodes the whole body at once, so a malformed one throws from the constructor and no
    // half-read Reader gets out.
    this.rewind();
  }

  /**
   * Decodes again from the first byte into a new array of new nodes; nodes handed out earlier are
   * left as they were. The header fields must be read in this order, as nothing marks where each
   * one starts.
   */
  rewind(): void {
    this.index = 0;
    this.document = [];
    const v = this.byte();
    // The high four bits hold the major version less one and the low four the minor: 0x03 gives
    // "1.3".
    this.version = `${1 + (v >> 4)}.${v & 0x0f}`;
    this.pid = this.mbUint();
    // A public ID of 0 means that an offset into the string table follows. The table has not been
    // read yet, so the offset is kept and checked once it has.
    const publicIdIndex = this.pid === 0 ? this.mbUint() : undefined;
    this.charset = T.charsetName(this.mbUint());
    this.decoder = decoderFor(this.charset);
    const length = this.mbUint();
    this.strings = new WbxmlStringTable(this.take(length).slice(), this.decoder);
    if (publicIdIndex !== undefined) this.strings.get(publicIdIndex);
    this.body();
  }

  dump(indent = 2, header = true): string {
    const lines: string[] = [];
    if (header) {
      lines.push(`Version: ${this.version}`, `Public ID: ${this.pid}`, `Charset: ${this.charset}`, 'String table:');
      for (const s of this.strings.strings) lines.push(`  "${s}"`);
      lines.push('');
    }
    const open: WbxmlElement[] = [];
    const pad = () => ' '.repeat(indent * open.length);
    const startTag = (node: WbxmlElement) =>
      `<${node.tagName}${node
        .getAttributes()
        .map((a) => ` ${String(a.name)}="${a.value}"`)
        .join('')}`;
    for (const node of this.document) {
      switch (node.type) {
        case 'TAG':
          lines.push(`${pad()}${startTag(node)}/>`);
          break;
        case 'STAG':
          lines.push(`${pad()}${startTag(node)}>`);
          open.push(node);
          break;
        case 'ETAG': {
          // Popped before `pad` runs, because the indent follows the number of open elements and
          // the end tag must line up with its start tag.
          const start = open.pop();
          lines.push(`${pad()}</${start?.tagName ?? ''}>`);
          break;
        }
        case 'TEXT':
          lines.push(`${pad()}${node.textContent}`);
          break;
        case 'PI':
          lines.push(`${pad()}<?${node.target}${node.data ? ` ${node.data}` : ''}?>`);
          break;
        case 'OPAQUE':
          lines.push(`${pad()}<![CDATA[${node.textContent}]]>`);
          break;
        default:
          throw new Error(`Unknown node type "${(node as { type: unknown }).type}"`);
      }
    }
    return lines.join('\n');
  }

  private body(): void {
    // Tags and attributes have separate current pages. Both last from one element to the next
    // until a switch changes them, so `attributes` and `pi` hand the attribute page back.
    let tagPage = 0;
    let attrPage = 0;
    let depth = 0;
    let sawElement = false;
    while (this.index < this.data.length) {
      const token = this.byte();
      // Page switches and processing instructions come before the depth check because they may
      // also stand before or after the root element.
      if (token === T.SWITCH_PAGE) {
        tagPage = this.byte();
        continue;
      }
      if (token === T.PI) {
        attrPage = this.pi(attrPage);
        continue;
      }
      // Outside the root there can be no text, no END and no second element. This also keeps
      // `depth` from dropping below 0 at an END.
      if (depth === 0) {
        if (token === T.END || sawElement || this.isContentToken(token)) throw new WbxmlParseError(`unexpected token 0x${token.toString(16)} outside the root element`);
      }
      if (token === T.END) {
        this.document.push({ type: 'ETAG' });
        depth--;
        continue;
      }
      if (this.isContentToken(token)) {
        this.content(token);
        continue;
      }
      // A tag: its token, or LITERAL and a string-table name, with the two flags.
      const element = this.element(token, tagPage);
      // Attributes come before the content in the bytes, so they must be read here, before the
      // loop goes on to the children.
      if (token & T.ATTRIBUTES_FLAG) attrPage = this.attributes(element, attrPage);
      sawElement = true;
      if (token & T.CONTENT_FLAG) {
        // Counts open elements only: 256 may be open at once and one more throws. An empty element
        // adds nothing to the depth.
        if (++depth > MAX_DEPTH) throw new WbxmlParseError(`elements nest deeper than ${MAX_DEPTH}`);
        element.type = 'STAG';
      }
      this.document.push(element);
    }
    // Reached with no element when the header is followed by nothing, or just by page switches and
    // processing instructions.
    if (!sawElement) throw new WbxmlParseError('the body holds no element');
    if (depth > 0) throw new WbxmlParseError(`the body ends inside ${depth} open element(s)`);
  }

  /**
   * Some of these tokens have the same high bits as the tag flags, so they must be ruled out
   * before a token is read as a tag.
   */
  private isContentToken(token: number): boolean {
    return (
      token === T.STR_I ||
      token === T.STR_T ||
      token === T.ENTITY ||
      token === T.OPAQUE ||
      (token >= T.EXT_I_0 && token <= T.EXT_I_2) ||
      (token >= T.EXT_T_0 && token <= T.EXT_T_2) ||
      (token >= T.EXT_0 && token <= T.EXT_2)
    );
  }

  private content(token: number): void {
    if (token === T.OPAQUE) {
      const taken = this.take(this.mbUint());
      // The copy keeps the content apart from the caller's buffer. With `handedOver` the node
      // shares that memory, so the caller must not change it afterwards.
      const bytes = this.handedOver ? taken : taken.slice();
      // Captured for the getter below, where `this` is the node; a later `rewind` may also replace
      // the Reader's decoder.
      const decoder = this.decoder;
      let text: string | undefined;
      this.document.push({
        type: 'OPAQUE',
        data: bytes,
        get textContent() {
          // Decoded on first use and then kept. An empty string is kept too, since `??=` fills in
          // just null and undefined.
          return (text ??= decoder.decode(bytes));
        },
      });
      return;
    }
    this.document.push({ type: 'TEXT', textContent: this.textValue(token) });
  }

  /**
   * Reads whatever follows the token, so it must run exactly once per token or the walk loses its
   * place.
   */
  private textValue(token: number): string {
    if (token === T.STR_I) return this.cString();
    if (token === T.STR_T) return this.strings.get(this.mbUint());
    if (token === T.ENTITY) {
      const code = this.mbUint();
      // String.fromCodePoint throws a RangeError above this limit, which would break the rule that
      // bad bytes give a WbxmlParseError.
      if (code > 0x10ffff) throw new WbxmlParseError(`entity ${code} is no character`);
      return String.fromCodePoint(code);
    }
    if (token >= T.EXT_I_0 && token <= T.EXT_I_2) return this.cString();
    if (token >= T.EXT_T_0 && token <= T.EXT_T_2) return String(this.mbUint());
    if (token >= T.EXT_0 && token <= T.EXT_2) return '';
    // Used for attribute values and processing instructions; in element content, opaque data
    // becomes a node of its own.
    if (token === T.OPAQUE) return this.decoder.decode(this.take(this.mbUint()));
    throw new WbxmlParseError(`token 0x${token.toString(16)} is no text`);
  }

  private element(token: number, page: number): WbxmlElement {
    // Drops the two flag bits: 0x45 leaves 5, with the content flag set.
    const low = token & 0x3f;
    const reader = this;
    const base = { type: 'TAG' as const, ownerDocument: reader, attributes: [] as WbxmlAttribute[] };
    let fields: Pick<WbxmlElement, 'tag' | 'namespace' | 'localTag' | 'namespaceName' | 'localTagName'>;
    if (low === T.LITERAL) {
      const name = this.strings.get(this.mbUint());
      // Splits at the first colon: "a:b" gives namespace "a" and local name "b", and a name
      // without a colon has no namespace.
      const colon = name.indexOf(':');
      fields = {
        tag: undefined,
        namespace: undefined,
        localTag: undefined,
        namespaceName: colon === -1 ? undefined : name.slice(0, colon),
        localTagName: colon === -1 ? name : name.slice(colon + 1),
      };
    } else {
      if (low < 5) throw new WbxmlParseError(`token 0x${token.toString(16)} is no tag`);
      const tag = page * 256 + low;
      fields = { tag, namespace: page, localTag: low, namespaceName: this.codepages.__nsnames__[page], localTagName: this.codepages.__tagnames__[tag] };
    }
    // A number the code pages do not name is still decoded, as its hex value: 521 would give
    // tag_0x209.
    const tagName = fields.localTagName === undefined ? `tag_0x${(fields.tag ?? 0).toString(16)}` : fields.namespaceName ? `${fields.namespaceName}:${fields.localTagName}` : fields.localTagName;
    const element: WbxmlElement = {
      ...base,
      ...fields,
      tagName,
      getAttributes() {
        return this.attributes;
      },
    };
    return element;
  }

  private attributes(element: WbxmlElement, page: number): number {
    let current: WbxmlAttribute | undefined;
    for (;;) {
      const token = this.byte();
      if (token === T.END) return page;
      if (token === T.SWITCH_PAGE) {
        page = this.byte();
        continue;
      }
      if (token === T.LITERAL) {
        current = { name: this.strings.get(this.mbUint()), value: '' };
        element.attributes.push(current);
      } else if (token < 128 && !this.isContentToken(token)) {
        const number = page * 256 + token;
        const record = this.codepages.__attrdata__[number];
        current = { name: record?.name ?? number, value: '' };
        element.attributes.push(current);
      } else {
        if (!current) throw new WbxmlParseError('an attribute value comes before any attribute name');
        if (this.isContentToken(token)) current.value += this.textValue(token);
        else current.value += this.codepages.__attrdata__[page * 256 + token]?.name ?? '';
      }
    }
  }

  /**
   * Reads up to the END like an attribute list, but joins the pieces into one string. It shares
   * the attribute page and returns it for the caller to keep.
   */
  private pi(page: number): number {
    const start = this.byte();
    let target: string;
    if (start === T.LITERAL) target = this.strings.get(this.mbUint());
    else target = this.codepages.__attrdata__[page * 256 + start]?.name ?? String(page * 256 + start);
    let data = '';
    for (;;) {
      const token = this.byte();
      if (token === T.END) break;
      if (token === T.SWITCH_PAGE) page = this.byte();
      else if (this.isContentToken(token)) data += this.textValue(token);
      else data += this.codepages.__attrdata__[page * 256 + token]?.name ?? '';
    }
    this.document.push({ type: 'PI', target, data });
    return page;
  }

  private byte(): number {
    if (this.index >= this.data.length) throw new WbxmlParseError('the body ends early');
    return this.data[this.index++]!;
  }

  private take(length: number): Uint8Array {
    // Compared with the bytes left before anything is cut, as `subarray` would quietly shorten a
    // range that is too long.
    if (length > this.data.length - this.index) throw new WbxmlParseError(`a length of ${length} runs past the end of the body`);
    const out = this.data.subarray(this.index, this.index + length);
    this.index += length;
    return out;
  }

  private mbUint(): number {
    let value = 0;
    for (let i = 0; i < T.MAX_MB_UINT_BYTES; i++) {
      const b = this.byte();
      // Multiplies instead of shifting, as a JavaScript shift would turn large values negative.
      // The bytes 0x81 0x20 give 1 × 128 + 32 = 160. Five bytes can carry 35 bits, hence the check
      // against 32 below.
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) {
        if (value > 0xffffffff) throw new WbxmlParseError('a multi-byte integer exceeds 32 bits');
        return value;
      }
    }
    throw new WbxmlParseError('a multi-byte integer is longer than five bytes');
  }

  private cString(): string {
    const start = this.index;
    const end = this.data.indexOf(0, start);
    if (end === -1) throw new WbxmlParseError('an inline string has no terminating NUL');
    // Steps over the NUL, which is not part of the text. A NUL right at the start gives an empty
    // string.
    this.index = end + 1;
    return this.decoder.decode(this.data.subarray(start, end));
  }
}
