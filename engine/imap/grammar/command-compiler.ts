// Turns command requests into wire bytes and log text. Every token passes through `encode`,
// which refuses CR and LF outside a literal; the wire and the log share it, so a sensitive
// value can only ever be logged as its placeholder.
import { utf8Encode } from '../../../native/realm/base64.ts';
import { WireError, MAX_QUOTED_STRING_BYTES } from '../../wire/index.ts';
import { isTyped, type AttributeNode, type ImapRequest, type TypedNode } from './nodes.ts';
import { joinBytes } from '../text/join-bytes.ts';

export const HIDDEN = '"[hidden]"';

type Part = string | Uint8Array;

interface Sink {
  parts: Part[];
  log: string[];
}

function invalid(message: string): never {
  throw new WireError('InvalidToken', message);
}

function checkLineSafe(text: string, what: string): string {
  if (/[\r\n\0]/.test(text)) invalid(`${what} holds a line break or NUL`);
  return text;
}

/** Quoted form when the text fits one, else undefined (the caller sends a literal). */
function quoted(text: string): string | undefined {
  if (text.length > MAX_QUOTED_STRING_BYTES) return undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0 || c === 10 || c === 13 || c > 0x7e) return undefined;
  }
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

function literal(bytes: Uint8Array, sensitive: boolean, sink: Sink): void {
  sink.parts.push(`{${bytes.length}}\r\n`, bytes);
  sink.log.push(sensitive ? HIDDEN : `{${bytes.length} bytes}`);
}

function encodeString(value: string | Uint8Array, sensitive: boolean, sink: Sink): void {
  if (typeof value === 'string') {
    const q = quoted(value);
    if (q !== undefined) {
      sink.parts.push(q);
      sink.log.push(sensitive ? HIDDEN : q);
      return;
    }
    literal(utf8Encode(value), sensitive, sink);
    return;
  }
  literal(value, sensitive, sink);
}

function encodeTyped(node: TypedNode, sink: Sink): void {
  const sensitive = node.sensitive === true;
  const value = node.value;
  switch (node.type) {
    case 'STRING':
      encodeString(value, sensitive, sink);
      return;
    case 'LITERAL':
      literal(typeof value === 'string' ? utf8Encode(value) : value, sensitive, sink);
      return;
    case 'SEQUENCE': {
      const text = String(value);
      if (!/^[0-9:*,$]+$/.test(text)) invalid(`"${text.slice(0, 40)}" is not a sequence set`);
      sink.parts.push(text);
      sink.log.push(text);
      return;
    }
    case 'TEXT':
    case 'ATOM': {
      if (typeof value !== 'string') invalid(`${node.type} needs text`);
      checkLineSafe(value, node.type);
      let out = value;
      sink.parts.push(out);
      sink.log.push(sensitive ? HIDDEN : out);
      if (node.type === 'ATOM' && node.section) {
        sink.parts.push('[');
        sink.log.push('[');
        encodeList(node.section, sink);
        sink.parts.push(']');
        sink.log.push(']');
      }
      if (node.type === 'ATOM' && node.partial) {
        out = `<${node.partial.map((n) => String(Math.trunc(Number(n)))).join('.')}>`;
        if (!/^<\d+(\.\d+)?>$/.test(out)) invalid('bad partial range');
        sink.parts.push(out);
        sink.log.push(out);
      }
      return;
    }
    default:
      invalid(`unknown node type ${String((node as TypedNode).type)}`);
  }
}

function encodeList(nodes: AttributeNode[], sink: Sink): void {
  nodes.forEach((node, i) => {
    if (i > 0) {
      sink.parts.push(' ');
      sink.log.push(' ');
    }
    encode(node, sink);
  });
}

/** The one token encoder. */
function encode(node: AttributeNode, sink: Sink): void {
  if (node === null || node === undefined) {
    sink.parts.push('NIL');
    sink.log.push('NIL');
  } else if (Array.isArray(node)) {
    sink.parts.push('(');
    sink.log.push('(');
    encodeList(node, sink);
    sink.parts.push(')');
    sink.log.push(')');
  } else if (typeof node === 'string') {
    encodeString(node, false, sink);
  } else if (typeof node === 'number') {
    if (!Number.isFinite(node)) invalid('a number node must be finite');
    const text = String(Math.trunc(node));
    sink.parts.push(text);
    sink.log.push(text);
  } else if (isTyped(node)) {
    encodeTyped(node, sink);
  } else {
    invalid('unknown node');
  }
}

export interface CompiledCommand {
  /** Every chunk but the last ends with a literal announcement; the final CRLF is not included. */
  chunks: Uint8Array[];
  /** The command for logs, sensitive values hidden and literals shown by size. */
  logText: string;
}

/** Commands whose arguments are credentials: logged as the command word alone, whatever was marked. */
const CREDENTIAL_COMMANDS = new Set(['LOGIN', 'AUTHENTICATE']);

function compileSink(request: ImapRequest): Sink {
  const sink: Sink = { parts: [], log: [] };
  const command = checkLineSafe(request.command, 'command');
  const head = `${request.tag ?? '*'} ${command}`;
  sink.parts.push(head);
  for (const node of request.attributes ?? []) {
    sink.parts.push(' ');
    sink.log.push(' ');
    encode(node, sink);
  }
  const word = command.trim().split(/\s+/)[0]!;
  if (CREDENTIAL_COMMANDS.has(word.toUpperCase())) {
    // To the end of the line: a bare-text LOGIN or a quoted password with blanks included.
    sink.log = [`${request.tag ?? '*'} ${word} ${HIDDEN}`];
  } else {
    sink.log.unshift(head);
  }
  return sink;
}

/** Throws an InvalidToken WireError for a request that cannot be written safely. */
export function compileCommand(request: ImapRequest): CompiledCommand {
  const sink = compileSink(request);
  const chunks: Uint8Array[] = [];
  let pending: Part[] = [];
  const flush = () => {
    chunks.push(joinParts(pending));
    pending = [];
  };
  for (const part of sink.parts) {
    if (part instanceof Uint8Array) {
      // The announcement closes the chunk; the literal's bytes begin the next one.
      flush();
      pending.push(part);
    } else {
      pending.push(part);
    }
  }
  flush();
  return { chunks, logText: sink.log.join('') };
}

/** Log text of a request; never throws, a request that does not compile shows its command word. */
export function commandLogText(request: ImapRequest): string {
  try {
    return compileSink(request).log.join('');
  } catch {
    const word = String(request.command).split(/\s/)[0]!;
    return CREDENTIAL_COMMANDS.has(word.toUpperCase()) ? `${request.tag ?? '*'} ${word} ${HIDDEN}` : `${request.tag ?? '*'} ${word}`;
  }
}

/** Wire text of nodes without tag or command ("BODY[HEADER]"); literals shown by their size. */
export function compileAttributes(nodes: AttributeNode[]): string {
  const sink: Sink = { parts: [], log: [] };
  encodeList(nodes, sink);
  return sink.parts.map((p) => (typeof p === 'string' ? p : '')).join('');
}

function joinParts(parts: Part[]): Uint8Array {
  return joinBytes(parts.map((p) => (typeof p === 'string' ? utf8Encode(p) : p)));
}
