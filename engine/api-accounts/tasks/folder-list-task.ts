// `sync_folder_list` of API accounts: the shared folder-list task with the folders every API
// account must have and the server step `syncFolders`, which lists the server's folders
// through the provider's `listFolders`, keeps the account cursor in the account sync state
// and writes the new, changed and removed folder records in the task's one commit.
import { decodeA64Int, folderEventForAccountId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { syncFolderListShared, taskDefiner } from '../../tasks/index.ts';
import { capabilitiesOf } from '../../contract/index.ts';
import { AccountSyncState, type AccountSyncRecord } from '../account-sync-state.ts';
import { OFFICE365_FIX_FLAG, syncOffice365 } from './office365-calendars.ts';

const preset = (type: string, displayName: string) => ({ type, displayName });

/** The server's inbox arrives with the folder list, so the local one carries no server path. */
export const API_ESSENTIAL_FOLDERS = Object.freeze([preset('inbox', 'Inbox'), preset('outbox', 'outbox'), preset('drafts', 'Drafts'), preset('smart_sent', 'Smart Sent')]);

/** The key of the account's own sync record among the sync states (folder keys hold a point). */
export const accountSyncStateKey = (accountId: string): string => accountId;

/** Moves the account's folder counter past every numbered folder it holds. */
export function seedFolderCounter(record: Pick<AccountSyncRecord, 'nextFolderNum'>, accountId: string, folders: readonly OpenRecord[]): void {
  let next = typeof record.nextFolderNum === 'number' ? record.nextFolderNum : 0;
  for (const folder of folders) {
    const id = String(folder?.id ?? '');
    if (!id.startsWith(`${accountId}.`)) continue;
    try {
      next = Math.max(next, decodeA64Int(id.slice(accountId.length + 1)) + 1);
    } catch {
      // Not a numbered folder.
    }
  }
  record.nextFolderNum = next;
}

interface FolderPass {
  newFolders: OpenRecord[];
  modifiedFolders: Map<string, OpenRecord | null>;
  cursor: string;
  cleared?: boolean;
}

/** The folder changes of one pass; a refused hierarchy key starts once more from "0". */
export async function syncFolders(ctx: OpenRecord, account: OpenRecord, state: AccountSyncState): Promise<FolderPass> {
  const api = await account.apiPromise;
  await account.ensureConnection();
  // From the account's folder list, which other tasks (team boxes, the shared plan) issue from too.
  const toc = ctx.universe?.accountManager?.accountFoldersTOCs?.get?.(String(account.id)) ?? account.foldersTOC;
  const issueFolderId = () => state.issueFolderId(toc);
  let pass: FolderPass = await api.listFolders(ctx, { account, cursor: state.cursor, syncState: state.legacyView(), issueFolderId, accountDef: account.accountDef });
  if (pass.cleared) {
    logger.warn(`[sync_folder_list][syncFolders] ${String(account.id)}: the server refused the folder key; listing again from 0`);
    state.cursor = pass.cursor;
    pass = await api.listFolders(ctx, { account, cursor: state.cursor, syncState: state.legacyView(), issueFolderId, accountDef: account.accountDef });
  }
  state.cursor = pass.cursor;
  return pass;
}

/**
 * Office 365 calendars get their server ids and sharing data once per account, where the
 * provider reaches the Outlook REST resources; a failure leaves it for the next folder list.
 */
async function completeOffice365Calendars(ctx: OpenRecord, account: OpenRecord, pass: FolderPass): Promise<void> {
  const api = account.api ?? (await account.apiPromise);
  if (!capabilitiesOf(api).calendarShareViaOutlookRest || typeof api.outlookRestRequest !== 'function') return;
  const flag = await ctx.universe?.localStorageOp?.({ op: 'get', key: `${OFFICE365_FIX_FLAG}${String(account.accountDef?.name ?? '')}` });
  if (flag?.result === '1') return;
  const calendars = [...(account.allFolders ?? []), ...pass.newFolders].filter((f: OpenRecord) => f?.type === 'calendar');
  if (calendars.length === 0) return;
  try {
    await syncOffice365(calendars, account, (call) => api.outlookRestRequest(call, account));
    for (const folder of calendars) if (folder.calendarServerId !== undefined && !pass.newFolders.includes(folder)) pass.modifiedFolders.set(String(folder.id), folder);
  } catch (error) {
    logger.warn(`[sync_folder_list] ${String(account.id)}: the Office 365 calendars were not completed`, messageOf(error));
  }
}

const announcements = new Map<string, { accountId: string; added: OpenRecord[]; changed: Map<string, OpenRecord | null> }>();

export const apiFolderListMembers = {
  essentialOfflineFolders: API_ESSENTIAL_FOLDERS,

  /** The account's own folder counter, kept over restarts: folders made at planning start there. */
  async folderNumberFloor(ctx: any, accountId: string): Promise<number> {
    const record = (await ctx.readSingle?.('syncStates', accountSyncStateKey(accountId))) as AccountSyncRecord | undefined;
    return typeof record?.nextFolderNum === 'number' ? record.nextFolderNum : 0;
  },

  async helped_execute(ctx: any, marker: OpenRecord) {
    const accountId = String(marker.accountId);
    const manager = ctx.universe?.accountManager;
    const account = await manager?.acquireAccount?.(ctx, accountId);
    if (!account?.apiPromise) return { error: { err: `no API account ${accountId}` } };
    const key = accountSyncStateKey(accountId);
    const read = await ctx.beginMutate({ syncStates: new Map([[key, null]]) });
    const state = new AccountSyncState(ctx, (read.syncStates as Map<string, AccountSyncRecord>).get(key), accountId);
    seedFolderCounter(state.rawSyncState, accountId, account.allFolders ?? account.folders ?? []);
    let pass: FolderPass;
    try {
      pass = await syncFolders(ctx, account, state);
    } catch (error) {
      logger.warn(`[sync_folder_list] ${accountId}: the folder list failed`, messageOf(error));
      return { error: { err: messageOf(error) } };
    }
    await completeOffice365Calendars(ctx, account, pass);
    logger.info(`[sync_folder_list] ${accountId}: ${pass.newFolders.length} new, ${pass.modifiedFolders.size} changed`);
    announcements.set(String(marker.id), { accountId, added: pass.newFolders, changed: pass.modifiedFolders });
    return { mutations: { folders: pass.modifiedFolders, syncStates: new Map([[key, state.rawSyncState]]) }, newData: { folders: pass.newFolders } };
  },

  onFinished(ctx: any, marker: OpenRecord) {
    const told = announcements.get(String(marker.id));
    announcements.delete(String(marker.id));
    const db = ctx.db ?? ctx.universe?.db;
    if (!told || typeof db?.emit !== 'function') return;
    const event = folderEventForAccountId(told.accountId);
    for (const folder of told.added) db.emit(event, folder.id, folder, true);
    for (const [id, folder] of told.changed) db.emit(event, id, folder, false);
  },
};

export const apiFolderListTask = taskDefiner.defineAtMostOnceTask([syncFolderListShared, apiFolderListMembers]);
