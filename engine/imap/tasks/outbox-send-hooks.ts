// The engine hooks of outbox_send for the accounts that send over SMTP.
import { byMessageId } from '../adapter/outbox-hooks.ts';
import { imapServerDrafts } from './imap-server-drafts.ts';
import type { Composer, FoldersList } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/** IMAP: the sent copy is appended to the Sent folder unless the server files it itself. */
export const imapOutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },

  marksSourceFlags(): boolean {
    return true;
  },

  /** `resumed`: an earlier run was cut off in this step, so a copy it appended is looked for first. */
  async saveSentMessage({
    ctx,
    account,
    composer,
    folders,
    resumed,
  }: {
    ctx: OpenRecord;
    account: OpenRecord;
    composer?: Composer;
    folders?: FoldersList | null;
    resumed?: boolean;
  }): Promise<OpenRecord> {
    if (typeof composer?.eml !== 'string') return {};
    const sent = folders?.getCanonicalFolderByType?.('sent') as OpenRecord | null | undefined;
    const guid = resumed ? composer.messageInfo.guid : undefined;
    // The IMAP adapter's sent copy when the account has one; it knows which servers file sent mail themselves.
    if (typeof account?.api?.saveSentCopy === 'function') {
      const outcome = await account.api.saveSentCopy(ctx, {
        eml: composer.eml,
        folder: sent && typeof sent.path === 'string' ? sent : null,
        ...(guid ? { unlessFiled: guid } : {}),
        ...(composer.sentDate ? { date: composer.sentDate } : {}),
      });
      return outcome?.saved && typeof outcome.folderId === 'string' ? { sentFolderId: outcome.folderId, ...(outcome.uid ? { uid: outcome.uid } : {}) } : {};
    }
    const imap = account?.imapAccount;
    if (!imap || imap.sentMessagesAutomaticallyAppearInSentFolder === true) return {};
    if (!sent || typeof sent.path !== 'string') return {};
    const pimap = imap.getPimap(true);
    const filed = guid ? ((await pimap.search(ctx, sent, byMessageId(guid), { byUid: true }))?.result ?? []) : [];
    if (filed.length === 0) await pimap.upload(ctx, sent.path, composer.eml, { flags: ['\\Seen'], ...(composer.sentDate ? { date: composer.sentDate } : {}) });
    return { sentFolderId: sent.id };
  },

  /** The sent draft's copies in the Drafts folder go, found by its Message-ID. */
  async deleteServerDraftCopy(ctx: OpenRecord, args: { conn: OpenRecord; guid: string; draftId: string }): Promise<void> {
    if (!imapServerDrafts.keepsServerDrafts!(args.conn)) return;
    await imapServerDrafts.deleteServerDraft!(ctx, args);
  },
};

/** POP3 keeps no server folders: nothing to append. */
export const pop3OutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },
};
