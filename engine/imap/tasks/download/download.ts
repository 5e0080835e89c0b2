// download of IMAP accounts: the shared gathering and storing, and the parts fetched by number
// from the message's folder and UID with their transfer encoding undone.
import { CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { storageHelper } from '../../../content/index.ts';
import { downloadMarker, mixDownload, sendTaskAnalytics, taskDefiner, type FetchedPart } from '../../../tasks/index.ts';
import { decodePartBytes } from '../body/part-content.ts';
import { pimapFor, serverFolderIdOf, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const analytics = (ctx: ImapTaskContext | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'mixDownload');

export const downloadMembers = {
  _makeMarkerForMessage(accountId: string, messageId: string, why: unknown): OpenRecord {
    return downloadMarker(accountId, messageId, why);
  },

  /** The folder and UID a message is fetched from. */
  async getFolderAndUidForMesssage(ctx: ImapTaskContext, account: OpenRecord | null | undefined, message: OpenRecord | null | undefined): Promise<{ folderInfo: OpenRecord; uid: number }> {
    // The account's own id goes first; the context's account is the fallback when no account is
    // passed.
    const accountId = String(account?.id ?? ctx.accountId);
    if (!message) {
      analytics(ctx, { event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED, accountId, error: 'message objct not found', area: 'download' });
      throw new Error('message objct not found');
    }
    const answer = await ctx.read({ umidLocations: new Map([[String(message.umid), null]]) });
    const location = (answer.umidLocations as Map<string, [string, number] | null> | undefined)?.get(String(message.umid));
    // A null entry and a missing one are treated alike. There is no fallback to the message's own
    // folder and UID, as `locateMessage` has for body downloads.
    if (!location) {
      analytics(ctx, {
        event: CONST_EVENTS.EVENT_LOCAL_ATTACHMENT_DOWNLOAD_FAILED,
        accountId,
        umid: message.umid,
        error: 'result for umidLocations read not found',
        message_id: message.id,
        area: 'download',
      });
      throw new Error('result for umidLocations read not found');
    }
    // The stored folder is not used as it is: an id from the email-requests folder can map to
    // another folder, and the lookup and fetch must use the mapped one.
    const folderId = serverFolderIdOf(ctx.universe, accountId, String(location[0]));
    const folderInfo = ctx.universe?.accountManager?.getFolderById?.(folderId);
    if (!folderInfo) throw new Error(`no folder ${folderId}`);
    return { folderInfo, uid: Number(location[1]) };
  },

  /** Each part fetched by number from the message's folder and UID, its transfer encoding undone. */
  async fetchParts(ctx: ImapTaskContext, account: OpenRecord, stored: OpenRecord, parts: OpenRecord[]): Promise<Map<string, FetchedPart>> {
    const { folderInfo, uid } = await downloadMembers.getFolderAndUidForMesssage(ctx, account, stored);
    const { mailbox } = serverFolderOf(ctx, String(folderInfo.id));
    // Passes true where the body download passes the task's `isUrgent`, so part downloads take the
    // urgent route whatever the task says.
    const pimap = await pimapFor(ctx, String(account?.id ?? ctx.accountId), true);
    const out = new Map<string, FetchedPart>();
    // Parts are fetched one after another. If one fails, the error leaves the method and the parts
    // already fetched are not returned.
    for (const part of parts) {
      const raw = await pimap.fetchBody(ctx as never, mailbox, { uid, part: String(part.part ?? part.relId) }, false, false);
      // The result is keyed by `relId`, although the fetch prefers `part`. The two can differ, so
      // callers have to look parts up by `relId`.
      out.set(String(part.relId), { bytes: decodePartBytes(raw, part.encoding), type: part.type });
    }
    return out;
  },

  storePart: storageHelper,
};

/**
 * Joins the shared download members with the IMAP ones above, which supply the lookup of the
 * location and the fetching.
 */
export const downloadTask = taskDefiner.defineComplexTask([mixDownload, downloadMembers]);
