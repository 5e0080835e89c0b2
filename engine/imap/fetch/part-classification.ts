// A fetch row's part tree sorted into the body parts and attachments of a normalised message.
import { ENCLOSED_MESSAGE_NAME, isInlineBodyText, parseContentType, partFileName, walkShownParts, type MimeTreeView } from '../../../protocols/mime/index.ts';
import { makeNormalizedAttachment, type NormalizedAttachment, type NormalizedBodyPart, type NormalizedStructure, type PartInfo } from '../records/normalized-message.ts';
import type { ImapPartNode } from './fetch-rows.ts';
import { estimatePartSizeInBytes } from './mime-structure.ts';

export interface ClassifiedPart {
  parentContentType: string | null;
  contentType: string;
  mediatype: string;
  subtype: string;
  filename: string | null;
  contentId: string | null;
  charset: string | null;
  format: string | null;
  encoding: string;
  disposition: 'inline' | 'attachment' | string;
  lx_metadata?: undefined;
}

export interface PartSorting {
  structure: NormalizedStructure;
  partInfo: PartInfo[];
  attachmentPartInfo: PartInfo[];
}

const quoteParam = (value: string) => `"${value.replace(/[\r\n]+/g, ' ').replace(/(["\\])/g, '\\$1')}"`;

function headerValue(value: string, params: Record<string, string>): string {
  let out = value;
  for (const [name, v] of Object.entries(params ?? {})) out += `; ${name}=${quoteParam(String(v))}`;
  return out;
}

// A name the header reader takes as it stands: no RFC 2231 star, quote, blank or separator.
const PLAIN_PARAMETER_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/**
 * The parameters as the header reader gives them back from `headerValue`, without writing
 * the header: plain names and values without encoded words read back as themselves (names
 * lower-cased, line breaks as blanks). Undefined where only the reader can tell.
 */
function plainParameters(value: string, params: Record<string, string>): Record<string, string> | undefined {
  if (value.includes('"') || value.includes(';') || value.includes('\\')) return undefined;
  const out: Record<string, string> = Object.create(null);
  for (const name of Object.keys(params)) {
    if (!PLAIN_PARAMETER_NAME.test(name)) return undefined;
    const text = String(params[name]);
    if (text.includes('=?')) return undefined;
    out[name.toLowerCase()] = text.includes('\r') || text.includes('\n') ? text.replace(/[\r\n]+/g, ' ') : text;
  }
  return out;
}

function readBack(value: string | null, params: Record<string, string>): { value: string; params: Record<string, string> } | null {
  if (value === null || value === '') return null;
  const media = value.split(';')[0]!.trim().toLowerCase();
  return { value: media, params: plainParameters(value, params ?? {}) ?? parseContentType(headerValue(value, params)).params };
}

export function classifyPart(node: ImapPartNode, parentType: string | null): ClassifiedPart {
  const contentTypeHeader = readBack(node.type || null, node.params);
  const dispositionHeader = readBack(node.disposition, node.dispositionParams);
  const contentType = contentTypeHeader?.value || 'application/octet-stream';
  const slash = contentType.indexOf('/');
  const mediatype = slash === -1 ? contentType : contentType.slice(0, slash);
  const subtype = slash === -1 ? '' : contentType.slice(slash + 1);
  const ctParams = contentTypeHeader?.params ?? {};
  const dispParams = dispositionHeader?.params ?? {};
  const filename = partFileName(dispParams, ctParams);
  const contentId = node.contentId ? node.contentId.replace(/^\s*</, '').replace(/>\s*$/, '') || null : null;
  const isImage = mediatype === 'image';
  const isText = mediatype === 'text';
  let disposition: string;
  if (dispositionHeader) {
    disposition = dispositionHeader.value === 'attachment' && isImage && contentId ? 'inline' : dispositionHeader.value;
  } else if (isImage && contentId && (parentType ?? '').toLowerCase() === 'multipart/related') {
    disposition = 'inline';
  } else {
    disposition = filename || !isText ? 'attachment' : 'inline';
  }
  if (!isText && !isImage) disposition = 'attachment';
  if (contentType === 'text/calendar') disposition = 'attachment';
  return {
    parentContentType: parentType,
    contentType,
    mediatype,
    subtype,
    filename,
    contentId,
    charset: ctParams.charset ?? null,
    format: ctParams.format ?? null,
    encoding: node.encoding ?? 'binary',
    disposition,
  };
}

function sizeEstimate(node: ImapPartNode, dispositionSize: string | undefined): number {
  let estimate = 0;
  if (node.encoding && node.size) estimate = estimatePartSizeInBytes(node.encoding, node.size);
  // The disposition's size is the file's own size (RFC 2183), already decoded: shrinking it
  // again for base64 would show a quarter too little.
  if (dispositionSize !== undefined && dispositionSize.trim() !== '') {
    const n = Number(dispositionSize);
    if (Number.isFinite(n) && n >= 0) estimate = Math.floor(n);
  }
  return estimate;
}

const IMAP_TREE: MimeTreeView<ImapPartNode> = {
  mediaType: (node) => node.type.toLowerCase(),
  children: (node) => node.children,
};

/**
 * Text parts shown inline become body parts, in the order a reader sees them; every other
 * leaf becomes an attachment, inline images included. Multipart containers make no entry; an
 * enclosed message is an attachment (its own part fetches the whole message) and its text is
 * shown with the rest.
 */
export function sortParts(tree: ImapPartNode | null): PartSorting {
  const parts: NormalizedBodyPart[] = [];
  const attachments: NormalizedAttachment[] = [];
  const partInfo: PartInfo[] = [];
  const attachmentPartInfo: PartInfo[] = [];
  let encrypted: 'pgp' | undefined;

  const add = (node: ImapPartNode, parentType: string | null) => {
    const c = classifyPart(node, parentType);
    const partId = node.part ?? '1';
    const info: PartInfo = { partId, type: c.mediatype, subtype: c.subtype, params: node.params, encoding: (node.encoding ?? '').toLowerCase() || null };
    const estimate = sizeEstimate(node, node.dispositionParams?.size);
    if (isInlineBodyText(c.contentType, c.disposition, c.filename)) {
      parts.push({ type: c.contentType === 'text/html' ? 'html' : 'plain', partId, sizeEstimate: estimate, charset: c.charset, textFormat: c.format, encoding: info.encoding ?? null });
      partInfo.push(info);
      return;
    }
    attachments.push(
      makeNormalizedAttachment({
        relId: String(attachments.length),
        partId,
        name: c.filename ?? (c.contentType === 'message/rfc822' ? ENCLOSED_MESSAGE_NAME : null),
        contentId: c.contentId,
        mimeType: c.contentType,
        encoding: info.encoding,
        sizeEstimate: estimate,
        disposition: c.disposition,
        charset: c.charset,
        textFormat: c.format,
      }),
    );
    attachmentPartInfo.push(info);
  };

  walkShownParts(tree, IMAP_TREE, {
    part: (node, parent) => add(node, parent?.type ?? null),
    container(node) {
      if (node.type.toLowerCase() === 'multipart/encrypted' && /pgp-encrypted/i.test(node.params?.protocol ?? '')) encrypted = 'pgp';
    },
  });

  const structure: NormalizedStructure = {
    parts,
    attachments,
    hasAttachments: attachments.some((a) => a.disposition === 'attachment'),
  };
  if (encrypted) structure.encrypted = encrypted;
  return { structure, partInfo, attachmentPartInfo };
}
