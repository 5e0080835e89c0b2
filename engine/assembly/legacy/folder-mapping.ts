// Folder-level requests of the legacy table: an account's folders by their server keys, the
// Gmail labels they stand for, and subscribing folders (locally and on the server).
import { accountIdFromFolderId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { GapiClient } from '../../ews-graph-gmail/index.ts';
import { subscribeServerFolders } from '../../imap/index.ts';

type Root = OpenRecord;

interface Label {
  id: string;
  name?: string;
}

/**
 * Reads the manager's own folder lists first and the account record's `foldersTOC` second. A list
 * with `getAllItems` is asked through it, otherwise its plain `items` are taken. Anything that is
 * not an array becomes an empty list, so callers can loop without a check.
 */
function foldersOfAccount(root: Root, accountId: string): OpenRecord[] {
  const toc = root.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? root.accountManager?.accounts?.get?.(accountId)?.foldersTOC;
  const items = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : toc?.items;
  return Array.isArray(items) ? items : [];
}

function accountDefOf(root: Root, address: unknown): OpenRecord | undefined {
  return root.accountManager?.getAccountDefFromEmailAddress?.(address);
}

/** Server path, text server id and an EWS server id's UniqueId of each folder, to its id; a later folder wins. */
export function foldersMapping(folders: readonly OpenRecord[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const folder of folders) {
    if (typeof folder.serverPath === 'string' && folder.serverPath !== '') out[folder.serverPath] = folder.id;
    const serverId = folder.serverId;
    // A folder can leave two keys: path `Junk` and server id `{ UniqueId: 'u1' }` on folder `4.1`
    // give `{ Junk: '4.1', u1: '4.1' }`. Empty strings are passed over, so folders without a path
    // do not meet under one empty key.
    if (typeof serverId === 'string' && serverId !== '') out[serverId] = folder.id;
    else if (serverId && typeof serverId === 'object' && typeof serverId.UniqueId === 'string') out[serverId.UniqueId] = folder.id;
  }
  return out;
}

/** Each folder's server path and server id to the label it stands for, matched by lower-cased id or name. */
export function gmailLabelMapping(folders: readonly OpenRecord[], labels: readonly Label[]): Record<string, string> {
  // Names and types share one index, so on a clash the folder or key set last wins.
  const index = new Map<string, OpenRecord>();
  for (const folder of folders) {
    if (typeof folder.name === 'string') index.set(folder.name.toLowerCase(), folder);
    if (typeof folder.type === 'string') index.set(folder.type.toLowerCase(), folder);
    // The type says `junk` while the label says SPAM, so the alias finds the junk folder whatever
    // its display name is.
    if (folder.type === 'junk') index.set('spam', folder);
  }
  const out: Record<string, string> = {};
  const map = (folder: OpenRecord | undefined, labelId: string) => {
    if (!folder) return;
    if (folder.serverPath) out[String(folder.serverPath)] = labelId;
    if (folder.serverId) out[String(folder.serverId)] = labelId;
  };
  for (const label of labels) {
    const id = String(label.id ?? '').toLowerCase();
    const name = String(label.name ?? '').toLowerCase();
    // The id is tried before the name. A user label `Label_1` named `Work` misses on `label_1` and
    // then finds the folder named Work.
    map(index.get(id) ?? index.get(name), label.id);
    // The label is singular and the folder type plural, so the lookup above can miss the drafts
    // folder. Without one the whole mapping fails rather than coming back incomplete.
    if (name === 'draft') {
      const drafts = index.get('drafts');
      if (!drafts) throw new Error('[getGmailLabelMapping] the account has no drafts folder for the label DRAFT');
      map(drafts, label.id);
    }
  }
  return out;
}

export const folderMappingMethods = {
  getFoldersMapping(this: Root, address: unknown): Record<string, string> {
    const def = accountDefOf(this, address);
    if (!def) throw new Error('[getFoldersMapping] No account found');
    return foldersMapping(foldersOfAccount(this, String(def.id)));
  },

  async getGmailLabelMapping(this: Root, address: unknown): Promise<Record<string, string>> {
    const def = accountDefOf(this, address);
    if (!def) throw new Error('[getGmailLabelMapping] No account found');
    // With no account record the client below sits on a throwaway object, and the labels are still
    // read.
    const account = this.accountManager?.accounts?.get?.(def.id) ?? {};
    try {
      const host = def.sendConnInfo?.hostname ?? def.receiveConnInfo?.hostname ?? def.connInfo?.server;
      await this.ensureUpdatedCredentials?.(def.credentials, host);
      // Read only after the refresh has been awaited, so a token written into these credentials by
      // the refresh is the one used.
      const token = def.credentials?.oauth2?.accessToken;
      if (typeof token !== 'string' || token === '') throw new Error('[getGmailLabelMapping] the account has no access token');
      account.gapiClient = new GapiClient(token, String(def.name));
      const { systemFolders, userFolders } = await account.gapiClient.getFolders();
      return gmailLabelMapping(foldersOfAccount(this, String(def.id)), [...systemFolders, ...userFolders] as Label[]);
    } catch (error) {
      logger.error('[getGmailLabelMapping] the labels were not read', messageOf(error));
      throw error;
    }
  },

  /**
   * Subscribes the folders of one account: kept on the folder records (the folders already
   * subscribed stay so) and sent to the server for every folder given.
   */
  async addFoldersToSubscription(this: Root, folderIds: readonly string[]): Promise<void> {
    // Ids become strings here so that the set below can drop duplicates against the stringified
    // folder ids.
    const ids = (Array.isArray(folderIds) ? folderIds : []).map(String);
    if (ids.length === 0) return;
    // The first id decides the account for the whole call, so all ids must belong to one account.
    const accountId = accountIdFromFolderId(ids[0]!);
    // The task gets the union: 4.1 and 4.2 already subscribed plus 4.2 and 4.3 given makes 4.1,
    // 4.2, 4.3.
    const subscribed = foldersOfAccount(this, accountId)
      .filter((f) => f.isSubscribed === true)
      .map((f) => String(f.id));
    const result = (await this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'folder_edit', accountId, todo: { isLocal: true, folderIds: [...new Set([...subscribed, ...ids])], action: 'SUBSCRIBE' } },
      'editFolder',
    )) as OpenRecord | undefined;
    // Throwing here keeps the server untouched when the local edit failed. A missing result does
    // not count as a failure.
    if (result?.success === false || result?.error) throw new Error(`[addFoldersToSubscription] the folders were not subscribed: ${String(result.error ?? 'failed')}`);
    const engine = this.accountManager?.getAccountDefById?.(accountId)?.engine;
    const conn = this.accountManager?.accounts?.get?.(accountId)?.conn;
    // The connection's own `subscribe` is preferred, one folder at a time, and a rejection stops
    // the remaining ones. Without it only the two IMAP engines reach the server; for others the
    // local record is all that changes.
    if (typeof conn?.subscribe === 'function') {
      for (const id of ids) await conn.subscribe(id);
    } else if (engine === 'vanillaImap' || engine === 'gmailImap') {
      await subscribeServerFolders(this, accountId, ids);
    }
  },
};
