// `download` of API accounts: the shared gathering and storing, and `downloadParts`, which asks
// the provider for the parts of the message where the store last saw it on the server.
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { storageHelper } from '../../content/index.ts';
import { mixDownload, sendTaskAnalytics, taskDefiner, type FetchedPart } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/** The message's folder and server id, as its umid was last filed. */
export async function serverLocationOf(ctx: OpenRecord, account: OpenRecord, message: OpenRecord): Promise<{ folder: OpenRecord; messageServerId: string }> {
  // The stringified umid is both the key asked for and the key looked up below, so the two must
  // stay in the same form.
  const read = await ctx.read({ umidLocations: new Map([[String(message.umid), null]]) });
  const at = (read.umidLocations as Map<string, [string, string] | null> | undefined)?.get(String(message.umid));
  // A umid with no entry and one filed as null both end here, so no provider call is made without
  // a location.
  if (!at) throw new Error('result for umidLocations read not found');
  // The location pair holds the store's folder id first and the message's server id second; the
  // provider is given the folder's own `serverId` instead of that first id.
  const folder = account.getFolderById(String(at[0]));
  if (!folder?.serverId) throw new Error(`no server folder ${String(at[0])}`);
  return { folder, messageServerId: String(at[1]) };
}

export async function downloadParts(
  ctx: OpenRecord,
  account: OpenRecord,
  message: OpenRecord,
  parts: readonly OpenRecord[],
): Promise<{ info: Record<string, { base64: string; type?: string }>; EAS: true }> {
  try {
    // Connecting comes first, so a failed connection ends the download before the store is read.
    const conn = await account.ensureConnection();
    const { folder, messageServerId } = await serverLocationOf(ctx, account, message);
    const api = await account.apiPromise;
    const info = await memberOf(api, 'downloadAttachments')(ctx, conn, {
      parts: parts.map((p) => ({ part: String(p.part), relId: String(p.relId) })),
      folderId: folder.serverId,
      messageId: messageServerId,
    });
    return { info, EAS: true };
  } catch (error) {
    sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_EAS_ATTCH_DOWNLOAD_FAIL, error: (error as Error)?.message ?? String(error), task: 'downlaod - activeSync', accountId: account?.id }, 'download');
    // Rethrown after the analytics event, because `fetchParts` destructures the result and needs
    // either an `info` or a failure.
    throw error;
  }
}

export const apiDownloadTask = taskDefiner.defineComplexTask([
  mixDownload,
  {
    downloadParts,

    async fetchParts(this: OpenRecord, ctx: OpenRecord, account: OpenRecord, message: OpenRecord, parts: OpenRecord[]): Promise<Map<string, FetchedPart>> {
      const { info } = await this.downloadParts(ctx, account, message, parts);
      // `info` is keyed by relId, so an answer with keys `a` and `b` becomes a Map with those two
      // keys, and each value passes through unchanged.
      return new Map(Object.entries(info).map(([relId, part]) => [relId, part as FetchedPart]));
    },

    storePart: storageHelper,
  },
]);
