// Turns a list's filter and search text into a normalised query over a set of folders.
import { accountIdFromFolderId, logger, redactToText, type OpenRecord } from '../core/index.ts';
import { getClusterId } from './cluster-id.ts';
import { ConversationMessagesQuery, FolderConversationsQuery } from '../store/index.ts';

const TEXT_KEYS = ['search', 'author', 'recipients', 'body', 'subject'] as const;
const HIDDEN_FROM_SPECIAL = new Set(['trash', 'junk', 'archive']);

export interface ConversationQueryRequest {
  filter?: OpenRecord | null;
  UIContextId?: string;
}

/**
 * Keys of the nested flags win over the same keys beside them. The result is a shallow copy, so
 * later deletes on it leave the caller's object alone.
 */
const withFlags = (filter: OpenRecord): OpenRecord => ({ ...filter, ...(filter.flags ?? {}) });

export class QueryManager {
  readonly db: any;

  constructor({ db }: { db: any }) {
    this.db = db;
  }

  private get accountManager(): any {
    return this.db?.universe?.accountManager ?? this.db?.accountManager;
  }

  queryConversations(ctx: unknown, folderIds: readonly string[], request: ConversationQueryRequest | null | undefined, isFavorite = false): FolderConversationsQuery {
    // The redacted request is only made when it is logged.
    if (logger.logLevel >= 4) logger.log(`[QueryManager][queryConversations] ${redactToText(request ?? null)}`);
    const given = (request?.filter ?? {}) as OpenRecord;
    // The first text key that is set wins, in the order of TEXT_KEYS: with author "ann" and
    // subject "plan" but no search, the words come from "ann" alone.
    const text = TEXT_KEYS.map((k) => given[k]).find((v) => v !== undefined && v !== null);
    // The caller's filter loses its text keys, as the lists expect.
    for (const key of TEXT_KEYS.slice(1)) delete given[key];
    // Only a string is split, so "big  plan" gives ["big", "plan"]; a search of another type stays
    // in the filter as given.
    const words = typeof text === 'string' ? text.split(/\s+/).filter((w) => w !== '') : [];
    let filter = withFlags(given);
    let folders = [...(folderIds ?? [])];

    // The cluster's view replaces the outer filter altogether; of the outer one only the words
    // taken above are put back below.
    if (filter.clusterView) {
      const view = filter.clusterView as OpenRecord;
      filter = withFlags(view);
      delete filter.clusterView;
      if (folders.length > 1) {
        // The view names one account, so several folders shrink to the first of that account, or
        // to none when it has none there.
        const first = folders.find((id) => accountIdFromFolderId(id) === view.accountId);
        folders = first === undefined ? [] : [first];
      }
      if (Array.isArray(filter.groupMembers) && filter.groupMembers.length > 0 && !filter.clusterId) {
        let def: { name?: string } | undefined;
        try {
          def = this.accountManager?.getAccountDefById?.(filter.accountId);
        } catch {
          def = undefined;
        }
        if (def?.name) filter.clusterId = getClusterId({ userAddress: def.name, contacts: filter.groupMembers }, this.db?.universe);
      }
      // The account id had to stay until the lookup above was done.
      delete filter.accountId;
    }
    delete filter.flags;
    // This comes before the disableConvs test below, because a cluster still set there would drop
    // that flag from a text search.
    if (words.length > 0) {
      filter.search = words;
      delete filter.cluster;
    }
    // Taken before the folders may widen: a single folder with a jid can become many folders and
    // still is not unified.
    const isUnified = folders.length > 1;
    const accountIds = folders.map(accountIdFromFolderId);
    if (folders.length === 1 && filter.disableConvs) filter.jid = this.accountManager?.getFolderJid?.(folders[0]);
    if (request?.UIContextId === 'clusterView' || filter.specialFolder || filter.clusterView || filter.cluster || filter.unreplied) delete filter.disableConvs;
    if (filter.specialFolder || filter.jid) folders = this.foldersOfAccounts(accountIds);
    return new FolderConversationsQuery({ db: this.db, ctx, folderIds: folders, filter, isUnified, accountIds, isFavorite });
  }

  /** Every folder of the accounts, in order, except trash, junk, archive and group folders. */
  private foldersOfAccounts(accountIds: readonly string[]): string[] {
    const out: string[] = [];
    const tocs = this.accountManager?.accountFoldersTOCs;
    // Two folders of one account give its id twice; the set keeps that account's folders from
    // being listed twice.
    for (const accountId of new Set(accountIds)) {
      const toc = tocs instanceof Map ? tocs.get(accountId) : tocs?.[accountId];
      const items: { id?: string; type?: string; jid?: unknown }[] = toc?.getAllItems?.() ?? toc?.items ?? toc?.folders ?? [];
      for (const folder of items) {
        if (typeof folder?.id !== 'string' || HIDDEN_FROM_SPECIAL.has(String(folder.type)) || folder.jid) continue;
        out.push(folder.id);
      }
    }
    return out;
  }

  queryConversationMessages(conversationId: string): ConversationMessagesQuery {
    return new ConversationMessagesQuery({ db: this.db, conversationId });
  }
}
