// A parsed MIME tree (a message read locally) as a BODYSTRUCTURE-like tree, and small
// helpers over part records.
import type { ParsedMimeNode } from './mime-headers.ts';

export interface StructureNode {
  part: string;
  type: string;
  parameters: Record<string, string>;
  disposition?: string;
  dispositionParameters?: Record<string, string>;
  id: string | null;
  /** The content is decoded already. */
  encoding: 'binary';
  size: number;
  description: null;
  lines: null;
  md5: null;
  childNodes: StructureNode[];
}

export type PartContents = Record<string, Uint8Array | string>;

/** Fills `contents` with each leaf's bytes by part id, and "partial" with the id of `partial`. */
export function mimeTreeToStructure(node: ParsedMimeNode, partId: string | null | undefined, contents: PartContents, partial?: ParsedMimeNode | null): StructureNode {
  const part = partId || '1';
  const typeHeader = node.headers?.['content-type']?.[0];
  const type = node.contentType?.value || typeHeader?.value || 'text/html';
  const structure: StructureNode = {
    part,
    type,
    parameters: { ...(node.contentType?.params ?? typeHeader?.params ?? {}) },
    id: node.headers?.['content-id']?.[0]?.value ?? null,
    encoding: 'binary',
    size: 0,
    description: null,
    lines: null,
    md5: null,
    childNodes: [],
  };
  const disposition = node.headers?.['content-disposition']?.[0];
  if (disposition) {
    structure.disposition = disposition.value;
    structure.dispositionParameters = { ...(disposition.params ?? {}) };
  }
  if (!node.content && !type.startsWith('multipart/')) node.content = new Uint8Array(0);
  if (node.content) {
    structure.size = node.content.byteLength | 0;
    contents[part] = node.content;
    if (node === partial) contents.partial = part;
  }
  (node._childNodes ?? []).forEach((child, i) => {
    structure.childNodes.push(mimeTreeToStructure(child, `${part}.${i + 1}`, contents, partial));
  });
  return structure;
}

/** Every {value: …} record replaced by its value, at any depth. */
export function valuesOnly(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(valuesOnly);
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return value;
  if ('value' in value) return (value as { value: unknown }).value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key] = valuesOnly(member);
  return out;
}

/**
 * The decoded size of a part from its encoded size. base64 comes in lines of 76 characters and
 * CR LF; the last line is shorter and may end without its CR LF. Four characters carry three
 * bytes; the padding of the last group cannot be told from the size alone.
 */
export function estimatePartSizeInBytes(encoding: string | null | undefined, size: number): number {
  if (typeof encoding !== 'string' || encoding.toLowerCase() !== 'base64') return size;
  const lines = Math.floor(size / 78);
  let last = size - lines * 78;
  // A whole group of four and two more: the last line's CR LF.
  if (last % 4 === 2) last -= 2;
  return Math.floor((lines * 76 + last) / 4) * 3;
}

export interface PartInfoHolder {
  _partInfo?: { type?: unknown; [field: string]: unknown } | null;
  _backupPartInfo?: { type?: unknown; [field: string]: unknown } | null;
}

/** The part info to fetch a body part with, kept even after its download finished. */
export function serverPartInfo<T extends PartInfoHolder>(bodyRep: T | null | undefined): NonNullable<T['_partInfo']> | null {
  if (!bodyRep) return null;
  if (bodyRep._partInfo?.type) return bodyRep._partInfo as NonNullable<T['_partInfo']>;
  if (bodyRep._backupPartInfo?.type) return bodyRep._backupPartInfo as NonNullable<T['_partInfo']>;
  return null;
}
