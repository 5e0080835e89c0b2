// Unpacking a winmail.dat into files under the app's cache folder. Names come from the TNEF
// data, so each file is written under a name reduced to one safe segment, with its place in
// the stream in front, inside a folder of its own; the host confines every path as well.
import { attachmentKey, sanitizeAttachmentFileName } from '../../../../engine-access/attachments/attachment-names.ts';
import { hasTnefSignature, parseTnef, type TnefContent } from './parse-tnef.ts';

export const WINMAIL_FOLDER = 'cache/winmail';

export interface UnpackedFile {
  path: string;
  name: string;
  mimeType: string;
  size: number;
}

export type UnpackResult = { status: 'failed'; reason: string; warnings: string[] } | { status: 'extracted'; files: UnpackedFile[]; subject?: string; warnings: string[] };

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  txt: 'text/plain',
  htm: 'text/html',
  html: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The file's own name: the last segment of what the TNEF data calls it. */
export function unpackedName(name: string, index: number): string {
  const last = name.split(/[\\/]/).pop()?.trim() ?? '';
  return sanitizeAttachmentFileName(last, `attachment-${index + 1}`);
}

export function mimeTypeFor(name: string, given?: string): string {
  if (given && /^[\w.+-]+\/[\w.+-]+$/.test(given.trim())) return given.trim().toLowerCase();
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** Never throws: a file that cannot be read or written is "failed" with its reason. */
export async function extractWinmail(path: string): Promise<UnpackResult> {
  const files = globalThis.nativeFiles;
  if (!files) return { status: 'failed', reason: 'no-files', warnings: [] };
  let bytes: Uint8Array;
  try {
    bytes = await files.readFile(path);
  } catch {
    return { status: 'failed', reason: 'unreadable', warnings: [] };
  }
  if (!hasTnefSignature(bytes)) return { status: 'failed', reason: 'not-tnef', warnings: [] };
  let content: TnefContent;
  try {
    content = parseTnef(bytes);
  } catch {
    return { status: 'failed', reason: 'unreadable', warnings: [] };
  }
  if (content.attachments.length === 0) return { status: 'failed', reason: 'empty', warnings: content.warnings };
  const folder = `${WINMAIL_FOLDER}/${attachmentKey(path)}`;
  const out: UnpackedFile[] = [];
  try {
    await files.mkdir(folder);
    for (const [index, attachment] of content.attachments.entries()) {
      const name = unpackedName(attachment.name, index);
      const target = `${folder}/${index + 1}-${name}`;
      await files.writeFile(target, attachment.data);
      out.push({ path: target, name, mimeType: mimeTypeFor(name, attachment.mimeType), size: attachment.data.byteLength });
    }
  } catch {
    return { status: 'failed', reason: 'unwritable', warnings: content.warnings };
  }
  return { status: 'extracted', files: out, ...(content.subject !== undefined ? { subject: content.subject } : {}), warnings: content.warnings };
}
