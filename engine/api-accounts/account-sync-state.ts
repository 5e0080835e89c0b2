// What an API account remembers between folder-list syncs: the hierarchy and contacts sync
// keys, the trash and root folder ids some servers report, the server folder id map and the
// calendars. The record is shared with the caller and never copied.
import { ACCOUNT_CURSOR_KEYS, Cursor } from '../contract/index.ts';
import { encodeInt, type OpenRecord } from '../core/index.ts';
import { folderNumberOf, type FolderIdCounter } from '../tasks/index.ts';
import { legacyViewOf } from './legacy-view.ts';

export interface AccountSyncRecord {
  hierarchySyncKey: string;
  contactsSyncKey: string | null;
  trashFolderId: string | null;
  rootFolderId: string | null;
  serverIdToFolderId: Record<string, string>;
  calendars: Record<string, unknown>;
  nextFolderNum?: number;
  [key: string]: unknown;
}

export function freshAccountSyncRecord(): AccountSyncRecord {
  return { hierarchySyncKey: '0', contactsSyncKey: null, trashFolderId: null, rootFolderId: null, serverIdToFolderId: {}, calendars: {} };
}

export class AccountSyncState {
  readonly rawSyncState: AccountSyncRecord;
  readonly serverIdToFolderId: Record<string, string>;
  readonly accountId: string;
  readonly _accountId: string;
  readonly _ctx: unknown;

  constructor(ctx: unknown, rawSyncState: AccountSyncRecord | null | undefined, accountId: string) {
    this._ctx = ctx;
    this.rawSyncState = rawSyncState ?? freshAccountSyncRecord();
    this.rawSyncState.serverIdToFolderId ??= {};
    this.serverIdToFolderId = this.rawSyncState.serverIdToFolderId;
    this.accountId = String(accountId);
    this._accountId = this.accountId;
  }

  get cursor(): string {
    return Cursor.fold(this.rawSyncState, ACCOUNT_CURSOR_KEYS);
  }

  set cursor(value: unknown) {
    if (value === null) {
      this.rawSyncState.hierarchySyncKey = '0';
      this.rawSyncState.contactsSyncKey = null;
      return;
    }
    Cursor.unfold(value, this.rawSyncState, ACCOUNT_CURSOR_KEYS);
  }

  /** A field-style view of the cursor keys for providers that still work on fields. */
  legacyView(overrides: OpenRecord = {}): this {
    return legacyViewOf(this, this.rawSyncState, ACCOUNT_CURSOR_KEYS, overrides, (key, value) => {
      this.rawSyncState[key] = value;
    });
  }

  get trashFolderId(): string | null {
    return this.rawSyncState.trashFolderId;
  }

  set trashFolderId(value: string | null) {
    this.rawSyncState.trashFolderId = value;
  }

  get rootFolderId(): string | null {
    return this.rawSyncState.rootFolderId;
  }

  set rootFolderId(value: string | null) {
    this.rawSyncState.rootFolderId = value;
  }

  /**
   * A new local folder id; the record's counter must have been seeded. With the account's folder
   * list the id comes from the list's counter lifted to this one, so that neither gives an id
   * the other gave out; this counter, kept with the account, then passes it.
   */
  issueFolderId(list?: FolderIdCounter | null): string {
    const next = this.rawSyncState.nextFolderNum;
    if (typeof next !== 'number' || !Number.isInteger(next) || next < 0) {
      throw new Error(`[AccountSyncState] ${this.accountId}: no folder counter to issue ids from; issue them through the folder list`);
    }
    const id = typeof list?.issueFolderId === 'function' ? list.issueFolderId(next) : `${this.accountId}.${encodeInt(next)}`;
    const number = folderNumberOf(this.accountId, id);
    this.rawSyncState.nextFolderNum = number !== undefined && number >= next ? number + 1 : next + 1;
    return id;
  }

  addedFolder(folder: { id?: string; serverId?: string | null }): void {
    if (folder?.serverId === undefined || folder.serverId === null || folder.serverId === '') return;
    this.serverIdToFolderId[folder.serverId] = String(folder.id);
  }

  removedFolder(serverId: string): void {
    delete this.serverIdToFolderId[serverId];
  }
}
