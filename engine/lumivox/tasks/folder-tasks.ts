// Folder edits, bulk moves and server searches of an in-network account.
import { CONST_EVENTS, findSubFoldersRecursevely, folderEventForAccountId, logger, messageOf, messageIdComponentFromUmid, type OpenRecord } from '../../core/index.ts';
import { emptyingRead, planFolderEmptying } from '../../lists/index.ts';
import { conversationOfRequest, credentialsResource, folderIdIssuer, moveBulkShared, ONLINE, sendTaskAnalytics, taskDefiner, type MoveBulkState } from '../../tasks/index.ts';
import { accountAddress, lxCreateFolder, lxDeleteFolder, lxEditFolder, search } from '../index.ts';
import { planLumivoxFolders } from './folder-sync.ts';
import { lumivoxKnownGuids, nextUmid, planAsIs } from './message-sync.ts';

/**
 * A throw from the analytics manager is logged and goes no further, so reporting cannot fail the
 * folder edit or move that called it. A context without a universe or manager makes this a no-op.
 */
const analytics = (ctx: OpenRecord, record: OpenRecord) => {
  try {
    ctx.universe?.analyticsDebugManager?.sendAnalytics?.(record);
  } catch (error) {
    logger.error('[lumivox] analytics failed', messageOf(error));
  }
};

/** The service side of the three folder edits; each completes with nothing or fails. */
export const lumivoxFolderOperations = {
  async createFolder(ctx: OpenRecord, request: { account: OpenRecord; name: string }): Promise<void> {
    const accountId = String(request.account.id);
    const started = Date.now();
    analytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_CREATE_START, path: request.name, accountId });
    // A rejection here skips the finish event and reaches the caller, which then adds no folder to
    // the store.
    await lxCreateFolder(request.name, accountAddress(request.account));
    analytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_CREATE_FINISH, accountId, path: request.name, timeSpent: Date.now() - started });
  },
  async editFolder(_ctx: OpenRecord, request: { account: OpenRecord; path: string; newName: string }): Promise<void> {
    const address = accountAddress(request.account);
    // The service finds the folder by its current path, and newName is the whole new path, not
    // just the last part. To rename Work/Old in place, the request must carry Work/New.
    await lxEditFolder({ newPath: request.newName, currentName: request.path, address }, address);
  },
  async deleteFolder(ctx: OpenRecord, request: { account: OpenRecord; name: string }): Promise<void> {
    const accountId = String(request.account.id);
    const address = accountAddress(request.account);
    const started = Date.now();
    analytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_DELETE_START, accountId, path: request.name });
    try {
      await lxDeleteFolder({ name: request.name, address }, address);
    } catch (failure) {
      logger.error('[folder_edit][deleteFolder] failed', messageOf(failure));
      analytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_DELETE_FAILED, accountId, path: request.name, error: messageOf(failure), timeSpent: Date.now() - started });
      // Rethrown after reporting, because the edit task removes the folder from the store as soon
      // as this method returns normally.
      throw failure;
    }
    analytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_DELETE_FINISH, accountId, path: request.name, timeSpent: Date.now() - started });
  },
};

export const lumivoxFolderEditTask = taskDefiner.defineSimpleTask([
  {
    name: 'folder_edit',
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      // Planning writes nothing to the folders. It stores the request as it came, together with
      // the resources it needs, and the store changes only after the service has accepted the edit
      // in execute.
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, credentialsResource(accountId)], exclusiveResources: [], priorityTags: [] } });
      return ctx.returnValue(undefined);
    },
    async execute(ctx: OpenRecord, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const todo: OpenRecord = task.todo ?? {};
      try {
        const manager = ctx.universe.accountManager;
        const account = await manager.acquireAccount(ctx, accountId);
        const toc = await manager.acquireAccountFoldersTOC?.(ctx, accountId);
        // The folder list comes from the first source that exists: the contents table's method,
        // its items, the folders on the account, or an empty list. With an empty list an edit or
        // delete ends in the "no folder" error below.
        const all: OpenRecord[] = typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? account.folders ?? []);
        // Changes and additions are kept apart because they are committed differently. This map
        // holds changed folders by id, with null meaning removal, while new folders go into the
        // added array.
        const folders = new Map<string, OpenRecord | null>();
        const added: OpenRecord[] = [];
        if (todo.action === 'CREATE') {
          const name = String(todo.path ?? '').trim();
          // The name is checked after trimming and before the service is called, so a name of only
          // spaces fails without creating anything remotely.
          if (!name) throw new Error('folder_edit: a new folder needs a name');
          await lumivoxFolderOperations.createFolder(ctx, { account, name });
          // The new folder goes through the same planner as a folder listing, given one entry and
          // the folders already known. The path Work/2024 gives the name 2024. If the planner
          // returns no new folder, nothing is added and the result carries no folderId.
          added.push(...planLumivoxFolders(accountId, [{ path: name, name: name.split('/').at(-1), flags: [] }], all, folderIdIssuer(accountId, all, toc)).newFolders);
        } else {
          const folder = all.find((f) => f.id === todo.folderId);
          if (!folder) throw new Error(`folder_edit: no folder ${String(todo.folderId)}`);
          // The service is addressed by path, so the stored row must yield one: path first, then
          // serverPath, then the plain name.
          const path = String(folder.path ?? folder.serverPath ?? folder.name);
          if (todo.action === 'EDIT') {
            const newName = String(todo.newName ?? '').trim();
            if (!newName) throw new Error('folder_edit: a folder needs a name');
            await lumivoxFolderOperations.editFolder(ctx, { account, path, newName });
            // The local id stays the same, so whatever refers to the folder by id still finds it.
            // Renaming to Work/New sets the name to New and puts the full path into path,
            // serverPath and serverId alike.
            folders.set(String(folder.id), { ...folder, name: newName.split('/').at(-1), path: newName, serverPath: newName, serverId: newName });
          } else if (todo.action === 'DELETE') {
            await lumivoxFolderOperations.deleteFolder(ctx, { account, name: path });
            // The service is given only the top folder's path, while the store needs an entry for
            // each descendant. Every one of them is set to null beside the folder itself, or they
            // would stay behind without a parent.
            for (const gone of [folder, ...findSubFoldersRecursevely(String(folder.id), all as { id: string; parentId?: string | null }[])]) folders.set(String(gone.id), null);
          } else {
            throw new Error(`folder_edit: no such edit ${String(todo.action)}`);
          }
        }
        // The commit comes before the events, so a listener that reads the store on an event finds
        // the new state.
        await ctx.finishTask({ mutations: { folders }, newData: { folders: added } });
        const event = folderEventForAccountId(accountId);
        for (const folder of added) ctx.db?.emit?.(event, folder.id, folder, true);
        // The last argument is true for added folders and false here. A removed folder is
        // announced with null in place of its row.
        for (const [id, folder] of folders) ctx.db?.emit?.(event, id, folder, false);
        return ctx.returnValue({ success: true, ...(added[0] ? { folderId: added[0].id } : {}) });
      } catch (error) {
        sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED, accountId, action: todo.action, folderId: todo.folderId, error: messageOf(error), stage: 'execute' }, 'folder_edit');
        // An error raised before the commit finishes the task without mutations, so the stored
        // folders stay as they were. The caller gets success false with the message instead of a
        // rejection.
        await ctx.finishTask({});
        return ctx.returnValue({ success: false, error: messageOf(error) });
      }
    },
  },
]);

/** `move_bulk`: the shared frame plans the local move; the service moves by service ids (trash to trash deletes). */
export const lumivoxMoveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    async execute(ctx: OpenRecord, state: MoveBulkState, _memory: unknown, marker: OpenRecord) {
      const accountId = String(marker.accountId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        // The pending entry recorded in the shared state takes precedence. The marker itself is
        // the fallback and must then carry the same fields.
        const pending = state.pendingMessagesToMarker.get(marker.id) ?? marker;
        const origin = ctx.universe.accountManager.getFolderById?.(pending.originFolderId) ?? (account.folders ?? []).find((f: OpenRecord) => f.id === pending.originFolderId) ?? {};
        const messages: OpenRecord[] = pending.messages ?? [];
        // The service moves by its own ids: an in-network message's uid.
        const read =
          messages.length > 0 ? ((await ctx.read({ messagesById: new Map(messages.map((m) => [m.messageId, null])) })).messagesById as Map<unknown, OpenRecord | null> | undefined) : undefined;
        // Messages missing from the store, and those whose uid is empty or of another type, drop
        // out here. Numbers become strings, so uids 7, an empty string and b2 give the ids 7 and
        // b2.
        const serviceIds = messages
          .map((m) => read?.get(m.messageId)?.uid)
          .filter((id): id is string | number => (typeof id === 'string' && id !== '') || typeof id === 'number')
          .map(String);
        // A shortfall does not stop the move. With five messages and three ids, the three are
        // moved and the log reports two left behind.
        if (serviceIds.length < messages.length) logger.warn(`[move_bulk][lumivox] ${messages.length - serviceIds.length} messages have no service id and stay where they are on the service`);
        await ctx.universe.moveLumivoxsToFolder(pending.targetFolderId, serviceIds, accountAddress(account), origin);
        analytics(ctx, { event: CONST_EVENTS.EVENT_MOVE_SUCCESS, task: 'move - lumivox', umids: messages.map((m) => m.umid), accountId, targetFolderId: pending.targetFolderId });
        // The entry leaves the state before the state is saved, and the same commit clears the
        // marker with null. Saving first would keep a finished move listed as pending.
        state.pendingMessagesToMarker.delete(marker.id);
        await ctx.finishTask({ taskMarkers: new Map([[String(marker.id), null]]), complexTaskState: state });
        return ctx.returnValue(undefined);
      } catch (error) {
        logger.error('[move_bulk][lumivox] failed', messageOf(error));
        const text = JSON.stringify({ message: messageOf(error) });
        // The error is stored on the task and also returned, as the same JSON text. No state is
        // passed, so this commit does not save the removal of the pending entry.
        await ctx.finishTask({ error: text });
        return ctx.returnValue({ error: text });
      }
    },
  },
]);

/**
 * `move_lite` of an in-network message: the bulk move of that one message, which moves it in
 * the store at once and then on the service.
 */
export const lumivoxMoveLiteTask = taskDefiner.defineSimpleTask([
  {
    name: 'move_lite',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const move = {
        type: 'move_bulk',
        accountId: request.accountId,
        convIds: [request.convId],
        onlyMessages: [request.messageId],
        originFolderId: request.originFolderId,
        targetFolderId: request.targetFolderId,
        delete_all: false,
      };
      // A null task state leaves nothing for this task to execute. The bulk move is queued in the
      // same commit, so the request is not finished without its successor.
      await ctx.finishTask({ taskState: null, newData: { tasks: [move] } });
      return ctx.returnValue(undefined);
    },
  },
]);

/** `remote_search`: the service's matches, each unknown one as a new row for `sync_messages`. */
export const lumivoxRemoteSearchTask = taskDefiner.defineSimpleTask([
  {
    name: 'remote_search',
    plan: planAsIs,
    async execute(ctx: OpenRecord, thing: OpenRecord) {
      const request: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(request.accountId);
      const folderId = String(request.folderId);
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const folder = account.getFolderById?.(folderId) ?? ctx.universe.accountManager.getFolderById?.(folderId) ?? {};
      const filter = request.filter;
      for (const list of ctx.universe.syncStateManager?.getFolderConvsTocsForFolder?.(folderId) ?? []) {
        // Filters are compared as JSON text, so the same fields in another order do not match.
        // Each list showing this very search gets its next offset set to the requested end, for
        // example 50 when finish is 50.
        if (JSON.stringify(list?.getSearchSpec?.()) === JSON.stringify(filter)) list.nextOffset = request.finish;
      }
      // The limit is the requested end and no start is passed, so a larger finish asks for the
      // earlier matches again. The check against known guids below keeps those from becoming new
      // rows.
      const found = await search(account, { folder, limit: request.finish, filter });
      const rows = found.result ?? [];
      const known = await lumivoxKnownGuids(
        ctx,
        accountId,
        rows.map((r) => String(r.guid ?? r.serverId)),
      );
      const messages: OpenRecord[] = [];
      for (const row of rows) {
        // The key must be built exactly as in the lookup above, guid first and serverId as
        // fallback, or stored messages would be taken for new ones.
        if (known.has(String(row.guid ?? row.serverId))) continue;
        const umid = await nextUmid(ctx, folderId);
        const component = messageIdComponentFromUmid(umid);
        // The service's id is copied into both uid and msg_server_id, and later moves and
        // deletions rely on uid. The component of the fresh umid appears twice in the id: account
        // A with component 57 gives A.57.57.
        messages.push({ ...row, uid: row.serverId, msg_server_id: row.serverId, umid, id: `${accountId}.${component}.${component}`, folderId, folderIds: new Set([folderId]) });
      }
      // Known rows are included here although they were skipped above. Three matches with one
      // already stored return three uids but pass on only two messages.
      const uidsFound = rows.map((r) => String(r.serverId));
      await ctx.finishTask({ newData: { tasks: [{ type: 'sync_messages', accountId, moreAvailable: found.moreAvailable, folderId, messages, why: 'remote_search', query: filter }] } });
      return ctx.returnValue({ uidsFound });
    },
  },
]);

/**
 * `sync_conv` of an in-network account: the service answers folders, not conversations, so the
 * folders the conversation's messages are filed in are refreshed (the request's folder when
 * none is stored).
 */
export const lumivoxConversationRefreshTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_conv',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const { accountId, messages } = await conversationOfRequest(ctx, request);
      // A message's folderIds set wins over its single folderId, and the outer set removes
      // repeats. One message in A.0 and A.2 and another in A.0 alone give two folders, not three.
      const folderIds = new Set(messages.flatMap((m) => (m.folderIds instanceof Set ? [...m.folderIds] : [m.folderId])).filter((id): id is string => typeof id === 'string' && id !== ''));
      if (folderIds.size === 0 && typeof request.folderId === 'string' && request.folderId !== '') folderIds.add(request.folderId);
      // Only folders with a path can be refreshed from the service, so a purely local folder is
      // dropped. If none is left, the task finishes without queueing anything and returns an empty
      // list.
      const onService = [...folderIds].filter((id) => ctx.universe?.accountManager?.getFolderById?.(id)?.path);
      const tasks = onService.map((folderId) => ({ type: 'sync_refresh', accountId, folderId, why: 'sync_conv' }));
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ folders: onService });
    },
  },
]);

/**
 * `delete_all_from_folder` of an in-network account: the service deletes the folder's messages
 * for good first (by their service ids), then they leave the store in one commit. A refusal
 * of the service fails the task and the store keeps every message.
 */
export const lumivoxDeleteAllTask = taskDefiner.defineSimpleTask([
  {
    name: 'delete_all_from_folder',

    plan: (ctx: OpenRecord, request: OpenRecord) => planFolderEmptying(ctx, request, (accountId) => [ONLINE, credentialsResource(accountId)]),

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        // The folder is read when the task executes, not when it is planned. The result pairs the
        // prepared store changes with the messages whose uids the service needs.
        const { writes, inFolder } = await emptyingRead(ctx, accountId, folderId);
        const serviceIds = inFolder
          .map((m) => m.uid)
          .filter((id): id is string | number => (typeof id === 'string' && id !== '') || typeof id === 'number')
          .map(String);
        // This must come before the commit: a rejection jumps to the catch with the store
        // untouched. Without a single usable id the service is not called, and the store is still
        // emptied.
        if (serviceIds.length > 0) await ctx.universe.lxDeleteMessages({ messageIds: serviceIds, address: accountAddress(account) }, accountAddress(account));
        logger.info(`[delete_all_from_folder][lumivox] ${writes.removed} messages leave ${folderId}`);
        await ctx.finishTask({ mutations: { messages: writes.messages, conversations: writes.conversations, headerIdMaps: writes.headerIdMaps } });
        return ctx.returnValue({ deleted: writes.removed });
      } catch (error) {
        logger.warn(`[delete_all_from_folder][lumivox] ${folderId} was not emptied`, messageOf(error));
        // The failure may have come after the task was already finished, so the flag is checked to
        // avoid finishing it twice. The error is then rethrown, so the caller sees a rejection.
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);
