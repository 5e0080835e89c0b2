// The record of operations screens call to put mail lists on the engine and act on their rows.
import * as coreBridge from '../services/core-bridge/index.ts';
import { dispatchIfCreated, getStateIfCreated } from '../services/store-access.ts';
import { MESSAGE_MARKED_READ } from '../redux/action-types.ts';
import { openStickyUnreadContext, setRequestedConvId } from '../redux/slices/message-list/slice.ts';
import { setLastUsedMoveFolder } from '../redux/slices/persistence/slice.ts';
import { showToast } from '../redux/slices/toast/slice.ts';
import { offerUndo } from '../redux/slices/toast/undo.ts';
import type { UserListState } from '../redux/slices/user-list/slice.ts';
import { emvuLog, launchTraceLog } from '../logger/index.ts';
import { accountIdByEmail } from './accounts/account-roster.ts';
import { readBase64File } from './accounts/log-files.ts';
import * as conversations from './conversations/conversations.ts';
import { moveBack } from './conversations/undo-move.ts';
import { isStickyUnreadEnabled, resolveOpenMode, withClearCacheFalse } from './conversations/sticky-unread.ts';
import { neutralizeIalUnreadCache } from './conversations/unread-caches.ts';
import { markMessageReadRows } from './list-writes/message-pane.ts';
import * as listViews from './list-views/list-views.ts';
import { translate } from './translate.ts';
import { loadMoreMessages, openClusterContext, openGroupContext } from './list-views/cluster-contexts.ts';
import { modifyAccount as changeAccount } from './accounts/accounts.ts';
import { blockSender, type RuleData } from './rules/block-sender.ts';
import { checkIsContactRegisterd, quicklySaveSendDraft, quicklySendForward, quicklySendNewEmail, quicklySendReply } from './compose/quick-send.ts';

/**
 * The conversation id may come as convId or selectedConversationId, and convId wins when both are
 * set. The thread, msgid, group_mailbox, email, isTma, dispatch and selector fields matter only
 * when isSelvoAi is set. A missing context means 'default', the main pane.
 */
export interface OpenConversationRequest {
  dispatch?: (action: unknown) => unknown;
  selectSelvoAIConvo?: (args: Record<string, unknown>) => unknown;
  convId?: string;
  selectedConversationId?: string;
  thread?: unknown;
  msgid?: unknown;
  group_mailbox?: unknown;
  email?: unknown;
  isTma?: boolean;
  isSelvoAi?: boolean;
  context?: string;
  clearCache?: boolean;
}

/**
 * Starts the refresh and the list openings without waiting for them, and drops their failures, so
 * a caller learns nothing about the outcome from this call. The main list is always opened; the
 * services list is either opened beside it or released, depending on filter.peopleView.
 */
function openFolder(folder: string | { id?: string }, count = listViews.CONVERSATIONS_PAGE_SIZE, filter?: Record<string, unknown>, servicesCategories: unknown = 'all', component?: string): void {
  const folderId = typeof folder === 'object' && folder && folder.id ? folder.id : (folder as string);
  launchTraceLog('open-folder-call', { folderId, component: component ?? '-', initialOpened: listViews.getInitialOpened() });
  try {
    coreBridge.pullToRefresh(folderId, undefined, true).catch(() => {});
  } catch {
    // The list open below waits for the engine; a refresh before it is up has nothing to refresh.
  }
  // The filter goes one level down, as { filter }, because the list view takes it as one part of
  // its filtering settings.
  listViews.openFolder(folderId, count, { filter }).catch(() => {});
  if (filter?.peopleView) {
    // A copy, so the main list's filter keeps peopleView on. For example { peopleView: true }
    // becomes { peopleView: false, servicesCategories: 'all', servicesView: true }.
    const servicesFilter = { ...filter, peopleView: false, servicesCategories, servicesView: true };
    listViews.openFolder(folderId, count, { filter: servicesFilter }, 'servicesView').catch(() => {});
  } else {
    // The lookup may throw, which counts as no services list. A list left from an earlier people
    // view is released, since the main list is now shown without it.
    let live: unknown;
    try {
      live = coreBridge.getLiveConversationListView('servicesView');
    } catch {
      live = undefined;
    }
    if (live) listViews.releaseListView('servicesView');
  }
}

/**
 * Routes a request either to the assistant's selector or to the engine. The assistant path
 * dispatches and returns undefined, so callers must not count on a promise. When no id is given,
 * the engine path receives an empty one.
 */
function openConversationHandler(request: OpenConversationRequest | string): Promise<unknown> | undefined {
  const r: OpenConversationRequest = typeof request === 'object' && request ? request : {};
  const conversationId = r.convId ?? r.selectedConversationId ?? (typeof request === 'string' ? request : '');
  if (r.isSelvoAi) {
    // Both fields are required even when thread is removed again below, so an incomplete assistant
    // request dispatches nothing.
    if (!r.thread || !r.msgid) return undefined;
    const args: Record<string, unknown> = { thread: r.thread, group_mailbox: r.group_mailbox, msgid: r.msgid, isTma: r.isTma, convId: r.convId, email: r.email };
    if (!r.isTma) {
      delete args.group_mailbox;
      delete args.thread;
    }
    // Without a dispatch the selector is not called either, because optional chaining skips the
    // arguments as well.
    r.dispatch?.(r.selectSelvoAIConvo?.(args));
    return undefined;
  }
  // clearCache defaults to true here. Under sticky unread, openConversation sets it to false
  // beforehand, so this default applies to plain opens and to direct callers of the handler.
  return conversations.openConversation(conversationId, r.context ?? 'default', r.clearCache ?? true);
}

/**
 * Does the store's part of an open before handing over to openConversationHandler: it records the
 * requested conversation and, under sticky unread, prepares the unread state. The result is the
 * handler's, so it is undefined for an assistant conversation.
 */
function openConversation(request: OpenConversationRequest | string): Promise<unknown> | undefined {
  emvuLog(`openConversation called ${safeJson(request)}`);
  const r = typeof request === 'object' && request ? request : undefined;
  const conversationId = typeof request === 'string' ? request : (r?.convId ?? r?.selectedConversationId ?? '');
  // Only the main pane tracks a requested conversation. Opening 3.3 in context 'CLUSTER' while 3.2
  // is requested leaves 3.2 in place, and an empty id is not recorded.
  if (conversationId && (!r?.context || r.context === 'default')) dispatchIfCreated(setRequestedConvId(conversationId));
  let passed: OpenConversationRequest | string = request;
  if (isStickyUnreadEnabled()) {
    try {
      neutralizeIalUnreadCache();
    } catch {
      // The caches only shadow the sticky record here.
    }
    // The context's record is started before the conversation is opened, so it is in place when
    // messages arrive. clearCache must then be passed as false, or the handler would fall back to
    // true.
    dispatchIfCreated(openStickyUnreadContext(resolveOpenMode(request)));
    passed = withClearCacheFalse(request) as OpenConversationRequest;
  }
  return openConversationHandler(passed);
}

/**
 * Gives log text for a request that may carry functions or cycles. Functions are left out, a value
 * with no JSON form, such as undefined, gives an empty string, and a cyclic object falls back to
 * its plain string form, so these cannot stop the open that is being logged.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, (_, v) => (typeof v === 'function' ? undefined : v)) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * Sends the flag for a single message. Under sticky unread the caller's updateDmCache is
 * overridden with false, and marking as read also updates the rows and the store at once, without
 * waiting for the engine. Marking as unread makes no such local change. The returned promise is
 * the engine call's alone.
 */
function setMessageInConversationRead(messageId: string, isSet: boolean, updateDmCache = false): Promise<unknown> {
  const sticky = isStickyUnreadEnabled();
  const sent = conversations.setFlag({ flag: 'setItemsRead', isSet, updateDmCache: sticky ? false : updateDmCache, messageIds: [messageId] });
  if (sticky && isSet) {
    markMessageReadRows(messageId);
    dispatchIfCreated(MESSAGE_MARKED_READ({ id: messageId }));
  }
  return sent;
}

function move(ids: string[], sourceFolderId: string, targetFolderId: string, options: Record<string, unknown> = {}): Promise<unknown> {
  try {
    // The account is the part of the target id before the dot, so 3.9 is stored under '3'. This
    // happens before the engine answers, so a refused move is remembered too.
    dispatchIfCreated(setLastUsedMoveFolder({ accountId: String(targetFolderId).split('.')[0]!, folder: targetFolderId }));
  } catch {
    // Remembering the folder never stops the move.
  }
  // The toast follows the engine's answer: "Moved" once the mail is moved, with an undo that
  // moves it back, and an error when it is not.
  return conversations.move(ids, sourceFolderId, targetFolderId, options).then(
    (answer) => {
      // The undo is the same move with the two folders swapped. It is created only after success,
      // so there is no undo for mail that never left.
      const undo = offerUndo(() => void moveBack(ids, targetFolderId, sourceFolderId));
      dispatchIfCreated(showToast({ message: translate('mail_moved'), messageData: undo }));
      return answer;
    },
    (error: unknown) => {
      dispatchIfCreated(showToast({ message: translate('mail_not_moved') }));
      // Thrown again so that the caller still sees the failure. Showing the toast does not count
      // as handling it.
      throw error;
    },
  );
}

/**
 * Lets callers recognise this refusal by its code rather than by the message text, and tells them
 * which account was concerned.
 */
export class NoTrashFolderError extends Error {
  readonly code = 'NoTrashFolder';
  constructor(readonly accountId: string) {
    super(`[ial][trash] account ${accountId} has no trash folder`);
    this.name = 'NoTrashFolderError';
  }
}

/** The account of the folder has its folders listed and none of them is a trash folder. */
export function lacksTrashFolder(folderId: string | undefined): boolean {
  // Answers true only when the absence is known. With no folder id, no store or no folders listed
  // yet for the account it answers false, and the trash goes on to the engine.
  if (!folderId) return false;
  const mapping = getStateIfCreated<{ userList?: UserListState }>()?.userList?.folderMappingPerAccount?.[String(folderId).split('.')[0]!];
  return !!mapping && !mapping.trashId;
}

/**
 * Refuses up front when the account is known to have no trash folder; otherwise the toast waits
 * for the engine's answer. With silent set, the caller gets the bare promise and no toast appears
 * for success, failure or refusal, but failures still reject.
 */
function trash(ids: string[] | undefined, folderId: string | undefined, options: Record<string, unknown> = {}, silent = false): Promise<unknown> {
  // Nothing is deleted, and the user is told so, rather than a "Deleted" for mail that stays.
  if (lacksTrashFolder(folderId)) {
    if (!silent) dispatchIfCreated(showToast({ message: translate('mail_not_deleted_no_trash') }));
    return Promise.reject(new NoTrashFolderError(String(folderId).split('.')[0]!));
  }
  // Missing ids reach the engine as an empty list, while the toast below receives them unconverted
  // and counts them as one message.
  const trashed = conversations.trash(ids ?? [], folderId, options);
  if (silent) return trashed;
  return trashed.then(
    (answer) => {
      dispatchIfCreated(showToast(deletedToast(ids, folderId)));
      return answer;
    },
    (error: unknown) => {
      dispatchIfCreated(showToast({ message: translate('mail_not_deleted') }));
      throw error;
    },
  );
}

/** The toast of a finished trash: how many went, and an undo for mail moved to the trash (mail deleted for good cannot come back). */
function deletedToast(ids: string[] | undefined, folderId: string | undefined): { message: string; messageData?: unknown } {
  // An empty list counts as zero and therefore gets the singular wording, as a missing list does.
  const n = ids ? ids.length : 1;
  const userList = getStateIfCreated<{ userList?: UserListState }>()?.userList;
  const trashId = userList?.folderMappingPerAccount?.[userList.selectedUserId]?.trashId;
  // Final deletion means the mail was already in the selected account's trash. With trash 3.5,
  // three ids from 3.5 pick 'mails_deleted_totally', and the same ids from 3.0 pick
  // 'mails_deleted'.
  const total = !!folderId && folderId === trashId;
  const key = total ? (n > 1 ? 'mails_deleted_totally' : 'mail_deleted_totally') : n > 1 ? 'mails_deleted' : 'mail_deleted';
  const text = translate(key);
  const accountId = String(folderId ?? '').split('.')[0]!;
  // The undo needs a real trash folder to move from, so it is asked of the engine's account. It is
  // skipped when the deletion was final, or when the ids or the source folder are unknown.
  const trashFolder = total || !ids || !folderId ? undefined : (coreBridge.getAccountById(accountId)?.folders?.getFirstFolderWithType?.('trash') as { id?: string } | undefined);
  // The check above knows only the selected account's trash. Comparing again here withholds the
  // undo when the mail came from another account's trash, where moving it back would lead to the
  // same folder.
  const undo = trashFolder?.id && trashFolder.id !== folderId ? offerUndo(() => void moveBack(ids!, trashFolder.id!, folderId!)) : undefined;
  // Only the plural texts are given the count, in place of their first %s.
  return { message: n > 1 ? text.replace('%s', String(n)) : text, messageData: undo };
}

/**
 * These ids name whole conversations, unlike setMessageInConversationRead, which flags one message
 * and may also update rows and the store itself.
 */
function setItemsRead(ids: string[], isSet: boolean): Promise<unknown> {
  return conversations.setFlag({ flag: 'setItemsRead', isSet, conversationIds: ids });
}

function setItemsStarred(ids: string[], isSet: boolean): Promise<unknown> {
  return conversations.setFlag({ flag: 'setItemsStarred', isSet, conversationIds: ids });
}

export class NoArchiveFolderError extends Error {
  readonly code = 'NoArchiveFolder';
  constructor(readonly accountId: string) {
    super(`[ial][archive] account ${accountId} has no archive folder`);
    this.name = 'NoArchiveFolderError';
  }
}

/** Moves the items to their account's archive folder. */
function archive(ids: string[], folderId: string): Promise<unknown> {
  // The account comes from the source folder's id, so 3.0 is archived to the archive folder of
  // account 3.
  const accountId = String(folderId).split('.')[0]!;
  const archiveFolder = coreBridge.getAccountById(accountId)?.folders?.getFirstFolderWithType?.('archive') as { id?: string } | undefined;
  if (!archiveFolder?.id) return Promise.reject(new NoArchiveFolderError(accountId));
  // Calls the conversation move directly rather than the move above, so archiving shows no toast,
  // offers no undo and leaves the last used move folder unchanged.
  return conversations.move(ids, folderId, archiveFolder.id, {});
}

/**
 * One context id can hold both a conversation list and a message list, and both are released under
 * it.
 */
function releaseConversationContext(uiContextId: string): void {
  listViews.releaseListView(uiContextId);
  listViews.releaseMessageListView(uiContextId);
}

/** Renames the identity and changes the account's description, notification settings and the like. */
function modifyAccount(accountId: string, change: Record<string, unknown>, withPassword?: boolean): Promise<{ success: boolean; error?: unknown }> {
  return changeAccount(accountId, change, { withCredentials: withPassword });
}

/**
 * Also raised when the account is unknown or has no name, since the rule cannot be built without
 * one.
 */
export class ScreenerBlockError extends Error {
  readonly code = 'ScreenerBlockUnavailable';
  constructor(readonly accountId: string) {
    super(`[ial][blockActiveScreenerSender] account ${accountId} has no screener or no junk folder`);
    this.name = 'ScreenerBlockError';
  }
}

/** Blocks a sender of the screener: its mail goes from the screener folder to junk. */
function blockActiveScreenerSender(accountId: string, ruleAddress: string, ruleType: RuleData['ruleType'] = 'address'): Promise<unknown> {
  const account = coreBridge.getAccountById(accountId) as { name?: string; folders?: { getFirstFolderWithType?: (type: string) => { id?: string } | undefined } } | undefined;
  const screener = account?.folders?.getFirstFolderWithType?.('email_requests');
  const junk = account?.folders?.getFirstFolderWithType?.('junk');
  // The rule needs all three: the name as accountJid, the folder of type 'email_requests' as
  // source and junk as destination. If one is missing, no rule is sent.
  if (!account?.name || !screener?.id || !junk?.id) return Promise.reject(new ScreenerBlockError(accountId));
  return blockSender({ accountJid: account.name, destFolder: junk.id, sourceFolder: screener.id, ruleAddress, ruleType });
}

/**
 * Reads the store's account list, so it gives undefined before a store exists as well as for an
 * unknown id.
 */
function getAccountEmailById(accountId: string): string | undefined {
  const list = getStateIfCreated<{ userList?: UserListState }>()?.userList?.accountList ?? [];
  return list.find((account) => account.id === accountId)?.emailAddress;
}

/**
 * The 'force' mode is fixed here, so callers cannot ask for another one through this operation.
 */
function downloadMessageAttachment(messageId: string, messageTime: number, relIds: string[]): Promise<unknown> {
  return coreBridge.downloadMessageAttachment(messageId, messageTime, relIds, 'force');
}

/** A file of the data directory: its content as base64, or with `asAddress` its local address. */
async function getFileByPath(path: string, asAddress = false): Promise<string> {
  // The path is returned as it came, without a check that the file exists. Only the base64 form
  // reads the file.
  if (asAddress) return path;
  return readBase64File(path);
}

function downloadMessageBodyForceSync(messageId: string, flag?: unknown): Promise<{ rawHeaders?: unknown; error?: unknown; attachments?: unknown }> {
  return coreBridge.downloadMessageBodySync(messageId, 'forceSync', flag);
}

function modifyServiceSettings(syncServices: boolean, smartFilter: boolean, pushServices: boolean): Promise<unknown> {
  // Wrapped so that callers get a promise whether the engine returns a plain value or a promise.
  // An exception thrown by the call itself is still thrown directly.
  return Promise.resolve(coreBridge.infra().modifyServiceSettings(syncServices, smartFilter, pushServices));
}

/**
 * Screens reach the operations through this record. Some entries are functions of other modules
 * passed on unchanged, such as the quick sends and the cluster contexts, so a change to their
 * signatures reaches the screens directly.
 */
const ialInterface = {
  openFolder,
  openConversation,
  openConversationHandler,
  setMessageInConversationRead,
  move,
  trash,
  setItemsRead,
  setItemsStarred,
  archive,
  releaseConversationContext,
  getAccountEmailById,
  getAccountIdByEmail: accountIdByEmail,
  downloadMessageAttachment,
  getFileByPath,
  downloadMessageBodyForceSync,
  modifyServiceSettings,
  quicklySaveSendDraft,
  quicklySendNewEmail,
  quicklySendReply,
  quicklySendForward,
  checkIsContactRegisterd,
  openClusterContext,
  openGroupContext,
  loadMoreMessages,
  modifyAccount,
  blockActiveScreenerSender,
};

export default ialInterface;
export { openFolder, openConversation, openConversationHandler, setMessageInConversationRead, move, trash, setItemsRead, setItemsStarred, archive, releaseConversationContext };
