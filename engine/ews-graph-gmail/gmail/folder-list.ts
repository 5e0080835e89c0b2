// Gmail labels as folders: the kept system labels and every user label, a renamed label as an
// update, a label gone from the server as a removal. Labels form a flat list; a label's
// server id is its label id. "INBOX" and "DRAFT" take over the account's canonical inbox and
// drafts folders, and a label named like a local folder (ignoring case) takes that folder over.
// The inbox that "INBOX" takes over is refreshed at once, so a new account's inbox fills.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { isTypeLocalOnly, makeFolderMeta, refreshNewInbox, type RefreshStarter } from '../../lists/index.ts';
import type { GapiClient, GmailLabelResource } from './gapi-client.ts';

/** System labels shown as folders; the others (UNREAD, STARRED, CATEGORY_…) are message states. */
export const KEPT_SYSTEM_LABELS = Object.freeze(['INBOX', 'SENT', 'DRAFT', 'TRASH', 'SPAM']);

const TYPE_OF_LABEL: Readonly<Record<string, string>> = { INBOX: 'inbox', SENT: 'sent', DRAFT: 'drafts', TRASH: 'trash', SPAM: 'junk' };

export function folderTypeOf(wellKnownFolderName: string | undefined): string {
  return (wellKnownFolderName && TYPE_OF_LABEL[wellKnownFolderName]) || 'normal';
}

export type LabelFolder = GmailLabelResource & { wellKnownFolderName?: string };
export type FolderChange = { change: 'Create' | 'Update'; folder: LabelFolder } | { change: 'Delete'; folder: { id: string } };

export interface FolderListResult {
  newFolders: OpenRecord[];
  modifiedFolders: Map<string, OpenRecord | null>;
}

export interface FolderListAccount {
  conn: GapiClient;
  folders?: OpenRecord[];
  allFolders?: OpenRecord[];
  foldersTOC?: { getAllItems?(): OpenRecord[]; items?: OpenRecord[]; getCanonicalFolderByType?(type: string): OpenRecord | undefined; issueFolderId?(): string };
  universe?: RefreshStarter;
}

/** Label ids of local folders whose label is no longer on the server. */
export function removedLabelIds(userLabels: readonly GmailLabelResource[], systemLabels: readonly GmailLabelResource[], folders: readonly OpenRecord[]): string[] {
  const live = new Set([...userLabels, ...systemLabels].map((l) => l.id));
  return folders.filter((f) => typeof f.serverId === 'string' && f.serverId !== '' && !isTypeLocalOnly(String(f.type ?? 'normal')) && !live.has(f.serverId)).map((f) => String(f.serverId));
}

function tocItems(toc: FolderListAccount['foldersTOC'], fallback: readonly OpenRecord[]): OpenRecord[] {
  return toc?.getAllItems?.() ?? toc?.items ?? [...fallback];
}

export function normalizeFolder(
  { change, folder }: FolderChange,
  foldersTOC: FolderListAccount['foldersTOC'],
  { newFolders, modifiedFolders }: FolderListResult,
  issueFolderId: () => string,
  fallbackFolders: readonly OpenRecord[] = [],
): void {
  try {
    const name = 'name' in folder && typeof folder.name === 'string' ? folder.name : undefined;
    let match: OpenRecord | undefined;
    for (const item of tocItems(foldersTOC, fallbackFolders)) {
      if ((name !== undefined && String(item.name ?? '').toLowerCase() === name.toLowerCase()) || item.serverId === folder.id) match = item;
    }
    if (change === 'Delete') {
      if (match) modifiedFolders.set(String(match.id), null);
      return;
    }
    const labelFolder = folder as LabelFolder;
    const type = folderTypeOf(labelFolder.wellKnownFolderName);
    if (change === 'Create' && (type === 'inbox' || type === 'drafts')) match = foldersTOC?.getCanonicalFolderByType?.(type) ?? match;
    if (change === 'Update' && !match) return;
    const record: OpenRecord = makeFolderMeta({ id: match?.id ?? issueFolderId(), serverId: labelFolder.id, name: labelFolder.name, type, path: labelFolder.id, parentId: null, depth: 0 });
    if (match)
      modifiedFolders.set(String(match.id), {
        ...match,
        serverId: record.serverId,
        name: record.name,
        localizedPath: record.localizedPath,
        path: record.path,
        type: change === 'Create' ? type : (match.type ?? type),
        parentId: null,
        depth: 0,
      });
    else newFolders.push(record);
  } catch (error) {
    logger.warn('[sync_folder_list][normalize_folder] - gapi ran into an error ', messageOf(error));
  }
}

export async function syncFolderList(account: FolderListAccount, issueFolderId: () => string): Promise<FolderListResult> {
  const { systemFolders, userFolders } = await account.conn.getFolders();
  const folders = account.allFolders ?? account.folders ?? tocItems(account.foldersTOC, []);
  const byServerId = new Map(folders.filter((f) => f.serverId).map((f) => [String(f.serverId), f]));
  const changes: FolderChange[] = [];
  for (const label of systemFolders) {
    if (byServerId.has(label.id) || !KEPT_SYSTEM_LABELS.includes(label.id)) continue;
    changes.push({ change: 'Create', folder: { ...label, wellKnownFolderName: label.id } });
  }
  for (const label of userFolders) {
    const known = byServerId.get(label.id);
    if (!known) changes.push({ change: 'Create', folder: label });
    else if (known.name !== label.name) changes.push({ change: 'Update', folder: label });
  }
  for (const id of removedLabelIds(userFolders, systemFolders, folders)) changes.push({ change: 'Delete', folder: { id } });
  const result: FolderListResult = { newFolders: [], modifiedFolders: new Map() };
  for (const change of changes) normalizeFolder(change, account.foldersTOC, result, issueFolderId, folders);
  refreshTakenInbox(account, result);
  return result;
}

/** A new account's inbox is refreshed as soon as "INBOX" takes over the device-made inbox. */
function refreshTakenInbox(account: FolderListAccount, { modifiedFolders }: FolderListResult): void {
  const inbox = account.foldersTOC?.getCanonicalFolderByType?.('inbox');
  if (!inbox || inbox.serverId || modifiedFolders.get(String(inbox.id))?.serverId !== 'INBOX') return;
  refreshNewInbox(account.universe, String(inbox.id), 'gapi');
}
