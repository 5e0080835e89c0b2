// Parses the bytes of one complete IMAP response (without its line end) into a tree:
// tag, command word, and the attributes (atoms with sections and partials, quoted strings,
// literals, lists, NIL); a status response's code and trailing text become an atom with a
// section and a TEXT node.
import { WireError, MAX_NESTING_DEPTH, nestingTooDeep } from '../../wire/index.ts';
import type { AttributeNode, ImapResponse, TypedNode } from './nodes.ts';
import { byteText } from './byte-text.ts';

const SP = 32;
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const LT = 60;
const GT = 62;
const TILDE = 126;
const CR = 13;
const LF = 10;

const STATUS_WORDS = new Set(['OK', 'NO', 'BAD', 'BYE', 'PREAUTH']);
const utf8 = new TextDecoder();

function ascii(bytes: Uint8Array, start: number, end: number): string {
  if (end - start < 64) return byteText(bytes, start, end);
  return utf8.decode(bytes.subarray(start, end));
}

function text(bytes: Uint8Array, start: number, end: number): string {
  for (let i = start; i < end; i++) if (bytes[i]! >= 0x80) return utf8.decode(bytes.subarray(start, end));
  return ascii(bytes, start, end);
}

function fail(message: string, at: number): never {
  throw new WireError('ParseFailed', `${message} at byte ${at}`, { position: at });
}

/** Bytes that end an atom. */
function endsAtom(byte: number): boolean {
  return byte === SP || byte === OPEN_PAREN || byte === CLOSE_PAREN || byte === CLOSE_BRACKET || byte === OPEN_BRACKET || byte === QUOTE || byte === CR || byte === LF;
}

/**
 * The last section read, with its bytes up to and including the closing bracket. Every
 * response of a FETCH answer repeats its sections ("BODY[HEADER.FIELDS (FROM TO ...)]"); the
 * same bytes at the same depth read into the same nodes, which are handed out again. Readers
 * of a response never change its nodes.
 */
let lastSection: { bytes: Uint8Array; nodes: AttributeNode[]; depth: number; valueAsString: boolean } | undefined;

/** Sections worth keeping: long enough to repeat at a cost, and without quoted strings or literals. */
function keepsSection(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < 16 || end - start > 1024) return false;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte === QUOTE || byte === OPEN_BRACE || byte === TILDE) return false;
  }
  return true;
}

function sameBytes(bytes: Uint8Array, at: number, known: Uint8Array): boolean {
  if (at + known.length > bytes.length) return false;
  for (let i = 0; i < known.length; i++) if (bytes[at + i] !== known[i]) return false;
  return true;
}

/** The numbers of "<origin>" or "<origin.length>"; other texts read as `split('.').map(Number)` reads them. */
function partialOf(bytes: Uint8Array, start: number, end: number): number[] {
  const out: number[] = [];
  let value = 0;
  let digits = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 48 && byte <= 57 && digits < 15) {
      value = value * 10 + (byte - 48);
      digits++;
    } else if (byte === 46 && digits > 0) {
      out.push(value);
      value = 0;
      digits = 0;
    } else {
      return ascii(bytes, start, end).split('.').map(Number);
    }
  }
  if (digits === 0) return ascii(bytes, start, end).split('.').map(Number);
  out.push(value);
  return out;
}

/**
 * Nodes of the lists being read, innermost last: a list is cut out at its close at its exact
 * size, where pushing onto a list of its own would grow it by steps and leave it oversized.
 */
const pending: AttributeNode[] = [];
let pendingTop = 0;

function takePending(mark: number): AttributeNode[] {
  const out = pending.slice(mark, pendingTop);
  // Nothing read stays reachable from here.
  for (let k = mark; k < pendingTop; k++) pending[k] = null;
  pendingTop = mark;
  return out;
}

class Reader {
  i = 0;
  /** Open lists and sections around the current byte; bounded, so no server can exhaust the stack. */
  private depth = 0;
  constructor(
    readonly bytes: Uint8Array,
    readonly valueAsString: boolean,
  ) {}

  get done(): boolean {
    return this.i >= this.bytes.length;
  }

  word(): string {
    const start = this.i;
    while (this.i < this.bytes.length && this.bytes[this.i] !== SP) this.i++;
    return ascii(this.bytes, start, this.i);
  }

  skipSpace(): void {
    if (this.bytes[this.i] === SP) this.i++;
  }

  rest(): string {
    const start = this.i;
    this.i = this.bytes.length;
    return text(this.bytes, start, this.bytes.length);
  }

  /** Nodes until `close` (or the end when `close` is undefined). */
  nodes(close: number | undefined): AttributeNode[] {
    const b = this.bytes;
    const mark = pendingTop;
    while (this.i < b.length) {
      const byte = b[this.i]!;
      if (byte === SP) {
        this.i++;
        continue;
      }
      if (close !== undefined && byte === close) {
        this.i++;
        return takePending(mark);
      }
      const node = this.node();
      pending[pendingTop++] = node;
    }
    if (close !== undefined) fail(`missing "${String.fromCharCode(close)}"`, this.i);
    return takePending(mark);
  }

  private nested(close: number): AttributeNode[] {
    if (++this.depth > MAX_NESTING_DEPTH) throw nestingTooDeep(this.i);
    const out = this.nodes(close);
    this.depth--;
    return out;
  }

  /** The nodes of a section up to its "]", the opening bracket read. */
  private section(): AttributeNode[] {
    const known = lastSection;
    if (known !== undefined && known.depth === this.depth && known.valueAsString === this.valueAsString && sameBytes(this.bytes, this.i, known.bytes)) {
      this.i += known.bytes.length;
      return known.nodes;
    }
    const start = this.i;
    const nodes = this.nested(CLOSE_BRACKET);
    if (keepsSection(this.bytes, start, this.i)) lastSection = { bytes: this.bytes.slice(start, this.i), nodes, depth: this.depth, valueAsString: this.valueAsString };
    return nodes;
  }

  node(): AttributeNode {
    const b = this.bytes;
    const byte = b[this.i]!;
    if (byte === OPEN_PAREN) {
      this.i++;
      return this.nested(CLOSE_PAREN);
    }
    if (byte === QUOTE) return this.quoted();
    if (byte === OPEN_BRACE || (byte === TILDE && b[this.i + 1] === OPEN_BRACE)) return this.literal();
    if (byte === CLOSE_PAREN || byte === CLOSE_BRACKET) fail(`unexpected "${String.fromCharCode(byte)}"`, this.i);
    return this.atom();
  }

  quoted(): TypedNode {
    const b = this.bytes;
    const start = this.i + 1;
    const length = b.length;
    // One pass finds the end and whether the text needs unescaping or UTF-8 decoding.
    let i = start;
    let escapes = false;
    let wide = false;
    for (; i < length; i++) {
      const byte = b[i]!;
      if (byte === QUOTE) break;
      if (byte === BACKSLASH) {
        escapes = true;
        i++;
      } else if (byte >= 0x80) wide = true;
    }
    if (i >= length) fail('unterminated quoted string', start - 1);
    this.i = i + 1;
    let value: string;
    if (escapes) {
      const raw: number[] = [];
      for (let j = start; j < i; j++) {
        if (b[j] === BACKSLASH) j++;
        raw.push(b[j]!);
      }
      value = utf8.decode(Uint8Array.from(raw));
    } else value = wide ? utf8.decode(b.subarray(start, i)) : ascii(b, start, i);
    return { type: 'STRING', value };
  }

  literal(): TypedNode {
    const b = this.bytes;
    if (b[this.i] === TILDE) this.i++;
    const open = this.i++;
    let size = 0;
    let digits = 0;
    while (this.i < b.length && b[this.i]! >= 48 && b[this.i]! <= 57) {
      size = size * 10 + (b[this.i]! - 48);
      digits++;
      this.i++;
    }
    // A non-synchronising "+" never comes from a server, but costs nothing to accept.
    if (b[this.i] === 43) this.i++;
    if (digits === 0 || b[this.i] !== 125) fail('bad literal announcement', open);
    this.i++;
    if (b[this.i] === CR) this.i++;
    if (b[this.i] !== LF) fail('literal announcement without line end', this.i);
    this.i++;
    const start = this.i;
    const end = start + size;
    if (end > b.length) fail('literal shorter than announced', start);
    this.i = end;
    const data = b.subarray(start, end);
    return { type: 'LITERAL', value: this.valueAsString ? utf8.decode(data) : data };
  }

  atom(): AttributeNode {
    const b = this.bytes;
    const start = this.i;
    while (this.i < b.length && !endsAtom(b[this.i]!)) this.i++;
    const value = ascii(b, start, this.i);
    if (b[this.i] !== OPEN_BRACKET) {
      if (value.length === 3 && value.toUpperCase() === 'NIL') return null;
      if (value.length === 0) fail('empty atom', start);
      return { type: 'ATOM', value };
    }
    this.i++;
    const node: TypedNode = { type: 'ATOM', value, section: this.section() };
    if (b[this.i] === LT) {
      const open = ++this.i;
      while (this.i < b.length && b[this.i] !== GT) this.i++;
      if (this.i >= b.length) fail('unterminated partial', open);
      node.partial = partialOf(b, open, this.i);
      this.i++;
    }
    return node;
  }

  /** "[code args]" of a status response: an atom with an empty value and the code as section. */
  code(): TypedNode {
    this.i++;
    const section: AttributeNode[] = [];
    const b = this.bytes;
    while (this.i < b.length && b[this.i] !== CLOSE_BRACKET) {
      if (b[this.i] === SP) {
        this.i++;
        continue;
      }
      const byte = b[this.i]!;
      if (byte === OPEN_PAREN || byte === QUOTE || byte === OPEN_BRACE) {
        section.push(this.node());
        continue;
      }
      // Code arguments are free-form up to a blank or the closing bracket ("[REFERRAL imap://...]").
      const start = this.i;
      while (this.i < b.length && b[this.i] !== SP && b[this.i] !== CLOSE_BRACKET) this.i++;
      section.push({ type: 'ATOM', value: ascii(b, start, this.i) });
    }
    if (this.i >= b.length) fail('unterminated response code', this.i);
    this.i++;
    return { type: 'ATOM', value: '', section };
  }
}

/** Throws a ParseFailed WireError on bytes that are not a response. */
export function parseResponse(bytes: Uint8Array, valueAsString = false): ImapResponse {
  try {
    return parseWith(bytes, valueAsString);
  } finally {
    if (pendingTop > 0) takePending(0);
  }
}

function parseWith(bytes: Uint8Array, valueAsString: boolean): ImapResponse {
  const reader = new Reader(bytes, valueAsString);
  const tag = reader.word();
  if (tag === '') fail('missing tag', 0);
  const response: ImapResponse = { tag, command: '' };
  if (tag === '+') {
    reader.skipSpace();
    response.humanReadable = reader.rest();
    return response;
  }
  reader.skipSpace();
  response.command = reader.word();
  if (response.command === '') fail('missing response word', reader.i);
  reader.skipSpace();
  if (reader.done) return response;
  let attributes: AttributeNode[];
  if (STATUS_WORDS.has(response.command.toUpperCase())) {
    attributes = [];
    if (bytes[reader.i] === OPEN_BRACKET) {
      attributes.push(reader.code());
      reader.skipSpace();
    }
    if (!reader.done) attributes.push({ type: 'TEXT', value: reader.rest() });
  } else {
    // The reader's own list: nothing else holds it.
    attributes = reader.nodes(undefined);
  }
  if (attributes.length > 0) response.attributes = attributes;
  return response;
}

/** The attribute list of an untagged response "* Z " + text, for FETCH item names. */
export function parseAttributeText(source: string): AttributeNode[] {
  const parsed = parseResponse(new TextEncoder().encode(`* Z ${source}`), true);
  return parsed.attributes ?? [];
}
