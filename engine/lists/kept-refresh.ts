// A refresh asked for an IMAP folder that has no server path yet (the inbox of an account just
// added, before its folder-list sync stored the mailboxes) has nothing to refresh. The ask is
// kept, once per folder, and asked again when the store announces the folder with a path, so
// the list that asked early still fills. A refresh already planned or running takes the new
// ask in, as any second ask for the same folder.
import { accountIdFromFolderId, folderEventForAccountId, logger, messageOf, type OpenRecord } from '../core/index.ts';

type FolderListener = (folderId: unknown, folder: OpenRecord | null | undefined) => void;

export interface FolderEvents {
  on(event: string, listener: FolderListener): unknown;
  removeListener(event: string, listener: FolderListener): unknown;
}

export interface KeptRefreshRoot {
  db?: Partial<FolderEvents>;
  accountManager?: {
    getFolderById?(folderId: string): OpenRecord | undefined;
    getAccountDefById?(accountId: string): OpenRecord | undefined;
    isFolderTypeLocalOnly?(folderId: string): boolean;
  };
  syncRefreshFolder?(folderId: string, why?: string): unknown;
}

const hasServerPath = (folder: OpenRecord | null | undefined): boolean => Boolean(folder?.serverPath || folder?.path);

export class KeptRefreshes {
  /** Folder id → the reason of the first ask that found it without a server path. */
  private readonly kept = new Map<string, string | undefined>();
  private readonly listeners = new Map<string, FolderListener>();

  constructor(private readonly root: KeptRefreshRoot) {}

  /** Keeps the ask when the folder cannot be refreshed yet; answers whether it was kept. */
  keepIfNotReady(folderId: string, why: string | undefined): boolean {
    const manager = this.root.accountManager;
    const accountId = accountIdFromFolderId(folderId);
    if (manager?.getAccountDefById?.(accountId)?.engine !== 'vanillaImap') return false;
    if (manager.isFolderTypeLocalOnly?.(folderId) === true || hasServerPath(manager.getFolderById?.(folderId))) return false;
    const events = this.root.db;
    if (typeof events?.on !== 'function' || typeof events.removeListener !== 'function') return false;
    if (!this.kept.has(folderId)) this.kept.set(folderId, why);
    if (!this.listeners.has(accountId)) {
      const listener: FolderListener = (id, folder) => this.heard(accountId, id, folder);
      this.listeners.set(accountId, listener);
      events.on(folderEventForAccountId(accountId), listener);
    }
    return true;
  }

  private heard(accountId: string, folderId: unknown, folder: OpenRecord | null | undefined): void {
    if (typeof folderId !== 'string' || !this.kept.has(folderId) || !hasServerPath(folder)) return;
    const why = this.kept.get(folderId);
    this.kept.delete(folderId);
    if (![...this.kept.keys()].some((id) => accountIdFromFolderId(id) === accountId)) this.stopListening(accountId);
    // After the announcement: the account's folder list takes the record from the same event.
    void Promise.resolve()
      .then(() => this.root.syncRefreshFolder?.(folderId, why))
      .catch((error: unknown) => logger.warn(`[syncRefreshFolder] the refresh kept for ${folderId} did not start`, messageOf(error)));
  }

  private stopListening(accountId: string): void {
    const listener = this.listeners.get(accountId);
    if (!listener) return;
    this.listeners.delete(accountId);
    this.root.db?.removeListener?.(folderEventForAccountId(accountId), listener);
  }
}
