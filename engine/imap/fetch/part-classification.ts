// A fetch row's part tree sorted into the body parts and attachments of a normalised message.
import { ENCLOSED_MESSAGE_NAME, parseContentType, partFileName } from '../../../protocols/mime/index.ts';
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

function readBack(value: string | null, params: Record<string, string>): { value: string; params: Record<string, string> } | null {
  if (value === null || value === '') return null;
  const parsed = parseContentType(headerValue(value, params));
  const media = value.split(';')[0]!.trim().toLowerCase();
  return { value: media, params: parsed.params };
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

const isContainer = (node: ImapPartNode) => node.type.toLowerCase().startsWith('multipart/') || node.children.length > 0;
const isEnclosedMessage = (node: ImapPartNode) => node.type.toLowerCase() === 'message/rfc822';

/**
 * Text parts shown inline become body parts, in their order (of an alternative only the
 * richest one); every other leaf becomes an attachment, inline images included. Multipart
 * containers make no entry; an enclosed message is an attachment (its own part fetches the
 * whole message) and its text is shown with the rest.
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
    const bodyType = c.contentType === 'text/plain' ? 'plain' : c.contentType === 'text/html' ? 'html' : null;
    if (bodyType && c.disposition === 'inline' && !c.filename) {
      parts.push({ type: bodyType, partId, sizeEstimate: estimate, charset: c.charset, textFormat: c.format, encoding: info.encoding ?? null });
      partInfo.push(info);
      return;
    }
    attachments.push(
      makeNormalizedAttachment({
        relId: String(attachments.length),
        partId,
        name: c.filename ?? (isEnclosedMessage(node) ? ENCLOSED_MESSAGE_NAME : null),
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

  const walk = (node: ImapPartNode, parentType: string | null) => {
    if (!isContainer(node)) {
      add(node, parentType);
      return;
    }
    if (isEnclosedMessage(node)) {
      add(node, parentType);
      for (const child of node.children) walk(child, node.type);
      return;
    }
    const type = node.type.toLowerCase();
    if (type === 'multipart/encrypted' && /pgp-encrypted/i.test(node.params?.protocol ?? '')) encrypted = 'pgp';
    if (type === 'multipart/alternative') {
      // One alternative is shown: the last nested container (a related or mixed one is the
      // richest), else the html text, else the plain one. Other kinds of leaf (a calendar
      // invitation) are still offered.
      const containers = node.children.filter(isContainer);
      const leafOf = (t: string) => node.children.find((child) => !isContainer(child) && child.type.toLowerCase() === t);
      const shown = containers[containers.length - 1] ?? leafOf('text/html') ?? leafOf('text/plain');
      for (const child of node.children) {
        const childType = child.type.toLowerCase();
        if (child === shown) walk(child, node.type);
        else if (!isContainer(child) && childType !== 'text/plain' && childType !== 'text/html') add(child, node.type);
      }
      return;
    }
    for (const child of node.children) walk(child, node.type);
  };
  if (tree) walk(tree, null);

  const structure: NormalizedStructure = {
    parts,
    attachments,
    hasAttachments: attachments.some((a) => a.disposition === 'attachment'),
  };
  if (encrypted) structure.encrypted = encrypted;
  return { structure, partInfo, attachmentPartInfo };
}
