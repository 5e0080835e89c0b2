// Folder-level sync of an in-network account: its folder list (the service's mailboxes typed
// by path and flags, then by the account's initial folder mapping), the archive sync of a new
// account, the folder refresh and the end of an inbox grow.
import { folderEventForAccountId, logger, type OpenRecord } from '../../core/index.ts';
import {
  credentialsResource,
  folderIdIssuer,
  folderSyncExclusive,
  MAIN_MODE,
  ONLINE,
  syncFolderListShared,
  syncNormalOverlay,
  syncStateMutexResource,
  taskDefiner,
  viewFolderTag,
} from '../../tasks/index.ts';
import { accountAddress, lumivoxFolderChanges, lxFetchFolders, search } from '../index.ts';

/**
 * Prefix of a resource name that ends in the account id, such as 'accountFrame!L'. The archive
 * sync asks for it, and the folder list task makes it available once the service's list has been
 * read.
 */
export const ACCOUNT_FRAME_RESOURCE = 'accountFrame!';

/** The folder type a mapping key stands for: "spam" is the junk folder. */
export const mappedType = (key: string): string => (key === 'spam' ? 'junk' : key);
/**
 * The inverse of `mappedType`: it finds the mapping entry that speaks for a folder's present type.
 */
const keyOfType = (type: string): string => (type === 'junk' ? 'spam' : type);
/**
 * The form in which paths are compared, so 'Spam' and 'spam' match. A folder with neither path
 * gives an empty text.
 */
const lowerPath = (folder: OpenRecord | undefined) => String(folder?.path ?? folder?.serverPath ?? '').toLowerCase();

/**
 * State carried across the mapping keys of one run; a new run needs a new one.
 */
export interface MappingPass {
  /**
   * Lower-case paths whose type is settled, so a later key naming the same path can't change it.
   */
  decided: Set<string>;
  /**
   * The path chosen for each type, for the log.
   */
  result: Record<string, string>;
  /**
   * Existing folders to write back, by id.
   */
  modified: Map<string, OpenRecord>;
}

/** Applies one key of the initial folder mapping to the new and the existing folders. */
export function applyInitialFolderMapping(account: { folders?: OpenRecord[]; accountDef?: OpenRecord }, newFolders: OpenRecord[], key: string, pass: MappingPass): void {
  const mapping: Record<string, string> = account.accountDef?.initial_folder_mapping ?? {};
  const existing = account.folders ?? [];
  const path = String(mapping[key] ?? '').toLowerCase();
  const type = mappedType(key);
  const found = newFolders.find((f) => lowerPath(f) === path) ?? existing.find((f) => lowerPath(f) === path);
  // A folder keeps its type when the mapping names the same path for that type too. With { sent:
  // 'Mail', archive: 'Mail' } and 'Mail' already typed sent, the key 'archive' finds that
  // `mapping.sent` is also 'Mail' and marks the path as decided.
  if (found && found.type !== 'normal' && found.type !== type && String(mapping[keyOfType(found.type)] ?? '').toLowerCase() === path) pass.decided.add(path);
  if (pass.decided.has(path)) {
    const typed = newFolders.find((f) => f.type === key) ?? existing.find((f) => f.type === key);
    if (typed) pass.result[key] = typed.path;
    return;
  }
  // Only a new folder can take a mapped type. A later sync that brings no new folders therefore
  // doesn't undo a type changed since.
  const target = newFolders.find((f) => lowerPath(f) === path);
  if (!target) return;
  // A mapped type has one holder, so the folder that has it now must give it up. New folders are
  // searched first.
  const holder = newFolders.find((f) => f.type === type) ?? existing.find((f) => f.type === type);
  if (holder) {
    holder.type = 'normal';
    // New folders are stored anyway; an existing one has to be listed to be written back.
    if (!newFolders.includes(holder)) pass.modified.set(holder.id, holder);
  }
  // Set after the holder is cleared, because holder and target can be the same folder, which would
  // otherwise end up normal.
  target.type = type;
  pass.result[type] = target.path;
  // A folder that already had the type was not changed, so its path stays open for a later key.
  if (holder !== target) pass.decided.add(path);
}

/** The new and changed folder records for the service's folder list; new ids come from `issueFolderId`. */
export function planLumivoxFolders(
  accountId: string,
  serverList: unknown,
  existing: readonly OpenRecord[],
  issueFolderId: () => string = folderIdIssuer(accountId, existing),
): { newFolders: OpenRecord[]; modified: Map<string, OpenRecord> } {
  const changes = lumivoxFolderChanges(serverList);
  const newFolders: OpenRecord[] = [];
  const modified = new Map<string, OpenRecord>();
  const byPath = new Map<string, OpenRecord>();
  // Folders without a path, such as a local outbox, are left out, or they would share one empty
  // key.
  for (const f of existing) if (f.serverPath || f.path) byPath.set(lowerPath(f), f);
  for (const change of changes) {
    // After the path, a special type is tried: a stored 'sent' folder not yet tied to the service
    // takes over the service's 'Sent' instead of gaining a twin. Normal folders match by path
    // only.
    const known = byPath.get(change.path.toLowerCase()) ?? (change.type !== 'normal' ? existing.find((f) => f.type === change.type && !f.serverPath) : undefined);
    if (known) {
      // A changed copy goes into the map and the stored record stays as it is. Name and type are
      // kept.
      if (known.serverPath !== change.path || known.path !== change.path) modified.set(known.id, { ...known, path: change.path, serverPath: change.path, serverId: change.serverId });
      // Children look up their parent by the service's path, which may differ from the one the
      // folder had until now.
      byPath.set(change.path.toLowerCase(), known);
      continue;
    }
    // Works because a parent comes before its children in the list; one not seen yet leaves
    // `parentId` null.
    const parent = change.parentServerId ? byPath.get(change.parentServerId.toLowerCase()) : undefined;
    // An id is issued only here, so matched folders use none up. Depth counts the separators:
    // 'Projects' is 0 and 'Projects/2027' is 1.
    const record: OpenRecord = {
      id: issueFolderId(),
      serverId: change.serverId,
      name: change.name,
      type: change.type,
      path: change.path,
      serverPath: change.path,
      parentId: parent?.id ?? null,
      delim: '/',
      depth: change.path.split('/').length - 1,
      localMessageCount: 0,
      unreadMessages: 0,
      localUnreadConversations: 0,
      lastSuccessfulSyncAt: null,
      failedSyncsSinceLastSuccessfulSync: 0,
    };
    newFolders.push(record);
    byPath.set(change.path.toLowerCase(), record);
  }
  return { newFolders, modified };
}

// Keyed folder writes raise no store events: the account's folder list hears of them after the commit.
const announcements = new Map<string, { accountId: string; added: OpenRecord[]; changed: Map<string, OpenRecord> }>();

/**
 * `helped_execute` leaves its folders in `announcements` under the task's id, and `onFinished`
 * picks them up there.
 */
export const lumivoxFolderListHooks = {
  /** The first folder sync of a new account schedules its archive sync, held by the account-frame resource. */
  executeOperationOnInitialFolderSync(this: OpenRecord, accountId: string): void {
    // A universe on the global object wins; the one on `this` serves only when there is none.
    const universe = (globalThis as { universe?: OpenRecord }).universe ?? this.universe;
    const management = universe?.taskManagerManagment;
    const resource = `${ACCOUNT_FRAME_RESOURCE}${accountId}`;
    const available: Set<string> | undefined = management?.getTaskResources?.(accountId)?._availableResources;
    // Blocked only when not available yet. If the folder list has already released the resource,
    // blocking it again would leave the archive sync waiting for another list. This must come
    // before the scheduling, or the task could start too early.
    if (!available?.has(resource)) management?.changeResourceAvailability?.(resource, false, accountId);
    void management?.scheduleTasks?.([{ type: 'sync_archive_messages', accountId, resources: [resource] }], 'lumivox_sync_archive_messages');
  },

  async helped_execute(ctx: any, marker: OpenRecord): Promise<OpenRecord> {
    const accountId = String(marker.accountId);
    const manager = ctx.universe?.accountManager;
    const account = await manager?.acquireAccount?.(ctx, accountId);
    const toc = await manager?.acquireAccountFoldersTOC?.(ctx, accountId);
    // The folder list object is preferred, then its plain items, then the folders on the account.
    const existing: OpenRecord[] = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? account?.folders ?? []);
    let list: unknown;
    try {
      list = await lxFetchFolders(accountAddress(account ?? {}));
    } catch (error) {
      logger.warn('[lumivox][sync_folder_list] the folder list failed', error instanceof Error ? error.message : String(error));
      // Returned and not thrown, before anything is announced or released: no folder changes, and
      // a waiting archive sync goes on waiting.
      return { error: { err: error instanceof Error ? error.message : String(error) } };
    }
    // Ids from the folder list's counter, which the account's team boxes and chat groups take theirs from.
    const { newFolders, modified } = planLumivoxFolders(accountId, list, existing, folderIdIssuer(accountId, existing, toc));
    // Shares the `modified` map of the plan, so folders the mapping retypes are written together
    // with those whose path changed.
    const pass: MappingPass = { decided: new Set(), result: {}, modified };
    // Planned copies stand in for their stored records. Otherwise the mapping would put the stored
    // record over the copy in `modified`, and its new path would be lost.
    const current = existing.map((f) => modified.get(f.id) ?? f);
    // Keys run in the order of the mapping object, and the first to settle a path keeps it.
    for (const key of Object.keys(account?.accountDef?.initial_folder_mapping ?? {})) applyInitialFolderMapping({ folders: current, accountDef: account?.accountDef }, newFolders, key, pass);
    logger.info(`[lumivox][sync_folder_list] ${accountId}: ${newFolders.length} new, ${modified.size} changed; mapping ${JSON.stringify(pass.result)}`);
    // The archive sync of a new account waits for this list.
    ctx.universe?.taskManagerManagment?.changeResourceAvailability?.(`${ACCOUNT_FRAME_RESOURCE}${accountId}`, true, accountId);
    announcements.set(String(marker.id), { accountId, added: newFolders, changed: modified });
    return { mutations: { folders: modified }, newData: { folders: newFolders } };
  },

  onFinished(ctx: any, marker: OpenRecord): void {
    const told = announcements.get(String(marker.id));
    // Removed before the early return, so an entry doesn't linger when there is no store to tell.
    // After a failed list there is none.
    announcements.delete(String(marker.id));
    const db = ctx.db ?? ctx.universe?.db;
    if (!told || typeof db?.emit !== 'function') return;
    const event = folderEventForAccountId(told.accountId);
    try {
      // The last argument tells an added folder (true) from a changed one (false).
      for (const folder of told.added) db.emit(event, folder.id, folder, true);
      for (const [id, folder] of told.changed) db.emit(event, id, folder, false);
    } catch (error) {
      // A listener that throws ends the remaining announcements, but the task itself doesn't fail
      // over it.
      logger.warn('[lumivox][sync_folder_list] the folder list was not told of a change', error instanceof Error ? error.message : String(error));
    }
  },
};

export const lumivoxFolderListTask = taskDefiner.defineAtMostOnceTask([syncFolderListShared, lumivoxFolderListHooks]);

/** `sync_refresh` of an in-network folder: starts the offline sync of the folder and stamps it. */
export const lumivoxSyncRefreshTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'sync_refresh',
    binByArg: 'folderId',
    helped_overlay_folders: syncNormalOverlay,
    helped_invalidate_overlays(folderId: string, overlays: OpenRecord | null | undefined) {
      overlays?.announceUpdatedOverlayData?.('folders', folderId);
    },
    // Uses the same group key as the plan, so a repeated request for a folder gets the group of
    // the refresh already planned.
    async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(`sync_refresh:${String(request.folderId)}`) };
    },
    async helped_plan(ctx: OpenRecord, request: OpenRecord) {
      const folderId = String(request.folderId);
      const accountId = String(request.accountId);
      // The request is spread first, so the fields set here win over any of the same name in it.
      // The exclusive resource is per folder, so different folders don't block each other through
      // it.
      const taskState: OpenRecord = {
        ...request,
        exclusiveResources: [folderSyncExclusive(folderId)],
        priorityTags: [viewFolderTag(folderId)],
        resources: [ONLINE, credentialsResource(accountId), syncStateMutexResource(folderId), MAIN_MODE],
        taskIdAtMostOnce: ctx.id,
      };
      const group = ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`);
      // The group is both the caller's result and what keeps the task in progress.
      return { taskState, remainInProgressUntil: group, result: group };
    },
    async helped_execute(ctx: any, request: OpenRecord) {
      const folderId = String(request.folderId);
      // Taken before the service is asked, so the stamp is the start of the refresh and not its
      // end.
      const now = Date.now();
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, String(request.accountId));
        const folder = account?.getFolderById?.(folderId) ?? ctx.universe.accountManager.getFolderById?.(folderId);
        const inNetwork = isLumivoxAccount(account);
        // A folder of another kind of account skips the sync and is only stamped.
        if (inNetwork) await ctx.universe.syncStateManager?.syncOfflineTMA?.({ account, folderId, path: folder?.path });
        // Without the engine's remote offline sync the refresh reads the folder's newest rows itself.
        const tasks = inNetwork && typeof ctx.universe.syncMapiRemote !== 'function' ? [await newestRowsTask(account, folder ?? { id: folderId }, REFRESH_PAGE, 'sync_refresh')] : [];
        const toc = await ctx.universe.accountManager.acquireAccountFoldersTOC?.(ctx, String(request.accountId));
        // Read after the sync, so the stamp goes onto the folder as it then stands and the write
        // carries its other fields along.
        const stored = toc?.foldersById?.get?.(folderId) ?? folder ?? { id: folderId };
        return { mutations: { folders: new Map([[folderId, { ...stored, lastSuccessfulSyncAt: now, lastAttemptedSyncAt: now, failedSyncsSinceLastSuccessfulSync: 0 }]]) }, newData: { tasks } };
      } catch (error) {
        ctx.universe.syncStateManager?.handleFolderTaskError?.(folderId, error);
        logger.error('[sync_refresh][execute] - lumivox ran into an error ', error instanceof Error ? error.message : String(error));
        // No mutations on failure, so the last successful sync time stays as it was.
        return {};
      }
    },
  },
]);

/**
 * These constants stand below the task that uses them, which works because they are read only when
 * it runs, after the module has loaded.
 */
const REFRESH_PAGE = 40;
const ARCHIVE_PAGE = 200;
/**
 * The kind may stand on the account, in its definition, or there as the engine name; any one is
 * enough.
 */
const isLumivoxAccount = (account: OpenRecord | undefined) => (account?.type ?? account?.accountDef?.type) === 'lumivox' || account?.accountDef?.engine === 'lumivox';

/** A `sync_messages` task for the folder's newest rows on the service. */
async function newestRowsTask(account: OpenRecord, folder: OpenRecord, limit: number, why: string): Promise<OpenRecord> {
  // Only reads the rows; storing them is left to the `sync_messages` task built from them, which
  // also learns whether the service has more.
  const found = await search(account, { folder, limit, filter: '' });
  return { type: 'sync_messages', accountId: String(account.id ?? account.accountDef?.id), folderId: String(folder.id), messages: found.result, moreAvailable: found.moreAvailable, why };
}

/** `sync_archive_messages`: a new account's inbox read from the service once its folder list is stored. */
export const lumivoxArchiveSyncTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_archive_messages',
    // Adds the online resource to those the request brought. Dropping the latter would lose the
    // account-frame resource and let the task run before the folder list.
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, ...(Array.isArray(raw.resources) ? raw.resources : [])] } });
      return ctx.returnValue(undefined);
    },
    async execute(ctx: OpenRecord, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        // Falls back on the fixed inbox id, such as 'L.0', when the manager can't find an inbox by
        // type.
        const inbox = ctx.universe.accountManager.getFolderByType?.(accountId, 'inbox') ?? { id: `${accountId}.0`, path: 'INBOX' };
        // The rows are handed on as a follow-up task, committed together with the end of this one.
        await ctx.finishTask({ newData: { tasks: [await newestRowsTask(account, inbox, ARCHIVE_PAGE, 'sync_archive_messages')] } });
        return ctx.returnValue(undefined);
      } catch (error) {
        logger.error('[lumivox][sync_archive_messages] failed', error instanceof Error ? error.message : String(error));
        // The failure may come after the task was finished, and it must not be finished twice. An
        // unfinished one is closed without new data before the error goes on to the caller.
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);

/** Ends a grow of the account's inbox: fully synced when the service had nothing older. */
export function concludeLumivoxInboxGrow(
  universe: OpenRecord | undefined,
  account: OpenRecord | undefined,
  accountId: string | undefined,
  { exhausted, error }: { exhausted?: boolean; error?: unknown },
): void {
  if (!universe || !account || (account.type ?? account.accountDef?.type) !== 'lumivox' || !accountId) return;
  try {
    const inbox = `${accountId}.0`;
    // An error outweighs `exhausted`: the service may hold older mail that was not read, so the
    // inbox isn't marked.
    if (exhausted && !error) {
      (universe.fullySyncedTMAFolders ??= new Set()).add(inbox);
      for (const list of universe.syncStateManager?.getFolderConvsTocsForFolder?.(inbox) ?? []) list?.handleNoMoreToSyncState?.();
    }
    // Also reached when the service has more or the grow failed, so whoever waits for the grow
    // hears of its end, with null for no error.
    universe.syncStateManager?.syncGrowDone?.(inbox, error ?? null);
  } catch (failure) {
    // Logged and not passed on, so a failing listener can't break the sync that calls this.
    logger.error(`[SYNC_OFFLINE][concludeLumivoxInboxGrow] failed for account ${accountId}`, failure instanceof Error ? failure.message : String(failure));
  }
}
