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
const PLAIN_ADDRESS = /^[^"()<>,:;\s]*$/;

/** The name as the address parser reads it back whole: bare, quoted, or as encoded words. */
function displayForm(name: string): string {
  if (BARE_NAME.test(name)) return name;
  if (/^[\x20-\x7e]*$/.test(name)) return `"${name.replace(/[\\"]/g, '\\$&')}"`;
  return encodeWords(name, 'Q', 52);
}

/** What the address parser reads back from `name <address>`: taken apart without it when both are plain. */
function mailboxOf(name: string, address: string): { name: string; address: string } | undefined {
  if (BARE_NAME.test(name) && PLAIN_ADDRESS.test(address)) return { name: name.includes('  ') ? name.split(/ +/).join(' ') : name, address };
  const text = name ? `${displayForm(name)} <${address}>` : address;
  return simpleMailbox(text) ?? parseRawAddressList(text)[0];
}

export function parseEnvelopeAddresses(nodes: AttributeNode[]): EnvelopeAddress[] {
  const out: EnvelopeAddress[] = [];
  for (const node of nodes) {
    if (!Array.isArray(node)) continue;
    const name = nodeText(node[0]).trim();
    const address = `${nodeText(node[2])}@${nodeText(node[3])}`;
    const first = mailboxOf(name, address);
    if (first) out.push({ name: decodeEncodedWords(first.name), address: first.address });
  }
  return out;
}

export function parseEnvelope(nodes: AttributeNode[]): EnvelopeRecord {
  const envelope: EnvelopeRecord = {};
  const text = (i: number) => (nodes[i] === null || nodes[i] === undefined ? '' : nodeText(nodes[i]));
  if (text(0)) envelope.date = text(0);
  if (text(1)) envelope.subject = decodeEncodedWords(text(1));
  ADDRESS_FIELDS.forEach((field, i) => {
    const list = nodes[2 + i];
    if (Array.isArray(list) && list.length > 0) envelope[field] = parseEnvelopeAddresses(list);
  });
  if (text(8)) envelope['in-reply-to'] = text(8);
  if (text(9)) envelope['message-id'] = text(9);
  return envelope;
}
