// The unified and favourite folder lists: the source accounts' folders grouped by type,
// one unified record per type rebuilt on every source folder or source account change.
// The groups hold the very records the source accounts' folder lists hold; those lists
// subscribed to the store first, so a change is merged in place before it reaches here.
import { folderEventForAccountId } from '../core/index.ts';
import { isTeamType, type FolderRecord } from './folder-record.ts';
import type { FoldersTOC } from './folders-toc.ts';
import { churnUnifiedFolder, UNIFIED_EXCLUDED_TYPES, UNIFIED_STARTING_TYPES } from './unified-folders.ts';

/**
 * The two maps must change together: the first holds the records that are summed, the second
 * remembers the type each folder was grouped under. The second is needed because a record is
 * merged in place, so by the time a type change arrives the record may no longer tell which group
 * it is in.
 */
export class UnifiedMode {
  readonly sourceFoldersByType = new Map<string, Set<FolderRecord>>();
  readonly folderIdToType = new Map<string, string>();

  constructor(
    private readonly toc: FoldersTOC,
    folders: FolderRecord[],
  ) {
    // Grouping comes first, as the rebuild reads the groups; events are followed only once the
    // starting records exist.
    this._groupFoldersByType(folders);
    this.churnUnifiedFolders();
    for (const accountId of this.sources()) this.follow(accountId);
  }

  private sources(): string[] {
    return [...(this.toc.accountDef.sourceAccountIds ?? [])];
  }

  private follow(accountId: string): void {
    this.toc.subscribe(this.toc._db, folderEventForAccountId(accountId), (id, record, isNew) => this._onTOCChangeForUnified(id, record, isNew));
    this.toc.subscribe(this.toc._db, `acct!${accountId}!change`, (id, definition, folders) => this._onAccountChangeForUnified(id, definition, folders));
  }

  private unfollow(accountId: string): void {
    this.toc.unsubscribe(folderEventForAccountId(accountId));
    this.toc.unsubscribe(`acct!${accountId}!change`);
  }

  _groupFoldersByType(folders: readonly (FolderRecord | null | undefined)[]): void {
    // Seeding an empty map gives inbox and sent a unified record even without source folders.
    if (this.sourceFoldersByType.size === 0) for (const type of UNIFIED_STARTING_TYPES) this.sourceFoldersByType.set(type, new Set());
    for (const folder of folders) {
      if (!folder || typeof folder.type !== 'string' || UNIFIED_EXCLUDED_TYPES.has(folder.type)) continue;
      let group = this.sourceFoldersByType.get(folder.type);
      if (!group) this.sourceFoldersByType.set(folder.type, (group = new Set()));
      // A Set compares objects by identity: the same record added again counts once, but two
      // objects with one id would be summed twice.
      group.add(folder);
      this.folderIdToType.set(folder.id, folder.type);
    }
  }

  churnUnifiedFolder(sources: Iterable<FolderRecord>, pseudoAccountId: string, type: string): FolderRecord {
    return churnUnifiedFolder(sources, pseudoAccountId, type);
  }

  private rebuild(type: string): FolderRecord {
    const record = churnUnifiedFolder(this.sourceFoldersByType.get(type) ?? [], this.toc.accountId, type);
    if (isTeamType(type)) this.toc._addTeamMailbox(record);
    else this.toc._addFolder(record);
    // Hands back the record the list holds, if any, because `announce` finds its position with
    // `indexOf`, which needs the same object.
    return this.toc.foldersById.get(record.id) ?? record;
  }

  /** Rebuilds every type, or one; team types always. Groups from the start count even when empty. */
  churnUnifiedFolders(type?: string): void {
    for (const [groupType, group] of this.sourceFoldersByType) {
      if (isTeamType(groupType)) this.rebuild(groupType);
      else if ((group.size > 0 || (UNIFIED_STARTING_TYPES as readonly string[]).includes(groupType)) && (type === undefined || type === groupType)) this.rebuild(groupType);
    }
  }

  private announce(type: string): void {
    const record = this.rebuild(type);
    const at = isTeamType(type) ? this.toc.TMAFolders.indexOf(record) : this.toc.items.indexOf(record);
    this.toc.emit('change', record, at);
  }

  private leave(folderId: string): void {
    const type = this.folderIdToType.get(folderId);
    if (type === undefined) return;
    this.folderIdToType.delete(folderId);
    const group = this.sourceFoldersByType.get(type);
    // Matched by id, since the caller may have no record. Members that remain are summed again:
    // inboxes with 3 and 4 unread messages drop to 4 when the first leaves. With none left, the
    // unified record and its group go.
    if (group) for (const member of group) if (member.id === folderId) group.delete(member);
    if (group && group.size > 0) return this.announce(type);
    const unifiedId = `${this.toc.accountId}.${type}`;
    if (this.toc.foldersById.has(unifiedId)) this.toc._removeFolderById(unifiedId);
    this.sourceFoldersByType.delete(type);
  }

  _onTOCChangeForUnified(folderId: string, record: FolderRecord | null | undefined, isNew?: boolean): void {
    if (!record || (UNIFIED_EXCLUDED_TYPES.has(String(record.type)) && !this.folderIdToType.has(folderId))) return this.leave(folderId);
    // A type change is a departure plus an arrival: from 'sent' to 'inbox' the folder leaves the
    // sent group, then joins inbox. From 'inbox' to 'normal' the second pass ends at the guard
    // above, as the folder is no longer tracked. An untracked folder also comes through here and
    // is treated as new.
    if (!isNew && this.folderIdToType.get(folderId) !== record.type) {
      this.leave(folderId);
      this._onTOCChangeForUnified(folderId, record, true);
      return;
    }
    if (isNew) {
      if (UNIFIED_EXCLUDED_TYPES.has(String(record.type))) return;
      this._groupFoldersByType([record]);
    }
    this.announce(String(record.type));
  }

  /**
   * Groups the folders of a source account that joined while this list was still being
   * built (its sources were read before the account was listed).
   */
  catchUpSource(accountId: string, folders: readonly FolderRecord[]): void {
    // The dot keeps account '1' from matching folders of account '10'. One tracked folder is
    // enough to tell that the account was grouped already.
    const prefix = `${accountId}.`;
    if ([...this.folderIdToType.keys()].some((id) => id.startsWith(prefix))) return;
    const grouped = folders.filter((f) => f && typeof f.type === 'string' && !UNIFIED_EXCLUDED_TYPES.has(f.type));
    if (grouped.length === 0) return;
    this._groupFoldersByType(grouped);
    this.churnUnifiedFolders();
  }

  /**
   * An account outside the sources joins if it has a definition; a source without one is being
   * removed; a source that still has one needs nothing here.
   */
  _onAccountChangeForUnified(accountId: string, definition: unknown, folders: readonly FolderRecord[] | null | undefined): void {
    const sources = this.sources();
    if (!sources.includes(accountId)) {
      if (!definition) return;
      this.follow(accountId);
      this._groupFoldersByType(folders ?? []);
      this.churnUnifiedFolders();
      return;
    }
    if (definition) return;
    const prefix = `${accountId}.`;
    for (const [type, group] of this.sourceFoldersByType) {
      for (const member of group) {
        if (!member.id.startsWith(prefix)) continue;
        group.delete(member);
        this.folderIdToType.delete(member.id);
      }
      // Runs for each type, and an emptied group stays, so its unified record falls to zero
      // counts.
      this.rebuild(type);
    }
    this.unfollow(accountId);
  }
}
