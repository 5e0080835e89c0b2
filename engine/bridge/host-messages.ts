// The host's list, flag and move verbs: lists open on the host's own list openers, flags and
// moves become the engine's tasks. Every verb answers a promise; an engine failure rejects.
import { accountIdBeforeFirstPoint, convIdFromMessageId, normalizeConversationSelectorArgs, type ConversationSelector } from './bridge-ids.ts';
import { universeOf } from './universe-gate.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';

export interface HostMessagesDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
  constEvents: Record<string, string>;
}

export const SEEN_FLAG = '\\Seen';
export const EMAIL_REQUESTS_CONTEXT = 'emailRequests';
export const FLAGGED_FLAG = '\\Flagged';

function tasksOf(universe: OpenRecord, verb: string): OpenRecord {
  const tasks = universe.taskManagerManagment;
  if (!tasks) throw new TypeError(`bridge2.host.${verb}: the engine has no task managers`);
  return tasks;
}

function analytics(deps: HostMessagesDeps, event: OpenRecord): void {
  try {
    deps.getUniverse()?.sendAnalytics?.(event);
  } catch {
    // Analytics never fail a verb.
  }
}

/** The message ids of each conversation selected; a conversation id alone stands for all its messages. */
async function withMessageIds(universe: OpenRecord, selectors: ConversationSelector[]): Promise<{ id: string; messageIds: string[] }[]> {
  const whole = selectors.filter((s) => !s.messageIds).map((s) => s.id);
  let stored = new Map<string, OpenRecord[]>();
  if (whole.length > 0) {
    if (typeof universe.db?.read !== 'function') throw new TypeError('bridge2.host: the engine has no store to read conversations from');
    const read = await universe.db.read({ id: `bridge2-flags:${whole[0]}` }, { messagesByConversation: new Map(whole.map((id) => [id, null])) });
    stored = read?.messagesByConversation ?? new Map();
  }
  return selectors.map((s) => ({ id: s.id, messageIds: s.messageIds ?? (stored.get(s.id) ?? []).map((m) => String(m.id)) }));
}

/** One store_flags task per account; answers once each has changed the stored messages. */
async function changeFlags(deps: HostMessagesDeps, verb: string, ids: unknown, flag: string, set: boolean): Promise<{ changed: number }> {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' || id === '')) throw new TypeError(`bridge2.host.${verb}: ids must be a list of conversation or message ids`);
  const universe = universeOf(deps, verb);
  const tasks = tasksOf(universe, verb);
  const byAccount = groupByAccount(normalizeConversationSelectorArgs(ids as string[]), (selector) => selector.id);
  let changed = 0;
  for (const [accountId, selectors] of byAccount) {
    const messageIds = await withMessageIds(universe, selectors);
    // Urgent: the user's change goes ahead of a sync's pages, and over a connection of its own.
    const raw = { type: 'store_flags', accountId, add: set ? [flag] : [], remove: set ? [] : [flag], messageIds, why: verb, isUrgent: true };
    const answer = (await tasks.scheduleNonPersistentTaskAndWaitForPlannedResult(raw, verb)) as OpenRecord | undefined;
    if (answer?.error) throw new Error(`bridge2.host.${verb}: ${messageOf(answer.error)}`);
    changed += Number(answer?.changed ?? 0);
  }
  return { changed };
}

/** The items by the account their id belongs to, accounts in the order first met. */
function groupByAccount<T>(items: readonly T[], idOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const account = accountIdBeforeFirstPoint(idOf(item));
    groups.set(account, [...(groups.get(account) ?? []), item]);
  }
  return groups;
}

/** A folder's kind ("inbox", "sent", …), from its record or from a unified folder's id. */
const folderKindOf = (folder: OpenRecord): string => (typeof folder.type === 'string' && folder.type !== '' ? folder.type : (String(folder.id).split('.')[1] ?? 'inbox'));

/**
 * Moves the conversations from `origin` to their account's folder of `kind`. A unified folder
 * holds the conversations of every account: each goes from its own account's folder of the
 * unified folder's kind to that account's folder of `kind`.
 */
async function moveToKind(universe: OpenRecord, verb: string, convIds: string[], origin: OpenRecord, kind: string): Promise<unknown> {
  const accountId = accountIdBeforeFirstPoint(String(origin.id));
  const byAccount = accountId === 'unified' ? groupByAccount(convIds, (id) => id) : new Map([[accountId, convIds]]);
  let result: unknown;
  for (const [account, ids] of byAccount) {
    const from = account === accountId ? origin : (universe.accountManager?.getFolderByType?.(account, folderKindOf(origin)) as OpenRecord | undefined);
    if (!from) throw new Error(`account ${account} has no ${folderKindOf(origin)} folder`);
    const target = universe.accountManager?.getFolderByType?.(account, kind) as OpenRecord | undefined;
    if (!target) throw new Error(`account ${account} has no ${kind} folder`);
    result = await moveTask(universe, verb, ids, from, target);
  }
  return result;
}

function folderOf(universe: OpenRecord, folderId: string): OpenRecord | undefined {
  if (typeof folderId !== 'string' || folderId === '') return undefined;
  return universe.accountManager?.getFolderById?.(folderId);
}

function moveTask(universe: OpenRecord, verb: string, convIds: string[], origin: OpenRecord, target: OpenRecord): Promise<unknown> {
  const onlyMessages = convIds.some((id) => convIdFromMessageId(id) !== '') ? convIds.filter((id) => convIdFromMessageId(id) !== '') : null;
  const conversations = [...new Set(convIds.map((id) => convIdFromMessageId(id) || id))];
  return tasksOf(universe, verb).forceRunPlanAndWaitForPlannedResult({
    type: 'move_bulk',
    isUrgent: true,
    accountId: accountIdBeforeFirstPoint(String(origin.id)),
    convIds: conversations,
    onlyMessages,
    originFolderId: origin.id,
    targetFolderId: target.id,
  });
}

export function installHostMessages(host: OpenRecord, deps: HostMessagesDeps): OpenRecord {
  const conversationViews = (): Map<string, OpenRecord> => host._liveBodies.conversationListViews;
  const messageViews = (): Map<string, OpenRecord> => (host._liveBodies.messagesListViews ??= new Map());
  const ctxOf = (uiContextId: unknown) => (uiContextId === undefined || uiContextId === null ? 'default' : String(uiContextId));

  const openList = (verb: string, folderId: unknown, filter: OpenRecord | undefined, count: unknown, uiContextId: unknown) => {
    if (typeof folderId !== 'string' || folderId === '') return Promise.reject(new TypeError(`bridge2.host.${verb}: no folder id`));
    const wanted = typeof count === 'number' && count > 0 ? count : 50;
    try {
      return Promise.resolve(host.getFolderConversationList(ctxOf(uiContextId), folderId, { filter: filter ?? {} }, wanted));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  host.getConversationListView = (folderId: unknown, count: unknown, _flag: unknown, uiContextId: unknown) => openList('getConversationListView', folderId, undefined, count, uiContextId);
  host.getFilteredListView = (folderId: unknown, spec: { filter?: OpenRecord } | undefined, count: unknown, _flag: unknown, uiContextId: unknown) =>
    openList('getFilteredListView', folderId, spec?.filter, count, uiContextId);

  /** The live message of an id that an open message list holds, if any. */
  host.getMessageFromLiveBodies = (messageId: unknown): OpenRecord | undefined => {
    for (const view of messageViews().values()) {
      if (view?.released) continue;
      const found = ((view?.items ?? []) as (OpenRecord | null)[]).find((message) => message?.id === messageId);
      if (found) return found;
    }
    return undefined;
  };

  host.getMessageListView = async (convId: unknown, uiContextId: unknown = 'default', filter?: OpenRecord) => {
    const ctx = ctxOf(uiContextId);
    const live = messageViews().get(ctx);
    if (live && !live.released && live.conversationId === convId && (live.items?.length ?? 0) > 0 && live.isSameFilter?.(filter) === true) {
      live.seekToTop?.(live.visibleDesired || 50);
      return live;
    }
    if (typeof convId !== 'string' || convId === '') {
      deps.emit('getMessageListView.error', 'noConvId');
      return undefined;
    }
    const view = host.viewConversationMessages(convId, ctx, filter);
    view?.seekToTop?.(view.visibleDesired || 50);
    return view;
  };

  // The screener's companion list follows the account the user opened in "default".
  host.openEmailRequests = async (folderId: unknown, count: unknown, uiContextId: unknown = 'default') => {
    if (typeof folderId !== 'string' || folderId.includes('favorite') || ctxOf(uiContextId) !== 'default') return undefined;
    const account = host.getAccountById?.(accountIdBeforeFirstPoint(folderId)) as OpenRecord | undefined;
    if (!account) return undefined;
    const config = (host.getConfigData?.() ?? deps.getUniverse()?.config ?? {}) as OpenRecord;
    const mode = config.emailRequests;
    const screener = account.folders?.getFirstFolderWithType?.('email_requests') as OpenRecord | undefined;
    const live = conversationViews().get(EMAIL_REQUESTS_CONTEXT);
    if (!screener) return undefined;
    const filter: OpenRecord = { disableConvs: false, flags: {}, services: false, teamFilter: '', emailRequestsMode: mode };
    if (mode === 1) filter.cluster = 'all';
    const on = mode !== 0 && mode !== undefined && mode !== null && mode !== false;
    const reopen = on ? !live || live.folderId !== screener.id || live.filtering?.emailRequestsMode !== mode : !!live && live.folderId !== screener.id;
    if (reopen) await host.getFilteredListView(screener.id, { filter }, count, false, EMAIL_REQUESTS_CONTEXT);
    return undefined;
  };

  host.releaseMessageListView = async (uiContextId: unknown) => {
    messageViews().get(ctxOf(uiContextId))?.release?.();
  };
  host.releaseConversationListView = async (uiContextId: unknown) => {
    conversationViews().get(ctxOf(uiContextId))?.release?.();
  };
  host.getLiveConversationListView = (uiContextId: unknown) => conversationViews().get(ctxOf(uiContextId));
  host.getLiveMessagesListView = (uiContextId: unknown) => messageViews().get(ctxOf(uiContextId));

  host.pullToRefresh = async (folderId: unknown) => {
    if (typeof folderId !== 'string' || folderId === '') throw new TypeError('bridge2.host.pullToRefresh: no folder id');
    const universe = universeOf(deps, 'pullToRefresh');
    if (typeof universe.syncRefreshFolder !== 'function') throw new TypeError('bridge2.host.pullToRefresh: universe.syncRefreshFolder is not a function');
    const refreshed = universe.syncRefreshFolder(folderId, 'pullToRefresh');
    // The refresh brings in what is new; the stored messages' flags and deletions made
    // elsewhere are checked beside it, so a refresh asked for by the user shows those too.
    try {
      void Promise.resolve(universe.syncDeletionFlags?.(folderId.split('.')[0], folderId)).catch((error: unknown) =>
        logger.warn('[bridge2][pullToRefresh] the flag check was not scheduled', messageOf(error)),
      );
    } catch (error) {
      logger.warn('[bridge2][pullToRefresh] the flag check was not scheduled', messageOf(error));
    }
    return refreshed;
  };

  host.setItemsRead = (ids: unknown, isRead: unknown) => changeFlags(deps, 'setItemsRead', ids, SEEN_FLAG, isRead !== false);
  host.setItemsStarred = (ids: unknown, isStarred: unknown) => changeFlags(deps, 'setItemsStarred', ids, FLAGGED_FLAG, isStarred !== false);

  const ev = deps.constEvents;
  // A failed move is reported to analytics and also rejects, so no caller mistakes it for done.
  host.move = async (convIds: string[], originFolderId: string, targetFolderId: string) => {
    const placment = 'mobilebridge.move';
    analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId, convIds, placment, step: 1 });
    try {
      const universe = universeOf(deps, 'move');
      const origin = folderOf(universe, originFolderId);
      if (!origin) throw new Error(`no such folder id:${originFolderId}`);
      const target = folderOf(universe, targetFolderId);
      if (!target) throw new Error(`no such folder id:${targetFolderId}`);
      return await moveTask(universe, 'move', convIds, origin, target);
    } catch (error) {
      analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId, messageIds: convIds, placment });
      throw error;
    }
  };

  host.archive = async (convIds: string[], originFolderId: string) => {
    const placment = 'mobilebridge.archive';
    analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId: 'archive', convIds, placment, step: 1 });
    try {
      const universe = universeOf(deps, 'archive');
      const origin = folderOf(universe, originFolderId);
      if (!origin) throw new Error(`no such folder id:${originFolderId}`);
      return await moveToKind(universe, 'archive', convIds, origin, 'archive');
    } catch (error) {
      analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId: 'archive', messageIds: convIds, placment });
      throw error;
    }
  };

  // Text and source of one message: each answered as a host event, and by the promised forms also as the answer.
  const textOf = async (request: { messageId?: unknown; params?: unknown } | undefined, promised: boolean) => {
    const universe = deps.getUniverse();
    if (typeof universe?.getMessageText !== 'function') {
      if (promised) throw new Error('universe.getMessageText unavailable');
      return undefined;
    }
    const messageId = String(request?.messageId ?? '');
    const textResult = await universe.getMessageText(accountIdBeforeFirstPoint(messageId), messageId, request?.params);
    const record = { textResult, messageId };
    deps.emit('messageTextEvent', record);
    return record;
  };
  const emlOf = async (request: { messageId?: unknown; messageDate?: unknown } | undefined, promised: boolean) => {
    const universe = deps.getUniverse();
    if (typeof universe?.getMessageEml !== 'function') {
      if (promised) throw new Error('universe.getMessageEml unavailable');
      return undefined;
    }
    const messageId = String(request?.messageId ?? '');
    const answer = (await universe.getMessageEml(accountIdBeforeFirstPoint(messageId), messageId, request?.messageDate)) as OpenRecord | undefined;
    if (answer && answer.error !== undefined && answer.eml === undefined) throw new Error(`bridge2.host.getEML: ${messageOf(answer.error)}`);
    const record = { eml: answer?.eml, messageId };
    deps.emit('emlEvent', record);
    return record;
  };
  const quietly = (work: Promise<unknown>, verb: string) => void work.catch((error: unknown) => logger.warn(`[bridge2][${verb}] failed`, messageOf(error)));
  host.getMessageText = (request: OpenRecord) => quietly(textOf(request, false), 'getMessageText');
  host.getEML = (request: OpenRecord) => quietly(emlOf(request, false), 'getEML');
  host._getMessageTextPromised = (request: OpenRecord) => textOf(request, true);
  host._getEMLPromised = (request: OpenRecord) => emlOf(request, true);

  host._downloadMessageAttachmentPromised = (...args: unknown[]) => host.downloadMessageAttachment(...args);

  host.getClusterConvsIdsAndMessageIds = async (folderId: unknown, clusterId: unknown, accountId: unknown, folderType: unknown) => {
    const universe = universeOf(deps, 'getClusterConvsIdsAndMessageIds');
    if (typeof universe.getClusterConvsIdsAndMessageIds !== 'function') throw new TypeError('bridge2.host.getClusterConvsIdsAndMessageIds: universe.getClusterConvsIdsAndMessageIds is not a function');
    const answer = (await universe.getClusterConvsIdsAndMessageIds(folderId, clusterId, accountId, folderType)) as OpenRecord | undefined;
    if (!answer || answer.error !== undefined || !Array.isArray(answer.convIds))
      throw new Error(`the cluster ${String(clusterId)} of ${String(folderId)} was not read${answer?.error !== undefined ? ` (${messageOf(answer.error)})` : ''}`);
    return answer;
  };

  /**
   * Runs one edit on every conversation of a cluster in a folder. The edit is started, not
   * awaited; its failure, like the cluster read's, is reported and logged, never left unhandled.
   */
  const editCluster = async (fields: OpenRecord & { folderId: string; functionName: string }, errorFunctionName: string, edit: (convIds: string[]) => unknown) => {
    const { folderId, clusterId, accountId, folderType } = fields;
    const failed = (error: unknown) => {
      analytics(deps, { event: ev.EVENT_CLUSTER_EDIT_ALL_ERROR, ...fields, functionName: errorFunctionName, error: messageOf(error) });
      logger.error(`[${fields.functionName}] error: ${messageOf(error)}`);
    };
    analytics(deps, { event: ev.EVENT_CLUSTER_EDIT_ALL, ...fields });
    try {
      const { convIds } = await host.getClusterConvsIdsAndMessageIds(folderId, clusterId, accountId, folderType);
      void Promise.resolve()
        .then(() => edit(convIds))
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const makeClusterEditAll =
    (functionName: string, edit: (convIds: string[], folderId: string) => unknown, errorFunctionName = functionName) =>
    (folderId: string, clusterId: unknown, accountId: unknown, folderType: unknown) =>
      editCluster({ folderId, functionName, clusterId, accountId, folderType }, errorFunctionName, (convIds) => edit(convIds, folderId));
  host.makeClusterEditAll = makeClusterEditAll;
  host.clusterArchiveAllNew = makeClusterEditAll('clusterArchiveAllNew', (convIds, folderId) => host.archive(convIds, folderId));
  host.clusterTrashAllNew = makeClusterEditAll('clusterTrashAllNew', (convIds, folderId) => host.trash(convIds, folderId));
  host.clusterReadAllNew = makeClusterEditAll('clusterReadAllNew', (convIds) => host.setItemsRead(convIds, true));
  host.clusterMoveAllNew = (clusterId: unknown, folderId: string, toFolderId: string, accountId: unknown, folderType: unknown) =>
    editCluster({ folderId, functionName: 'clusterMoveAllNew', clusterId, accountId, folderType, toFolderId }, 'clusterMoveAllNew', (convIds) => host.move(convIds, folderId, toFolderId));

  host.trash = async (convIds: string[], folderId: string | undefined, _options?: unknown) => {
    const placment = 'mobilebridge.trash';
    let originFolderId = folderId ?? '';
    try {
      const universe = universeOf(deps, 'trash');
      if (!originFolderId) {
        const record = (await universe.messageLookupManager?.getMessage?.(convIds?.[0])) as OpenRecord | undefined;
        const folderIds = record?.folderIds ? [...record.folderIds] : [];
        originFolderId = record?.folderId ?? folderIds[0] ?? '';
        analytics(deps, {
          event: ev.EVENT_MOVE_NO_FOLDER_ID,
          originFolderId,
          targetFolderId: 'trash',
          convIds,
          placment,
          messageMetadata: JSON.stringify({ folderId: record?.folderId, folderIds, messageId: record?.id }),
        });
      }
      analytics(deps, { event: ev.EVENT_MOVE_FUNNEL, originFolderId, targetFolderId: 'trash', convIds, placment, step: 1 });
      const origin = folderOf(universe, originFolderId);
      if (!origin) {
        analytics(deps, { event: ev.EVENT_MOVE_NO_FOLDER, originFolderId, targetFolderId: 'trash', convIds, placment });
        throw new Error(`no such folder id:${originFolderId}`);
      }
      return await moveToKind(universe, 'trash', convIds, origin, 'trash');
    } catch (error) {
      analytics(deps, { event: ev.EVENT_MOVE_FAILED, error: messageOf(error), originFolderId, targetFolderId: 'trash', messageIds: convIds, placment });
      throw error;
    }
  };
  return host;
}
