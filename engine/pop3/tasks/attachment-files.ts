// Attachments of a POP3 message go to the host's attachment files when the message is stored:
// it arrives whole anyway, and the server copy may be gone (ON_DOWNLOAD) by the time a part is
// opened. Files are named by account and umid, so a page tried again writes the same paths.
import { storageHelper } from '../../content/index.ts';
import { messageOf, type OpenRecord } from '../../core/index.ts';

/** A failure saying the server no longer has the message. */
export const isGone = (failure: unknown): boolean => /UIDL not found/i.test(messageOf(failure)) || (failure as { code?: unknown } | null)?.code === 'protocol.message_not_found';

const fileKeyOf = (accountId: string, umid: unknown): string => `${accountId}.${String(umid)}`;

/**
 * Writes the parts of `record` named in `only` (every part with content when absent) and marks
 * them saved on the record. A failed write throws: the caller must not count the message stored.
 */
export async function keepAttachmentFiles(ctx: OpenRecord | null, accountId: string, record: OpenRecord, contents: ReadonlyMap<string, Uint8Array>, only?: ReadonlySet<string>): Promise<string[]> {
  const attachments: OpenRecord[] = Array.isArray(record.attachments) ? record.attachments : [];
  const kept: string[] = [];
  const next: OpenRecord[] = [];
  for (const part of attachments) {
    const relId = String(part.relId);
    const bytes = contents.get(relId);
    if (!bytes || (only && !only.has(relId))) {
      next.push(part);
      continue;
    }
    const disposition = typeof part.disposition === 'string' ? part.disposition : undefined;
    const { address } = await storageHelper(ctx, [accountId, null, fileKeyOf(accountId, record.umid)], relId, String(part.name ?? relId), { bytes, type: part.type }, disposition);
    next.push({ ...part, localAddress: address.fullPath, downloadState: 'saved', size: bytes.byteLength });
    kept.push(relId);
  }
  record.attachments = next;
  return kept;
}

/** The asked parts whose file is not on the device; a part the message lacks is named in `unknown`. */
export async function partsWithoutFile(message: OpenRecord, asked: readonly string[]): Promise<{ missing: string[]; unknown: string[] }> {
  const attachments: OpenRecord[] = Array.isArray(message.attachments) ? message.attachments : [];
  const files = globalThis.nativeFiles;
  const missing: string[] = [];
  const unknown: string[] = [];
  for (const relId of asked) {
    const part = attachments.find((a) => String(a.relId) === relId);
    if (!part) unknown.push(relId);
    else if (typeof part.localAddress !== 'string' || part.localAddress === '' || !files || !(await files.exists(part.localAddress))) missing.push(relId);
  }
  return { missing, unknown };
}
