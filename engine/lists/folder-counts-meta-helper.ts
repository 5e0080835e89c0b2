// Carries the counts of a list's folder in its list meta, so the app's list shows the
// folder's unread count as it changes.
import type { BaseTOC, MetaHelper } from './base-toc.ts';

type Folder = { id: string; unreadMessages?: unknown; localUnreadConversations?: unknown; localMessageCount?: unknown };
type FoldersList = { foldersById: Map<string, Folder>; on(name: string, l: (...a: any[]) => void): unknown; removeListener(name: string, l: (...a: any[]) => void): unknown };

/**
 * Copies three counts from the folder's record in its account's folder list into the meta, once on
 * activate() and then on each 'change' for that folder.
 */
export class FolderCountsMetaHelper implements MetaHelper {
  private toc: BaseTOC | null = null;
  private list: FoldersList | undefined;
  /**
   * An arrow field, so on() and removeListener() get the same function; payloads that are plain
   * strings are ignored.
   */
  private readonly listener = (wire: Folder | string) => {
    if (typeof wire === 'object' && wire?.id === this.folderId) this.evaluate();
  };
  readonly folderId: string;
  private readonly accountManager: { accountFoldersTOCs?: Map<string, FoldersList> } | undefined;

  constructor({ folderId, accountManager }: { folderId: string; accountManager: { accountFoldersTOCs?: Map<string, FoldersList> } | undefined }) {
    this.folderId = folderId;
    this.accountManager = accountManager;
  }

  /**
   * Evaluates at once, because 'change' only reports later updates. With no list for the account,
   * the meta is left alone.
   */
  activate(toc: BaseTOC): void {
    this.toc = toc;
    const accountId = this.folderId.includes('.') ? this.folderId.slice(0, this.folderId.indexOf('.')) : this.folderId;
    this.list = this.accountManager?.accountFoldersTOCs?.get(accountId);
    this.list?.on('change', this.listener);
    this.evaluate();
  }

  deactivate(): void {
    this.list?.removeListener('change', this.listener);
    this.list = undefined;
    this.toc = null;
  }

  /**
   * Reads the record held by the list, not the event's payload; an unknown folder changes nothing,
   * while a missing count becomes 0.
   */
  private evaluate(): void {
    const folder = this.list?.foldersById.get(this.folderId);
    if (!this.toc || !folder) return;
    this.toc.applyTOCMetaChanges({
      unreadMessages: folder.unreadMessages ?? 0,
      localUnreadConversations: folder.localUnreadConversations ?? 0,
      localMessageCount: folder.localMessageCount ?? 0,
    });
  }
}
