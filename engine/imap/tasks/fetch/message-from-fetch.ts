// A stored message record from one page-fetch row: envelope, flags, the body parts and
// attachments its structure lists (nothing downloaded yet) and the snippet from the peeked
// leading bytes of its text part.
import { generateSnippet } from '../../../content/snippets.ts';
import { DESIRED_SNIPPET_LENGTH } from '../../../content/snippet-sizes.ts';
import { safeSubstring } from '../../../core/utils/body-text.ts';
import type { BodyPartRecord } from '../../fetch/body-structure.ts';
import type { EnvelopeAddress } from '../../fetch/envelope.ts';
import type { MessageRecord } from '../../fetch/fetch-records.ts';
import { parseImapDateTime } from '../../../tasks/shared/save/imap-date-time.ts';
import { bytesToLatin1 } from '../../pimap/body-locate.ts';
import { decodePartText } from '../body/part-content.ts';

type Rec = Record<string, any>;

export const REFERENCES_ITEM = 'BODY.PEEK[HEADER.FIELDS (REFERENCES)]';
const REFERENCES_KEY = 'body[header.fields (references)]';

/** The IMAP part number of a structure node (a single-part message's body is part 1). */
export const partNumberOf = (node: BodyPartRecord): string => node.part ?? '1';

const address = (a: EnvelopeAddress | undefined) => (a ? { name: a.name || null, address: a.address } : null);
const addresses = (list: EnvelopeAddress[] | undefined) => (list ?? []).map(address).filter((a) => a !== null);
const stripBrackets = (id: string | undefined) => (id ? id.trim().replace(/^<|>$/g, '') : null);

function referencesOf(row: MessageRecord): string[] {
  const raw = row[REFERENCES_KEY];
  const text = typeof raw === 'string' ? raw : raw instanceof Uint8Array ? bytesToLatin1(raw) : '';
  const ids = [...text.replace(/^references:/i, '').matchAll(/<([^<>\s]+)>/g)].map((m) => m[1]!);
  if (ids.length === 0) {
    const inReplyTo = stripBrackets(row.envelope?.['in-reply-to']);
    if (inReplyTo) ids.push(inReplyTo);
  }
  return ids;
}

function fileNameOf(node: BodyPartRecord): string | undefined {
  return node.dispositionParameters?.filename ?? node.parameters?.name;
}

export interface PartLists {
  bodyReps: Rec[];
  attachments: Rec[];
}

/** Walks the structure: text parts that are not attachments become body parts, the rest attachments. */
export function partsOf(root: BodyPartRecord | undefined): PartLists {
  const out: PartLists = { bodyReps: [], attachments: [] };
  if (!root) return out;
  const walk = (node: BodyPartRecord) => {
    if (node.childNodes && node.type.startsWith('multipart/')) {
      const alternative = node.type === 'multipart/alternative';
      if (alternative) {
        // Of the alternatives only the richest text part is shown.
        const html = node.childNodes.find((c) => c.type === 'text/html');
        const plain = node.childNodes.find((c) => c.type === 'text/plain');
        const chosen = html ?? plain;
        for (const child of node.childNodes) {
          if (child === chosen || (!chosen && child.childNodes)) walk(child);
        }
        return;
      }
      for (const child of node.childNodes) walk(child);
      return;
    }
    const name = fileNameOf(node);
    const isText = node.type === 'text/plain' || node.type === 'text/html';
    const namedAttachment = node.disposition === 'attachment' || (name !== undefined && node.disposition !== 'inline');
    if (isText && !namedAttachment) {
      out.bodyReps.push({
        type: node.type === 'text/html' ? 'html' : 'plain',
        part: partNumberOf(node),
        encoding: node.encoding ?? '7bit',
        charset: node.parameters?.charset ?? null,
        sizeEstimate: node.size ?? 0,
        isDownloaded: false,
        contentBlob: null,
      });
      return;
    }
    out.attachments.push({
      relId: partNumberOf(node),
      part: partNumberOf(node),
      name: name ?? `part-${partNumberOf(node)}`,
      type: node.type,
      encoding: node.encoding ?? '7bit',
      sizeEstimate: node.size ?? 0,
      contentId: node.id ? stripBrackets(node.id) : null,
      disposition: node.disposition ?? 'attachment',
      downloadState: null,
      localAddress: null,
    });
  };
  walk(root);
  return out;
}

const SIGNATURE_LINE = /^-- ?$/;

/**
 * The snippet of a plain text without building a document for it (a page stores a hundred):
 * quoted lines and the signature go, blanks collapse, and a long text ends in "...".
 */
export function plainTextSnippet(text: string, length = DESIRED_SNIPPET_LENGTH): string {
  const kept: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (SIGNATURE_LINE.test(line)) break;
    if (/^\s*>/.test(line)) continue;
    kept.push(line);
  }
  const joined = kept.join(' ').replace(/[\s\u00a0]+/g, ' ').trim();
  return joined.length > length ? `${safeSubstring(joined, length)}...` : joined;
}

/** The snippet text of peeked leading bytes of a body part (a cut multi-byte tail is dropped by the decoder). */
export function snippetFromPeek(rep: Rec, peek: string | Uint8Array | undefined): string | null {
  if (peek === undefined || peek === null || (typeof peek === 'string' && peek === '')) return null;
  const text = decodePartText(peek, rep.encoding, rep.charset, true);
  return rep.type === 'html' ? generateSnippet(text) : plainTextSnippet(text);
}

export interface RecordPlacement {
  folderId: string;
  umid: string;
}

/** The record a page stores; `peek` is the leading bytes of its first body part, when fetched. */
export function messageFromFetch(row: MessageRecord, { folderId, umid }: RecordPlacement, peek?: string | Uint8Array): Rec {
  const envelope = row.envelope ?? {};
  const { bodyReps, attachments } = partsOf(row.bodystructure);
  let date: number;
  try {
    date = parseImapDateTime(row.internaldate);
  } catch {
    date = Date.parse(envelope.date ?? '') || 0;
  }
  const first = bodyReps[0];
  return {
    umid,
    uid: row.uid,
    guid: stripBrackets(envelope['message-id']),
    references: referencesOf(row),
    subject: envelope.subject ?? null,
    author: address(envelope.from?.[0]),
    replyTo: addresses(envelope['reply-to']),
    to: addresses(envelope.to),
    cc: addresses(envelope.cc),
    bcc: addresses(envelope.bcc),
    date,
    flags: [...(row.flags ?? [])],
    folderIds: new Set([folderId]),
    size: row['rfc822.size'] ?? 0,
    snippet: first ? snippetFromPeek(first, peek) : null,
    bodyReps,
    attachments,
    isIncomplete: false,
    draftInfo: null,
  };
}
