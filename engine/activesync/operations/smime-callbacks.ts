// The callbacks the S/MIME receive path of an API account's body download is handed: whether
// the account can decrypt, a part's content from the server (the CMS blob's part when an
// attachment lacks its own), storing a decoded attachment, and the signer-trust verdict.
import { evaluateSignerTrust, storageHelper } from '../../content/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { memberOf } from './provider-member.ts';

export interface SignerVerdict {
  trusted: boolean;
  status: string;
}

const FALLBACK: SignerVerdict = { trusted: false, status: 'untrusted-unknown-issuer' };

export interface SmimeCallbackScope {
  ctx: OpenRecord;
  account: OpenRecord;
  conn: unknown;
  message: OpenRecord;
  folderServerId: string;
  messageServerId: string;
}

export function smimeCallbacks({ ctx, account, conn, message, folderServerId, messageServerId }: SmimeCallbackScope) {
  const universe = ctx.universe ?? {};
  const accountId = String(account.id);
  return {
    /** A private key with its key material and a certificate; any failure is no key. */
    async hasSmimePrivateKey(): Promise<boolean> {
      try {
        const keys = await universe.getSmimeKeysForAccount?.(accountId);
        return Boolean(keys?.privateKey?.privateKey && keys?.certificate);
      } catch (error) {
        logger.warn('[sync_body][api] the S/MIME keys could not be read', messageOf(error));
        return false;
      }
    },

    async fetchAttachmentBase64(attachment: OpenRecord): Promise<string | undefined> {
      if (typeof attachment.base64 === 'string') return attachment.base64;
      let { part, relId } = attachment;
      const ref = message.smime?.cmsServerRef;
      if ((!part || !relId) && ref && String(ref.name ?? '') === String(attachment.name ?? '')) {
        part ??= ref.part;
        relId ??= ref.relId;
      }
      if (!part || !relId) return undefined;
      const api = await account.apiPromise;
      const info = await memberOf(api, 'downloadAttachments')(ctx, conn, { parts: [{ part: String(part), relId: String(relId) }], folderId: folderServerId, messageId: messageServerId });
      return info?.[String(relId)]?.base64;
    },

    /** Stores the content; once the store names its file the record holds the path, not the content. */
    async saveAttachment(attachment: OpenRecord): Promise<void> {
      const relId = String(attachment.relId);
      const stored = await storageHelper(ctx, [relId, 'download', message.id], relId, String(attachment.name ?? relId), { type: attachment.type, base64: attachment.base64 }, attachment.disposition);
      const fullPath = stored?.address?.fullPath;
      if (!fullPath) return;
      attachment.downloadState = 'saved';
      attachment.localAddress = fullPath;
      delete attachment.base64;
    },

    async resolveSignerTrust(certificatePem: string, forAccountId: string, expectedFromEmail: string | null | undefined): Promise<SignerVerdict> {
      try {
        if (typeof universe.resolveSignerTrust === 'function') return await universe.resolveSignerTrust(certificatePem, { accountId: forAccountId, expectedFromEmail });
        let anchors: string[] = [];
        try {
          anchors = (await universe.getSmimeTrustAnchors?.(forAccountId)) ?? [];
        } catch (error) {
          logger.warn('[sync_body][api] no trust anchors could be read', messageOf(error));
        }
        const verdict = await evaluateSignerTrust(certificatePem, { expectedFromEmail: expectedFromEmail ?? null, caCertPems: anchors });
        return { trusted: verdict.trusted, status: verdict.status };
      } catch (error) {
        logger.warn('[sync_body][api] the signer could not be judged', messageOf(error));
        return { ...FALLBACK };
      }
    },
  };
}
