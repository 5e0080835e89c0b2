// The one way a command reaches the wire and the log. Text outside literals may hold no CR,
// LF or NUL; values marked sensitive are logged as "[credentials]", literals by their size.
import { ClientError } from '../errors/index.ts';
import { utf8Bytes } from '../socket/index.ts';
import { escapeString } from './string-codecs.ts';

export type ImapArg =
  /** Protocol text (command names, sequence sets, item lists), sent as it is. */
  | { type: 'raw'; value: string }
  /** An astring: an atom or quoted string when it can be one, else a literal. */
  | { type: 'string'; value: string; sensitive?: boolean; alwaysQuote?: boolean }
  | { type: 'literal'; value: string | Uint8Array; sensitive?: boolean }
  | { type: 'list'; items: ImapArg[] };

export const raw = (value: string): ImapArg => ({ type: 'raw', value });
export const str = (value: string, sensitive = false): ImapArg => ({ type: 'string', value, sensitive });
/** Never an atom: for values a server might read as a keyword. */
export const quoted = (value: string): ImapArg => ({ type: 'string', value, alwaysQuote: true });
export const literal = (value: string | Uint8Array, sensitive = false): ImapArg => ({ type: 'literal', value, sensitive });
export const list = (...items: ImapArg[]): ImapArg => ({ type: 'list', items });

/** One write: text, then (when `literal` is set) its announcement, a wait for "+", and the bytes. */
export interface CommandPart {
  text: string;
  literal?: Uint8Array;
  /** What the log shows for this part's line; undefined writes nothing. */
  log: string | undefined;
}

const FORBIDDEN = /[\r\n\0]/;
const CREDENTIALS = '[credentials]';

function refuse(what: string): never {
  throw new ClientError('client.invalid_input', `${what} contains CR, LF or NUL`);
}

/** Printable ASCII goes quoted (or as an atom); anything else as a literal. */
const quotable = (value: string) => /^[\x20-\x7e]*$/.test(value);

type Token = { text: string; log: string } | { bytes: Uint8Array; sensitive: boolean };

function flatten(args: readonly ImapArg[], out: Token[]): void {
  args.forEach((arg, index) => {
    if (index > 0) out.push({ text: ' ', log: ' ' });
    switch (arg.type) {
      case 'raw':
        if (FORBIDDEN.test(arg.value)) refuse('Command text');
        out.push({ text: arg.value, log: arg.value });
        break;
      case 'string':
        if (FORBIDDEN.test(arg.value)) refuse('A string argument');
        if (quotable(arg.value)) {
          const atomOrQuoted = escapeString(arg.value);
          const text = arg.alwaysQuote && !atomOrQuoted.startsWith('"') ? `"${atomOrQuoted}"` : atomOrQuoted;
          out.push({ text, log: arg.sensitive ? CREDENTIALS : text });
        } else {
          out.push({ bytes: utf8Bytes(arg.value), sensitive: arg.sensitive === true });
        }
        break;
      case 'literal':
        out.push({ bytes: typeof arg.value === 'string' ? utf8Bytes(arg.value) : arg.value, sensitive: arg.sensitive === true });
        break;
      case 'list':
        out.push({ text: '(', log: '(' });
        flatten(arg.items, out);
        out.push({ text: ')', log: ')' });
        break;
    }
  });
}

const collapse = (log: string) => log.replace(/\[credentials\](?: \[credentials\])+/g, CREDENTIALS);

/**
 * Cuts a tagged command into parts, one per literal; the final part ends with CR LF. A line
 * that begins with a sensitive literal is logged as a placeholder, or not at all when
 * nothing follows the literal on it.
 */
export function encodeCommand(tag: string, args: readonly ImapArg[]): CommandPart[] {
  if (FORBIDDEN.test(tag)) refuse('Tag');
  const tokens: Token[] = [];
  flatten(args, tokens);
  const parts: CommandPart[] = [];
  let wire = args.length > 0 ? `${tag} ` : tag;
  let log = wire;
  let hidden = false;
  const lineLog = () => (hidden ? (wire ? CREDENTIALS : undefined) : wire || log ? collapse(log) : undefined);
  for (const token of tokens) {
    if ('text' in token) {
      wire += token.text;
      log += token.log;
      continue;
    }
    wire += `{${token.bytes.length}}`;
    log += `{${token.bytes.length}}`;
    parts.push({ text: wire, literal: token.bytes, log: lineLog() });
    wire = '';
    log = '';
    hidden = token.sensitive;
  }
  parts.push({ text: `${wire}\r\n`, log: lineLog() });
  return parts;
}
