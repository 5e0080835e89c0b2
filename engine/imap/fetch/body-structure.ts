// BODYSTRUCTURE as a tree of part records. Every element the server sent is read, the last
// extension element included (a disposition at the end of a list is kept).
import { nodeText, type AttributeNode } from '../grammar/nodes.ts';
import { decodeEncodedWords } from '../text/encoded-words.ts';
import { parseEnvelope, type EnvelopeRecord } from './envelope.ts';

export interface BodyPartRecord {
  part?: string;
  type: string;
  childNodes?: BodyPartRecord[];
  parameters?: Record<string, string>;
  id?: string;
  description?: string;
  encoding?: string;
  size?: number;
  lineCount?: number;
  envelope?: EnvelopeRecord;
  md5?: string;
  disposition?: string;
  dispositionParameters?: Record<string, string>;
  language?: string[];
  location?: string;
}

const present = (node: AttributeNode | undefined) => node !== undefined && node !== null;

function number(node: AttributeNode | undefined): number {
  const n = Number(nodeText(node));
  return Number.isFinite(n) ? n : 0;
}

/** name, value, name, value ... as a map; names lower-cased, encoded words in values decoded. */
function parameterMap(node: AttributeNode | undefined): Record<string, string> | undefined {
  if (!Array.isArray(node)) return undefined;
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < node.length; i += 2) out[nodeText(node[i]).toLowerCase()] = decodeEncodedWords(nodeText(node[i + 1]));
  return out;
}

/** Disposition, language and location, from `at` on. */
function readExtensions(nodes: AttributeNode[], at: number, record: BodyPartRecord): void {
  const disposition = nodes[at];
  if (Array.isArray(disposition) && disposition.length > 0) {
    record.disposition = nodeText(disposition[0]).toLowerCase();
    const params = parameterMap(disposition[1]);
    if (params) record.dispositionParameters = params;
  }
  const language = nodes[at + 1];
  if (present(language)) {
    record.language = (Array.isArray(language) ? language : [language]).map((n) => nodeText(n).toLowerCase());
  }
  if (present(nodes[at + 2])) record.location = nodeText(nodes[at + 2]);
}

/**
 * Where the body of a message/rfc822 part at `path` is numbered from (RFC 3501, 6.4.5): the
 * part number alone is the whole enclosed message, header included, so a single-part body is
 * `path`.1, and a multipart body's children are `path`.1, `path`.2 and so on. A top-level
 * enclosed message is part 1.
 */
function enclosedPath(path: number[], body: AttributeNode[]): number[] {
  const own = path.length > 0 ? path : [1];
  return Array.isArray(body[0]) ? own : [...own, 1];
}

export function parseBodyStructure(nodes: AttributeNode[], path: number[] = []): BodyPartRecord {
  const record: BodyPartRecord = { type: '' };
  if (path.length > 0) record.part = path.join('.');
  if (Array.isArray(nodes[0])) {
    let i = 0;
    const children: BodyPartRecord[] = [];
    while (i < nodes.length && Array.isArray(nodes[i])) {
      children.push(parseBodyStructure(nodes[i] as AttributeNode[], [...path, children.length + 1]));
      i++;
    }
    record.type = `multipart/${nodeText(nodes[i]).toLowerCase()}`;
    record.childNodes = children;
    i++;
    const params = parameterMap(nodes[i]);
    if (params) record.parameters = params;
    readExtensions(nodes, i + 1, record);
    return record;
  }
  record.type = `${nodeText(nodes[0]).toLowerCase()}/${nodeText(nodes[1]).toLowerCase()}`;
  const params = parameterMap(nodes[2]);
  if (params) record.parameters = params;
  if (present(nodes[3])) record.id = nodeText(nodes[3]);
  if (present(nodes[4])) record.description = nodeText(nodes[4]);
  if (present(nodes[5])) record.encoding = nodeText(nodes[5]).toLowerCase();
  if (present(nodes[6])) record.size = number(nodes[6]);
  let ext = 7;
  if (record.type === 'message/rfc822') {
    if (Array.isArray(nodes[7])) record.envelope = parseEnvelope(nodes[7]);
    if (Array.isArray(nodes[8])) record.childNodes = [parseBodyStructure(nodes[8], enclosedPath(path, nodes[8]))];
    if (present(nodes[9])) record.lineCount = number(nodes[9]);
    ext = 10;
  } else if (record.type.startsWith('text/')) {
    if (present(nodes[7])) record.lineCount = number(nodes[7]);
    ext = 8;
  }
  if (present(nodes[ext])) record.md5 = nodeText(nodes[ext]).toLowerCase();
  readExtensions(nodes, ext + 1, record);
  return record;
}
