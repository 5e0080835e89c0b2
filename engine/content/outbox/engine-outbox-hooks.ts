// The engine hooks of outbox_send for the accounts that send over SMTP.
import type { Composer } from './composer.ts';
import type { FoldersList } from './outbox-rows.ts';

type Rec = Record<string, any>;

/** IMAP: the sent copy is appended to the Sent folder unless the server files it itself. */
export const imapOutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },

  async saveSentMessage({ ctx, account, composer, folders }: { ctx: Rec; account: Rec; composer?: Composer; folders?: FoldersList | null }): Promise<Rec> {
    if (typeof composer?.eml !== 'string') return {};
    const sent = folders?.getCanonicalFolderByType?.('sent') as Rec | null | undefined;
    // The IMAP adapter's sent copy when the account has one; it knows which servers file sent mail themselves.
    if (typeof account?.api?.saveSentCopy === 'function') {
      const outcome = await account.api.saveSentCopy(ctx, { eml: composer.eml, folder: sent && typeof sent.path === 'string' ? sent : null });
      return outcome?.saved && typeof outcome.folderId === 'string' ? { sentFolderId: outcome.folderId, ...(outcome.uid ? { uid: outcome.uid } : {}) } : {};
    }
    const imap = account?.imapAccount;
    if (!imap || imap.sentMessagesAutomaticallyAppearInSentFolder === true) return {};
    if (!sent || typeof sent.path !== 'string') return {};
    await imap.getPimap(true).upload(ctx, sent.path, composer.eml, { flags: ['\\Seen'] });
    return { sentFolderId: sent.id };
  },
};

/** POP3 keeps no server folders: nothing to append. */
export const pop3OutboxHooks = {
  shouldIncludeBcc(): boolean {
    return false;
  },
};
