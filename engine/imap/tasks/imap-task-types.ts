// The records of the IMAP sync tasks (folder list, refresh, message pages, body pages) and the
// part of the root object their steps reach, so the compiler checks every field they name.
import type { AccountObject } from '../../accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { FolderRecord } from '../../lists/index.ts';
import type { MarkerOf, PlannedTaskOf, TaskRecord, TaskStepContext } from '../../tasks/index.ts';

/** The fields of each sync task type, by type. */
export interface ImapSyncTaskData {
  sync_folder_list: { folderId?: string };
  sync_refresh: {
    folderId: string;
    /** The page of a long first listing this refresh continues from. */
    chunkIndex?: number;
    accountEmail?: string;
    taskIdAtMostOnce?: string;
  };
  sync_gap_completion: {
    folderId: string;
    /** The page of the gap this pass fills, counted from the folder's top. */
    chunkIndex?: number;
  };
  sync_message_bulk: {
    folderId: string;
    uids?: readonly (number | string)[];
    /** The umid to store under, per UID, where one is known already. */
    umidMap?: Record<string, unknown>;
    forceResync?: boolean;
    /** The task type that asked for the page. */
    parent?: string;
    /** The UIDs of the next pages, for this one to fetch ahead: runs of UIDs (older tasks: lists). */
    nextPages?: readonly (string | readonly number[])[];
    flags?: unknown;
    filter?: unknown;
  };
  sync_body_bulk: {
    messageIds?: string[];
    uiContextId?: string;
    isLumivox?: boolean;
    /** The body-fetch request of a screen waiting for these bodies. */
    bodyFetch?: number;
    id?: unknown;
  };
}

export type ImapSyncTaskType = keyof ImapSyncTaskData;

/** A record of one sync task type: its raw task, planned state or marker. */
export type ImapSyncTask<Type extends ImapSyncTaskType> = TaskRecord<Type, ImapSyncTaskData[Type]>;

/** The marker an at-most-once sync task runs. */
export type ImapSyncMarker<Type extends ImapSyncTaskType> = MarkerOf<ImapSyncTask<Type>>;

/** What the execute step of a simple sync task is handed: the planned task, or its record. */
export type ImapPlannedSync<Type extends ImapSyncTaskType> = PlannedTaskOf<ImapSyncTask<Type>> | ImapSyncTask<Type>;

/** The folders of an account as the sync steps read them. */
export interface AccountFoldersView {
  foldersById?: ReadonlyMap<string, FolderRecord>;
  items?: FolderRecord[];
  getAllItems?(): FolderRecord[];
  issueFolderId?(): string;
}

export interface SyncAccountManagerView {
  acquireAccount?(ctx: unknown, accountId: string): Promise<AccountObject | undefined>;
  acquireAccountFoldersTOC?(ctx: unknown, accountId: string): Promise<AccountFoldersView | undefined>;
  getFolderById?(folderId: string): FolderRecord | undefined;
  getFolderByType?(accountId: string, type: string): FolderRecord | undefined;
  isFolderTypeLocalOnly?(folderId: string): boolean;
  /** The stored account definition, as older builds may have written it. */
  getAccountDefById?(accountId: string): OpenRecord | undefined;
}

export interface SyncAnalyticsView {
  sendAnalytics?(event: object): void;
}

/** The root object as the IMAP sync steps see it. */
export interface ImapUniverse {
  accountManager?: SyncAccountManagerView;
  analyticsDebugManager?: SyncAnalyticsView;
  sendAnalytics?(event: object): void;
  /** The folder's sync state as the folder list shows it (pending, syncing, synced, failed). */
  updateSyncStateForFolder?(folderId: string, state: string): void;
  handleFolderTaskError?(folderId: string, error: unknown): void;
  emailRequestsEnabled?: boolean;
  getEmailRequestsFolderForAccount?(accountId: string): { id?: string } | undefined;
  globalVariables?: Record<string, unknown>;
  online?: boolean;
  /** Hosts whose IMAP servers get smaller pages. */
  slowImapProviders?: readonly string[];
  messageLookupManager?: { bodiesDownloading?(fetchId: number | undefined, messageIds: readonly string[]): void };
  dataOverlayManager?: { announceUpdatedOverlayData?(namespace: string, id: string): void };
  /** Starts the download of a message's body (the message, its part, why, whether urgent). */
  fetchMessageBody?(messageId: string, partId: unknown, bodyFetch: unknown, why: string, urgent: boolean): unknown;
  /** How many days back a folder syncs, or null for no limit. */
  acquireDaysToSync?(ctx: unknown, folderId: unknown, filterKey?: string): number | null;
  syncGrowDone?(folderId: string, error?: unknown): void;
  handleLoadMoreState?(folderId: string, error?: unknown): void;
  noteHealPass?(folderId: string, stats: object): void;
  /** The open folder lists, by the screen context that shows them. */
  _folderConvsTOCs?: { get?(context: unknown): { _folderId?: string; searchQuery?: unknown; filter?: unknown } | undefined };
}

/** The context of an IMAP sync step. */
export type ImapTaskContext = TaskStepContext<ImapUniverse>;

/** The record an execute step runs: the planned task's, or the one it was handed. */
export function plannedRecordOf<Type extends ImapSyncTaskType>(planned: ImapPlannedSync<Type>): ImapSyncTask<Type> {
  return (planned as { plannedTask?: ImapSyncTask<Type> }).plannedTask ?? (planned as ImapSyncTask<Type>);
}
