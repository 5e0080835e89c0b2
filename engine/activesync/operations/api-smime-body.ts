// The S/MIME step of an API account's body download: a message marked S/MIME (by its class or
// its CMS attachment) is opened through the engine's S/MIME receive path with the account's
// callbacks: enveloped mail from its CMS part (when the account can decrypt), signed mail from
// the whole message as MIME, so the detached signature covers its content. A signer verdict
// waiting on trust anchors is asked again without downloading anything.
import {
  classifySmimeFromAttachments,
  createSmimeAdapters,
  isSmimeP7mAttachment,
  isSmimeP7sAttachment,
  markSmimeNotAttempted,
  processSmimeReceive,
  readSmimeSummary,
  reevaluateSignerTrustOnly,
  SMIME_UNDECRYPTED_BODY_HTML,
} from '../../content/index.ts';
import { arrayBufferToBase64, type OpenRecord } from '../../core/index.ts';
import { MIME_BODY } from './downloads.ts';
import { smimeCallbacks, type SmimeCallbackScope } from './smime-callbacks.ts';

export type BodyFetch = (bodyType: string) => Promise<{ bodyContent?: string }>;

/** Whether the message is S/MIME mail as its record says. */
export function isSmimeMessage(message: OpenRecord): boolean {
  const summary = readSmimeSummary(message);
  return Boolean(classifySmimeFromAttachments(message.attachments, null) || summary?.encrypted || summary?.signed);
}

/** The CMS attachment of the message, or the server reference its summary kept. */
function cmsAttachmentOf(message: OpenRecord): OpenRecord | undefined {
  const attachments: OpenRecord[] = message.attachments ?? [];
  const found = attachments.find((a) => isSmimeP7mAttachment(a as never)) ?? attachments.find((a) => isSmimeP7sAttachment(a as never));
  const ref = readSmimeSummary(message)?.cmsServerRef as OpenRecord | undefined;
  return found ?? (ref ? { ...ref } : undefined);
}

/**
 * Opens the message in place (its `smime`, attachments); answers the body HTML to store, or
 * null when the message is no S/MIME mail after all.
 */
export async function openSmimeBody(scope: SmimeCallbackScope, fetchBody: BodyFetch): Promise<string | null> {
  const { ctx, account, message } = scope;
  const callbacks = smimeCallbacks(scope);
  const kind = classifySmimeFromAttachments(message.attachments, null);
  const encrypted = kind ? kind.encrypted : readSmimeSummary(message)?.encrypted === true;
  if (encrypted && !(await callbacks.hasSmimePrivateKey())) {
    markSmimeNotAttempted(message as never, 'NoIdentity', kind ?? undefined);
    return SMIME_UNDECRYPTED_BODY_HTML;
  }
  const cms = cmsAttachmentOf(message);
  const part = encrypted && cms ? await callbacks.fetchAttachmentBase64(cms) : undefined;
  const eml = part ? `Content-Type: ${String(cms!.type ?? 'application/pkcs7-mime')}\r\nContent-Transfer-Encoding: base64\r\n\r\n${part}` : String((await fetchBody(MIME_BODY)).bodyContent ?? '');
  let opened = 0;
  const result = await processSmimeReceive({
    accountId: String(account.id),
    message: message as never,
    eml,
    cmsAttachment: (cms ?? null) as never,
    providers: createSmimeAdapters({ root: () => ctx.universe }),
    resolveTrust: (pem: string, accountId: string, expected: string | null | undefined) => callbacks.resolveSignerTrust(pem, accountId, expected),
    // The opened attachments are on no server part: they are kept in the attachment storage.
    onAttachment: async (attachment: OpenRecord, content: Uint8Array | null | undefined) => {
      if (!content) return;
      attachment.relId ??= `smime-${opened++}`;
      attachment.base64 = arrayBufferToBase64(content.slice().buffer as ArrayBuffer);
      await callbacks.saveAttachment(attachment);
    },
  } as never);
  if (result.notSmime) return null;
  return result.bodyContent ?? '';
}

/** A kept signer certificate judged again against the account's anchors; whether the verdict changed. */
export async function reevaluateSmimeTrust(scope: Pick<SmimeCallbackScope, 'ctx' | 'account' | 'message'>): Promise<boolean> {
  const callbacks = smimeCallbacks({ ...scope, conn: undefined, folderServerId: '', messageServerId: '' });
  const { changed } = await reevaluateSignerTrustOnly(scope.message as never, String(scope.account.id), (pem, accountId, expected) => callbacks.resolveSignerTrust(pem, accountId, expected));
  return changed;
}
