// The host's list, flag and move verbs: lists open on the host's own list openers
// (message-lists.ts), flags and moves become the engine's tasks (message-edits.ts,
// cluster-edits.ts), texts and sources come from the engine (message-sources.ts). Every verb
// answers a promise; an engine failure rejects.
import type { OpenRecord } from '../core/index.ts';
import { editCluster, getClusterConvsIdsAndMessageIds } from './cluster-edits.ts';
import { archiveConversations, changeFlags, moveConversations, trashConversations } from './message-edits.ts';
import { conversationViews, ctxOf, getMessageFromLiveBodies, getMessageListView, messageViews, openEmailRequests, openList, pullToRefresh } from './message-lists.ts';
import { messageEmlOf, messageTextOf, quietly } from './message-sources.ts';

/**
 * Both getUniverse and emit are functions, so the verbs can be installed before a universe exists;
 * getUniverse may answer undefined. The helpers receive this whole object rather than a universe
 * read at installation.
 */
export interface HostMessagesDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
  constEvents: Record<string, string>;
}

/**
 * The doubled backslash is source escaping: the value holds one backslash, as IMAP system flags
 * are written.
 */
export const SEEN_FLAG = '\\Seen';
export const FLAGGED_FLAG = '\\Flagged';

/**
 * Plain assignment replaces any member of the same name already on the host, so the place of this
 * call among the other installers matters. The same host object is changed and returned.
 */
export function installHostMessages(host: OpenRecord, deps: HostMessagesDeps): OpenRecord {
  host.getConversationListView = (folderId: unknown, count: unknown, _flag: unknown, uiContextId: unknown) => openList(host, 'getConversationListView', folderId, undefined, count, uiContextId);
  // A missing spec gives an undefined filter, which is what getConversationListView passes; the
  // two calls then differ only in the verb name. The fourth argument is accepted and ignored.
  host.getFilteredListView = (folderId: unknown, spec: { filter?: OpenRecord } | undefined, count: unknown, _flag: unknown, uiContextId: unknown) =>
    openList(host, 'getFilteredListView', folderId, spec?.filter, count, uiContextId);
  host.getMessageFromLiveBodies = (messageId: unknown) => getMessageFromLiveBodies(host, messageId);
  host.getMessageListView = (convId: unknown, uiContextId?: unknown, filter?: OpenRecord) => getMessageListView(host, deps, convId, uiContextId, filter);
  host.openEmailRequests = (folderId: unknown, count: unknown, uiContextId?: unknown) => openEmailRequests(host, deps, folderId, count, uiContextId);
  // Releasing a context with no view does nothing and still resolves. The result of release is not
  // awaited, so the promise can settle before any asynchronous work it starts.
  host.releaseMessageListView = async (uiContextId: unknown) => {
    messageViews(host).get(ctxOf(uiContextId))?.release?.();
  };
  host.releaseConversationListView = async (uiContextId: unknown) => {
    conversationViews(host).get(ctxOf(uiContextId))?.release?.();
  };
  // Answers the view itself or undefined, at once and without a promise.
  host.getLiveConversationListView = (uiContextId: unknown) => conversationViews(host).get(ctxOf(uiContextId));
  host.getLiveMessagesListView = (uiContextId: unknown) => messageViews(host).get(ctxOf(uiContextId));
  host.pullToRefresh = (folderId: unknown) => pullToRefresh(deps, folderId);

  // Only a literal false passes false on: setItemsRead(ids) and setItemsRead(ids, null) both pass
  // true. Starring follows the same rule.
  host.setItemsRead = (ids: unknown, isRead: unknown) => changeFlags(deps, 'setItemsRead', ids, SEEN_FLAG, isRead !== false);
  host.setItemsStarred = (ids: unknown, isStarred: unknown) => changeFlags(deps, 'setItemsStarred', ids, FLAGGED_FLAG, isStarred !== false);
  host.move = (convIds: string[], originFolderId: string, targetFolderId: string) => moveConversations(deps, convIds, originFolderId, targetFolderId);
  host.archive = (convIds: string[], originFolderId: string) => archiveConversations(deps, convIds, originFolderId);
  host.trash = (convIds: string[], folderId: string | undefined, _options?: unknown) => trashConversations(deps, convIds, folderId);

  // The plain forms pass false and go through quietly with their verb name; the promised forms
  // below pass true and return the helper's promise directly.
  host.getMessageText = (request: OpenRecord) => quietly(messageTextOf(deps, request, false), 'getMessageText');
  host.getEML = (request: OpenRecord) => quietly(messageEmlOf(deps, request, false), 'getEML');
  host._getMessageTextPromised = (request: OpenRecord) => messageTextOf(deps, request, true);
  host._getEMLPromised = (request: OpenRecord) => messageEmlOf(deps, request, true);
  // The download verb is looked up at call time, so it may be installed or replaced after this
  // line runs, but must exist by the first call.
  host._downloadMessageAttachmentPromised = (...args: unknown[]) => host.downloadMessageAttachment(...args);

  host.getClusterConvsIdsAndMessageIds = (folderId: unknown, clusterId: unknown, accountId: unknown, folderType: unknown) =>
    getClusterConvsIdsAndMessageIds(deps, folderId, clusterId, accountId, folderType);
  // Builds a verb in two steps: the name and edit are fixed first, folder and cluster come with
  // each call. editCluster supplies the conversation ids to edit, while folderId comes from the
  // closure. Errors go under functionName unless a third argument names another.
  const makeClusterEditAll =
    (functionName: string, edit: (convIds: string[], folderId: string) => unknown, errorFunctionName = functionName) =>
    (folderId: string, clusterId: unknown, accountId: unknown, folderType: unknown) =>
      editCluster(host, deps, { folderId, functionName, clusterId, accountId, folderType }, errorFunctionName, (convIds) => edit(convIds, folderId));
  host.makeClusterEditAll = makeClusterEditAll;
  // Going through host.archive instead of archiveConversations means a later replacement of that
  // verb also applies to cluster edits; trash, read and move do the same.
  host.clusterArchiveAllNew = makeClusterEditAll('clusterArchiveAllNew', (convIds, folderId) => host.archive(convIds, folderId));
  host.clusterTrashAllNew = makeClusterEditAll('clusterTrashAllNew', (convIds, folderId) => host.trash(convIds, folderId));
  host.clusterReadAllNew = makeClusterEditAll('clusterReadAllNew', (convIds) => host.setItemsRead(convIds, true));
  // Written out because clusterId comes before folderId here and a target folder is needed, which
  // the factory's signature has no place for. With folders 'a.1' and 'a.2', the edit calls
  // host.move(convIds, 'a.1', 'a.2').
  host.clusterMoveAllNew = (clusterId: unknown, folderId: string, toFolderId: string, accountId: unknown, folderType: unknown) =>
    editCluster(host, deps, { folderId, functionName: 'clusterMoveAllNew', clusterId, accountId, folderType, toFolderId }, 'clusterMoveAllNew', (convIds) => host.move(convIds, folderId, toFolderId));
  return host;
}
