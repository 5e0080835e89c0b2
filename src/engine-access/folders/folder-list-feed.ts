// Keeps `userList.foldersPerAccount` (with the account's group, team and service folders) in
// step with the engine's folders view of each account: every update of a view is read into
// the slice, one dispatch per account per burst of updates. The slice gets plain copies of the
// fields screens read, never the engine's own records.
import { getMailApiHost } from '../../../engine/host/index.ts';
import { setAccountFolders } from '../../redux/slices/user-list/slice.ts';
import type { FolderRecord } from '../../redux/slices/user-list/account-records.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';

interface FolderItem {
  _wireRep?: Record<string, unknown>;
}

interface FoldersView {
  items?: FolderItem[];
  ondexFolders?: FolderItem[];
  TMAFolders?: FolderItem[];
  serviceFolders?: FolderItem[];
  on?(event: string, listener: () => void): unknown;
  removeListener?(event: string, listener: () => void): unknown;
}

interface ClientAccount {
  id?: unknown;
  folders?: FoldersView;
}

const VIEW_UPDATE = 'update!FolderListView';
/** Updates of one view closer together than this are read once. */
export const FOLDER_FEED_COALESCE_MS = 16;

const FIELDS = [
  'id',
  'name',
  'type',
  'localType',
  'path',
  'serverPath',
  'localizedPath',
  'parentId',
  'delim',
  'depth',
  'unreadMessages',
  'serverUnseen',
  'lastSuccessfulSyncAt',
  'localUnreadConversations',
  'localMessageCount',
  'localConversationsCount',
  'jid',
  'ondex',
  'tma',
  'serviceFolder',
  'serviceClusterId',
  'service',
  'avatar',
  'engineSaysUnselectable',
  'temp',
] as const;

const plainValue = (value: unknown) => (value === null || ['string', 'number', 'boolean'].includes(typeof value) ? value : undefined);

/** The fields screens read of one folder, as plain data. */
export function plainFolder(wire: Record<string, unknown>): FolderRecord {
  const record: Record<string, unknown> = {};
  for (const field of FIELDS) {
    const value = plainValue(wire[field]);
    if (value !== undefined) record[field] = value;
  }
  record.id = String(wire.id);
  return record as FolderRecord;
}

const plainList = (items: FolderItem[] | undefined): FolderRecord[] => (items ?? []).flatMap((item) => (item?._wireRep ? [plainFolder(item._wireRep)] : []));

const followed = new Map<FoldersView, () => void>();

function follow(accountId: string, view: FoldersView): void {
  if (followed.has(view) || typeof view.on !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    timer = undefined;
    dispatchIfCreated(
      setAccountFolders({
        accountId,
        folders: plainList(view.items),
        ondexFolders: plainList(view.ondexFolders),
        TMAFolders: plainList(view.TMAFolders),
        serviceFolders: plainList(view.serviceFolders),
      }),
    );
  };
  const onUpdate = () => {
    timer ??= setTimeout(read, FOLDER_FEED_COALESCE_MS);
  };
  view.on(VIEW_UPDATE, onUpdate);
  followed.set(view, () => {
    if (timer !== undefined) clearTimeout(timer);
    view.removeListener?.(VIEW_UPDATE, onUpdate);
  });
  if ((view.items?.length ?? 0) > 0) read();
}

const listedAccounts = (): ClientAccount[] => (getMailApiHost() as { accounts?: { items?: ClientAccount[] } } | undefined)?.accounts?.items ?? [];

/**
 * Follows the folders view of every account the engine lists now, the unified account's
 * too; accounts already followed are left as they are.
 */
export function followAccountFolders(accounts: ClientAccount[] = listedAccounts()): void {
  const live = new Set<FoldersView>();
  for (const account of accounts) {
    if (!account?.folders || account.id === undefined) continue;
    live.add(account.folders);
    follow(String(account.id), account.folders);
  }
  for (const [view, stop] of followed) {
    if (live.has(view)) continue;
    stop();
    followed.delete(view);
  }
}
