// The untagged FETCH responses of a command as one plain record per message.
import { compileAttributes } from '../grammar/command-compiler.ts';
import { isTyped, nodeText, type AttributeNode, type ImapResponse } from '../grammar/nodes.ts';
import { isNumber32 } from '../grammar/numbers.ts';
import { parseBodyStructure, type BodyPartRecord } from './body-structure.ts';
import { parseEnvelope, type EnvelopeRecord } from './envelope.ts';

export interface MessageRecord {
  '#': number;
  uid?: number;
  flags?: string[];
  modseq?: string;
  'rfc822.size'?: number;
  envelope?: EnvelopeRecord;
  bodystructure?: BodyPartRecord;
  [item: string]: unknown;
}

const PARTIAL_ORIGIN = /<\d+>$/;

/** Atoms and lists of atoms as the command encoder writes them; undefined for anything else. */
function sectionText(nodes: readonly AttributeNode[]): string | undefined {
  let out = '';
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (i > 0) out += ' ';
    if (Array.isArray(node)) {
      const inner = sectionText(node);
      if (inner === undefined) return undefined;
      out += `(${inner})`;
    } else if (isTyped(node) && node.type === 'ATOM' && typeof node.value === 'string' && !node.section && !node.partial) out += node.value;
    else return undefined;
  }
  return out;
}

// The parser hands out a repeated section's nodes again: the key of a section of several
// nodes is kept with them (a one-node section such as "1" costs little to read again).
const sectionKeys = new WeakMap<readonly AttributeNode[], { value: string; key: string }>();

// Keys of items without a section, and of one-node sections ("BODY[1]"), by name (and
// section text): every message of an answer repeats them, and the record's property names
// then are the same strings each time.
const plainKeys = new Map<string, string>();
const shortSectionKeys = new Map<string, Map<string, string>>();
const KEPT_KEYS = 256;

function plainKey(name: string): string {
  let key = plainKeys.get(name);
  if (key === undefined) {
    if (plainKeys.size >= KEPT_KEYS) plainKeys.clear();
    key = name.toLowerCase();
    plainKeys.set(name, key);
  }
  return key;
}

function shortSectionKey(name: string, section: string): string {
  let byName = shortSectionKeys.get(name);
  if (byName === undefined) {
    if (shortSectionKeys.size >= KEPT_KEYS) shortSectionKeys.clear();
    byName = new Map();
    shortSectionKeys.set(name, byName);
  }
  let key = byName.get(section);
  if (key === undefined) {
    if (byName.size >= KEPT_KEYS) byName.clear();
    key = `${name}[${section}]`.toLowerCase();
    byName.set(section, key);
  }
  return key;
}

/** The record key of a FETCH item: its name with its section, without a partial's origin. */
export function itemKey(item: AttributeNode): string {
  if (isTyped(item) && item.type === 'ATOM' && typeof item.value === 'string' && (!item.partial || item.partial.length === 1)) {
    // Every message of an answer repeats the same sections: read them without the encoder.
    if (!item.section) return plainKey(item.value);
    const known = item.section.length > 1 ? sectionKeys.get(item.section) : undefined;
    if (known !== undefined && known.value === item.value) return known.key;
    const section = sectionText(item.section);
    if (section !== undefined) {
      if (item.section.length <= 1) return shortSectionKey(item.value, section);
      const key = `${item.value}[${section}]`.toLowerCase();
      sectionKeys.set(item.section, { value: item.value, key });
      return key;
    }
  }
  return compileAttributes([item]).toLowerCase().replace(PARTIAL_ORIGIN, '');
}

function convert(key: string, value: AttributeNode | undefined): unknown {
  if (value === null || value === undefined) return null;
  switch (key) {
    case 'uid':
    case 'rfc822.size': {
      const n = Number(nodeText(value));
      return Number.isFinite(n) ? n : 0;
    }
    case 'flags':
    case 'x-gm-labels':
      return (Array.isArray(value) ? value : [value]).map((n) => nodeText(n));
    case 'envelope':
      return parseEnvelope(Array.isArray(value) ? value : []);
    case 'bodystructure':
      return parseBodyStructure(Array.isArray(value) ? value : []);
    case 'modseq': {
      const text = nodeText(Array.isArray(value) ? value[0] : value);
      return text === '' ? '0' : text;
    }
    default:
      if (Array.isArray(value)) return value;
      if (isTyped(value)) return value.value;
      return value;
  }
}

/**
 * The items of one FETCH response under their record keys, converted; undefined without a list.
 * `into` is the record to set them on (a fresh one by default).
 */
function itemsOf(response: ImapResponse, into: Record<string, unknown> = {}): Record<string, unknown> | undefined {
  const items = response.attributes?.[0];
  if (!Array.isArray(items)) return undefined;
  for (let i = 0; i < items.length; i += 2) {
    const key = itemKey(items[i]!);
    // Set on a record, this name would swap its prototype for the server's value.
    if (key === '__proto__') continue;
    into[key] = convert(key, items[i + 1]);
  }
  return into;
}

/**
 * A FETCH response read as it arrives (for `keepUntagged`): its number and converted items
 * only, so the response's tree can go at once; `parseFetchRecords` takes it as it takes the
 * response. The items begin with the message number as a record does (`numbered`), so the
 * first response of a message is its record as it stands. An item named "#" sets a text, a
 * list or null over the number, never a number: the items are then not numbered.
 */
export function readFetchResponse(response: ImapResponse): ImapResponse {
  const nr = response.nr;
  const items = typeof nr === 'number' ? itemsOf(response, { '#': nr }) : itemsOf(response);
  const numbered = items !== undefined && typeof nr === 'number' && items['#'] === nr;
  return { tag: response.tag, command: response.command, nr, fetchItems: items ?? null, numbered };
}

/** The records of a FETCH answer; `malformed` counts the responses that were dropped. */
export type MessageRecords = MessageRecord[] & { malformed?: number };

/**
 * One record per message number, in the order each number first appeared. A response with a
 * number out of range is dropped and counted with those the connection dropped, so the
 * others still make their records.
 */
export function parseFetchRecords(completion: Pick<ImapResponse, 'payload' | 'malformed'> | undefined): MessageRecords {
  const responses = completion?.payload?.FETCH ?? [];
  const byNumber = new Map<number, MessageRecord>();
  let malformed = completion?.malformed ?? 0;
  for (const response of responses) {
    const nr = response.nr ?? 0;
    if (!isNumber32(nr)) {
      malformed++;
      continue;
    }
    const items = 'fetchItems' in response ? (response.fetchItems as Record<string, unknown> | null) : itemsOf(response);
    const numbered = items !== null && items !== undefined && response.numbered === true && items['#'] === nr;
    let record = byNumber.get(nr);
    if (!record) {
      if (numbered) {
        // Read as it arrived, with the number first: it is the record.
        byNumber.set(nr, items as MessageRecord);
        continue;
      }
      record = { '#': nr };
      byNumber.set(nr, record);
    }
    if (numbered) {
      for (const key in items) if (key !== '#') record[key] = items[key];
    } else if (items) Object.assign(record, items);
  }
  const records: MessageRecords = [...byNumber.values()];
  if (malformed > 0) records.malformed = malformed;
  return records;
}
