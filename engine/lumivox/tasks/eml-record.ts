// An EML read into the IMAP structure (each part's text decoded from its own charset) and
// built into a message record with the IMAP record builder, its body parts filled in.
import { EmlParser, decodeUtf8OrWestern, type ParsedPart } from '../../../protocols/mime/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { messageFromStructure, updateMessageWithFetch } from '../../imap/index.ts';

const parser = new EmlParser();

/** The message uid: the text after the last "jc-" of the Message-ID, else the whole Message-ID. */
export function uidFromMessageId(messageId: string): string {
  const at = messageId.lastIndexOf('jc-');
  return at < 0 ? messageId : messageId.slice(at + 3);
}

const paramsOf = (part: ParsedPart): Record<string, string> => {
  const params: Record<string, string> = {};
  if (part.charset) params.charset = part.charset;
  if (part.name) params.name = part.name;
  return params;
};

/**
 * A parsed MIME tree as a first-generation BODYSTRUCTURE with IMAP part numbers (a multipart
 * root has none; its children are "1", "2", their children "2.1"…); `leaves` gets each leaf
 * by its number. An enclosed message's parts are numbered below its own part.
 */
export function structureOfParsed(part: ParsedPart, number: string | null, leaves: Map<string, ParsedPart>): OpenRecord {
  const multipart = part.contentType === 'multipart';
  const node: OpenRecord = {
    type: `${part.contentType}/${part.contentSubtype}`,
    parameters: paramsOf(part),
    id: part.contentId ? `<${part.contentId}>` : null,
    encoding: 'binary',
    size: part.body?.byteLength ?? 0,
    childNodes: [],
  };
  if (number !== null) node.part = number;
  if (part.disposition) {
    node.disposition = part.disposition.toLowerCase();
    node.dispositionParameters = part.name ? { filename: part.name } : {};
  }
  const below = (i: number) => (number === null ? String(i + 1) : `${number}.${i + 1}`);
  if (multipart) {
    node.childNodes = part.parts.map((child, i) => structureOfParsed(child, below(i), leaves));
    return node;
  }
  const leafNumber = number ?? '1';
  leaves.set(leafNumber, part);
  const enclosed = part.enclosed;
  if (enclosed) {
    node.childNodes =
      enclosed.contentType === 'multipart' ? enclosed.parts.map((child, i) => structureOfParsed(child, `${leafNumber}.${i + 1}`, leaves)) : [structureOfParsed(enclosed, `${leafNumber}.1`, leaves)];
  }
  return node;
}

/** The header block of the EML as written (its bytes, one character each, when given bytes). */
function headerBlockOf(eml: string | Uint8Array, text: string): string | Uint8Array {
  const end = text.search(/\r?\n\r?\n/);
  const length = end === -1 ? text.length : end;
  return typeof eml === 'string' ? `${eml.slice(0, length)}\r\n` : eml.subarray(0, length);
}

/** The message record of an EML: structure, envelope, body parts filled and the snippet made. */
export async function recordOfEml(eml: string | Uint8Array, options: { folderId: string; umid: string; read?: boolean }): Promise<OpenRecord> {
  return (await emlRecordWithParts(eml, options)).record;
}

/** `recordOfEml`, with the EML's leaf parts by part number (their bytes, transfer encoding undone). */
export async function emlRecordWithParts(
  eml: string | Uint8Array,
  { folderId, umid, read }: { folderId: string; umid: string; read?: boolean },
): Promise<{ record: OpenRecord; leaves: Map<string, ParsedPart> }> {
  // The whole read checks the EML and gives its date; the part tree keeps every leaf's bytes.
  const parsed = await parser.parse(eml);
  const text = typeof eml === 'string' ? eml : bytesToLatin1(eml);
  const root = await parser.parsePart(text, typeof eml === 'string' ? null : eml);
  const leaves = new Map<string, ParsedPart>();
  const structure = structureOfParsed(root, root.contentType === 'multipart' ? null : '1', leaves);
  const flags = read ? ['\\Seen'] : [];
  const fetchRow = { uid: 0, flags, bodystructure: structure, 'body[header.fields (all)]': headerBlockOf(eml, text) };
  const record = messageFromStructure(fetchRow, null, new Set([folderId]), flags, '', umid, '');
  const uid = uidFromMessageId(String(record.guid ?? ''));
  record.uid = uid;
  record.isLumivox = true;
  if (parsed.date) record.date = parsed.date.getTime();
  else if (!record.date) record.date = Date.now();
  const reps: OpenRecord[] = Array.isArray(record.bodyReps) ? record.bodyReps : [];
  let snippetMade = false;
  reps.forEach((rep, i) => {
    if (rep.part === null || rep.part === undefined) rep.part = '';
    const leaf = leaves.get(String(rep.part || '1'));
    const content = leaf?.body ? decodeUtf8OrWestern(leaf.body) : '';
    updateMessageWithFetch(record, { bodyRepIndex: i, createSnippet: !snippetMade }, { text: content, bytesFetched: content.length });
    rep.size = content.length;
    snippetMade = true;
  });
  return { record, leaves };
}
