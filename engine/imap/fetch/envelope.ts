// ENVELOPE and address structures of FETCH responses as plain records.
import type { AttributeNode } from '../grammar/nodes.ts';
import { nodeText } from '../grammar/nodes.ts';
import { decodeEncodedWords, encodeWords } from '../text/encoded-words.ts';
import { parseRawAddressList } from '../../../protocols/mime/index.ts';
import { simpleMailbox } from './simple-mailbox.ts';

export interface EnvelopeAddress {
  name: string;
  address: string;
}

export interface EnvelopeRecord {
  date?: string;
  subject?: string;
  from?: EnvelopeAddress[];
  sender?: EnvelopeAddress[];
  'reply-to'?: EnvelopeAddress[];
  to?: EnvelopeAddress[];
  cc?: EnvelopeAddress[];
  bcc?: EnvelopeAddress[];
  'in-reply-to'?: string;
  'message-id'?: string;
}

const ADDRESS_FIELDS = ['from', 'sender', 'reply-to', 'to', 'cc', 'bcc'] as const;

const BARE_NAME = /^[A-Za-z0-9_ ']*$/;

/** Letters, digits, "_", blank and "'" only (as `BARE_NAME` reads it); looked at per address, so without a regex. */
function isBareName(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 32 || c === 39)) return false;
  }
  return true;
}

/** No quote, parenthesis, angle bracket, comma, colon, semicolon or white space. */
function isPlainAddress(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 32 || (c >= 9 && c <= 13) || c === 34 || c === 40 || c === 41 || c === 60 || c === 62 || c === 44 || c === 58 || c === 59) return false;
    if (c >= 0xa0 && isSpaceChar(c)) return false;
  }
  return true;
}

/** What `\s` matches above ASCII. */
function isSpaceChar(c: number): boolean {
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The name as the address parser reads it back whole: bare, quoted, or as encoded words. */
function displayForm(name: string): string {
  if (BARE_NAME.test(name)) return name;
  if (/^[\x20-\x7e]*$/.test(name)) return `"${name.replace(/[\\"]/g, '\\$&')}"`;
  return encodeWords(name, 'Q', 52);
}

/** The address structure as the address parser reads back `name <mailbox@host>`; taken apart without it when all is plain. */
function addressOf(node: AttributeNode[]): EnvelopeAddress | undefined {
  const name = nodeText(node[0]).trim();
  const mailbox = nodeText(node[2]);
  const host = nodeText(node[3]);
  const address = `${mailbox}@${host}`;
  // A bare name has no encoded words to decode.
  if (isBareName(name) && isPlainAddress(mailbox) && isPlainAddress(host)) return { name: name.includes('  ') ? name.split(/ +/).join(' ') : name, address };
  const text = name ? `${displayForm(name)} <${address}>` : address;
  const first = simpleMailbox(text) ?? parseRawAddressList(text)[0];
  return first ? { name: decodeEncodedWords(first.name), address: first.address } : undefined;
}

export function parseEnvelopeAddresses(nodes: AttributeNode[]): EnvelopeAddress[] {
  // Most lists hold one address: its list is made at its size.
  if (nodes.length === 1) {
    const only = nodes[0];
    const address = Array.isArray(only) ? addressOf(only) : undefined;
    return address ? [address] : [];
  }
  const out: EnvelopeAddress[] = [];
  for (const node of nodes) {
    if (!Array.isArray(node)) continue;
    const address = addressOf(node);
    if (address) out.push(address);
  }
  return out;
}

function fieldText(nodes: AttributeNode[], i: number): string {
  const node = nodes[i];
  return node === null || node === undefined ? '' : nodeText(node);
}

export function parseEnvelope(nodes: AttributeNode[]): EnvelopeRecord {
  const envelope: EnvelopeRecord = {};
  const date = fieldText(nodes, 0);
  if (date) envelope.date = date;
  const subject = fieldText(nodes, 1);
  if (subject) envelope.subject = decodeEncodedWords(subject);
  for (let i = 0; i < ADDRESS_FIELDS.length; i++) {
    const list = nodes[2 + i];
    if (Array.isArray(list) && list.length > 0) envelope[ADDRESS_FIELDS[i]!] = parseEnvelopeAddresses(list);
  }
  const inReplyTo = fieldText(nodes, 8);
  if (inReplyTo) envelope['in-reply-to'] = inReplyTo;
  const messageId = fieldText(nodes, 9);
  if (messageId) envelope['message-id'] = messageId;
  return envelope;
}
