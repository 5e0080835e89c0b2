// The S/MIME step of the body download: a message its builder marked as S/MIME is opened from
// its CMS content on the server. Enveloped mail is opened from the CMS part alone; a detached
// signature needs the signed content too, so signed mail is opened from the whole message.
import { bytesToBase64 } from '../../../../native/realm/base64.ts';
import {
  classifySmimeFromAttachments,
  createSmimeAdapters,
  isSmimeP7mAttachment,
  isSmimeP7sAttachment,
  markSmimeNotAttempted,
  processSmimeReceive,
  readSmimeSummary,
  saveAttachmentToStorage,
  SMIME_UNDECRYPTED_BODY_HTML,
  type SmimeProviders,
} from '../../../content/index.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import type { OpenRecord } from '../../../core/index.ts';

export interface SmimeOpenOptions {
  accountId: string;
  uid: number;
  /** The decode providers; the engine root's S/MIME adapters when not given. */
  providers?: SmimeProviders;
}

/** The CMS attachment of the message, or the server reference its summary kept. */
function cmsAttachmentOf(message: OpenRecord): OpenRecord | undefined {
  const attachments: OpenRecord[] = message.attachments ?? [];
  const found = attachments.find((a) => isSmimeP7mAttachment(a as never)) ?? attachments.find((a) => isSmimeP7sAttachment(a as never));
  const ref = readSmimeSummary(message)?.cmsServerRef as OpenRecord | undefined;
  if (found && (found.part || found.relId)) return found;
  // An attachment list rebuilt without part numbers: the reference names the same part.
  if (ref && (!found || (found.name ?? null) === (ref.name ?? null))) return { ...found, ...ref };
  return found;
}

async function hasUsableIdentity(universe: OpenRecord | undefined, accountId: string): Promise<boolean> {
  if (typeof universe?.getSmimeKeysForAccount !== 'function') return false;
  try {
    const keys = await universe.getSmimeKeysForAccount(accountId);
    return Boolean(keys?.certificate && keys.privateKey?.privateKey && !keys.privateKey.privateKeyMissing);
  } catch {
    return false;
  }
}

function htmlBodyRep(message: OpenRecord, html: string): OpenRecord {
  const first: OpenRecord = (message.bodyReps ?? [])[0] ?? {};
  return { part: null, _partInfo: null, authoredBodySize: 0, ...first, type: 'html', sizeEstimate: html.length, amountDownloaded: html.length, isDownloaded: true, contentBlob: html };
}

/**
 * Opens an S/MIME message in place: its `smime` summary, its attachments and its body parts.
 * False when the message is no S/MIME mail, which is then left as it was.
 */
export async function openSmimeMessage(ctx: OpenRecord, pimap: Pimap, mailbox: PimapFolder, message: OpenRecord, options: SmimeOpenOptions): Promise<boolean> {
  const kind = classifySmimeFromAttachments(message.attachments, null);
  const summary = readSmimeSummary(message);
  if (!kind && !summary?.encrypted && !summary?.signed) return false;
  const encrypted = kind ? kind.encrypted : summary?.encrypted === true;
  const cms = cmsAttachmentOf(message);
  if (encrypted && !(await hasUsableIdentity(ctx.universe, options.accountId))) {
    markSmimeNotAttempted(message, 'NoIdentity', kind ?? undefined);
    message.bodyReps = [htmlBodyRep(message, SMIME_UNDECRYPTED_BODY_HTML)];
    return true;
  }
  let eml: string;
  if (encrypted && cms?.part) {
    const raw = await pimap.fetchBody(ctx as never, mailbox, { uid: options.uid, part: String(cms.part) }, false, true);
    eml = `Content-Type: ${String(cms.type)}\r\nContent-Transfer-Encoding: ${String(cms.encoding ?? 'base64')}\r\n\r\n${String(raw)}`;
  } else {
    // The whole message (an empty part is BODY.PEEK[]): a detached signature covers the signed
    // part with its headers, and its signature part comes after it.
    eml = String(await pimap.fetchBody(ctx as never, mailbox, { uid: options.uid, part: '' }, false, true));
  }
  let saved = 0;
  const result = await processSmimeReceive({
    accountId: options.accountId,
    message: message as never,
    eml,
    cmsAttachment: (cms ?? null) as never,
    providers: options.providers ?? createSmimeAdapters({ root: () => ctx.universe }),
    // The opened attachments are on no server part: they are kept in the attachment storage.
    onAttachment: async (attachment, content) => {
      if (!content) return;
      const relId = `smime-${saved++}`;
      const stored = await saveAttachmentToStorage({ messageId: String(message.id), relId, fileName: String(attachment.name ?? relId), base64: bytesToBase64(content) });
      Object.assign(attachment, { relId, downloadState: 'saved', localAddress: stored.address.fullPath });
    },
  });
  if (result.notSmime) return false;
  if (typeof result.bodyContent === 'string') message.bodyReps = [htmlBodyRep(message, result.bodyContent)];
  return true;
}
