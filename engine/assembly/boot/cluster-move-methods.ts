// The root object's reads and moves of a sender's or a cluster's conversations:
// `getClusterConvsIdsAndMessageIds` reads a cluster of a folder through `do_cluster_op`;
// `moveBulkAllAddressConvs` moves every conversation of some senders from one folder to another;
// `getMessageText` reads a stored message's text through `get_message_text`.
import { accountIdFromFolderId, logger, messageOf, type OpenRecord } from '../../core/index.ts';

type Root = OpenRecord;

const isPseudoFolder = (folderId: string) => folderId.startsWith('unified') || folderId.startsWith('favorite');

/** A failure that carries the record callers of the bulk move read. */
class AddressMoveFailure extends Error {
  readonly success = false;
  constructor(readonly value: unknown) {
    super(`[moveBulkAllAddressConvs] ${messageOf(value)}`);
  }
}

export const clusterMoveMethods = {
  /** The plain text of a stored message's first body part, or {error}. */
  getMessageText(this: Root, accountId: string, messageId: string, params?: unknown): Promise<unknown> {
    return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'get_message_text', accountId, messageId, params }, 'getMessageText');
  },

  /** For a unified or favourite folder, the cluster is read in the account's folder of that type. */
  async getClusterConvsIdsAndMessageIds(this: Root, folderId: unknown, clusterId: unknown, accountId: unknown, folderType: unknown): Promise<unknown> {
    if (typeof folderId !== 'string' || folderId === '') throw new TypeError('[getClusterConvsIdsAndMessageIds] no folder id');
    let target = folderId;
    if (isPseudoFolder(folderId)) {
      const source = this.accountManager?.getFolderByType?.(String(accountId), String(folderType)) as OpenRecord | undefined;
      if (!source?.id) throw new Error(`[getClusterConvsIdsAndMessageIds] account ${String(accountId)} has no ${String(folderType)} folder`);
      target = String(source.id);
    }
    return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
      { type: 'do_cluster_op', accountId: accountIdFromFolderId(target), clusterId, folderId: target },
      'getClusterConvsIdsAndMessageIds',
    );
  },

  /**
   * Each sender's conversations in the source folder (the address matched whatever its letter
   * case) move to the target as one regular bulk move of the root. Answers once every address is done.
   */
  async moveBulkAllAddressConvs(this: Root, accountId: string, addresses: unknown, fromFolderId: string, toFolderId: string): Promise<{ success: true; value: true }> {
    const list = Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string' && a.trim() !== '') : [];
    for (const address of list) {
      try {
        const key = address.trim();
        const read = await this.db.read({ id: `moveBulkAllAddressConvs:${accountId}` }, { convIdsByFromAndFolder: new Map([[key, null]]), folderId: fromFolderId });
        const found = (read?.convIdsByFromAndFolder as Map<string, unknown[]> | undefined)?.get(key) ?? [];
        const convIds = [...new Set(found.filter((id): id is string => typeof id === 'string' && id !== ''))];
        if (convIds.length === 0) continue;
        await this.moveBulk(accountId, convIds, null, fromFolderId, toFolderId, 'regular');
        logger.info(`[moveBulkAllAddressConvs] ${convIds.length} conversations of one sender moved`);
      } catch (error) {
        throw new AddressMoveFailure(error);
      }
    }
    return { success: true, value: true };
  },
};
