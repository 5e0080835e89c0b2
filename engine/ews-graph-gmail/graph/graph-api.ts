// The provider table of the engine name "graph": the capabilities, the connection member, the
// contract steps (task context first) and the operations the API account family calls by
// name with (connection, arguments) once the loader has taken the task context off.
import { asAttachmentDownload, asBodyDownload } from '../../api-accounts/index.ts';
import { declareCapabilities } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';
import { getAttachmentFile, relistMessageAttachments } from './attachment-records.ts';
import { sendMeetingResponse } from './meeting-answer.ts';
import { disableOofSettings, getOofSettings, setOofSettings } from './automatic-replies.ts';
import { deltaWalksOf, type WalkAccount } from './delta-walks.ts';
import { downloadMessagesByIds } from './download-messages.ts';
import { shareCalendar, type GraphCalendarShare } from './calendar-permissions.ts';
import { changeEvent, createEvent, deleteEvent, getCalendars, getEventsAdHoc } from './graph-calendars.ts';
import { graphConnectionMember } from './graph-connection.ts';
import { graphContractSteps } from './graph-contract-steps.ts';
import { createGraphMailboxEngine, graphSearchPage } from './graph-walk-io.ts';
import { parseFullEvent, unparseFullEvent } from './graph-events.ts';
import { listGraphFolders, syncFolderList, type GraphFolderSyncState } from './graph-folder-list.ts';
import { refreshFolder, syncFolder, type RefreshChange, type SyncFolderRequest } from './graph-refresh.ts';
import { graphFolderEdits, graphFolderTaskMembers, saveDraft, sendMessage, type SendArgs } from './graph-send.ts';
import { queueGrowSyncMessage, type GrowArgs } from './grow-step.ts';
import { count, downloadBody } from './message-body.ts';
import { parseFullMessage } from './parse-full-message.ts';
import { deleteDraftForTasks, deleteMessagesForTasks, emptyFolderForTasks, fetchMessageMime, moveMessagesForTasks, updateMessagesForTasks } from './task-changes.ts';
import { queryFolderWindow } from './window-search.ts';

/**
 * The root is looked up at each call, not when this module loads, so the table can be imported
 * before `globalThis.universe` is set. Until then the answer is undefined, and callers must allow
 * for that.
 */
const rootObject = () => (globalThis as { universe?: OpenRecord }).universe;

/**
 * Members listed by bare name pass their arguments straight to the imported function, so a new
 * parameter order there changes this table's contract as well. The written-out methods exist to
 * drop or rearrange arguments. Two groups are spread into the table, and on an equal name the
 * later entry wins, so moving a spread can change which function answers.
 */
export const graphApi = {
  engine: 'graph',
  capabilities: declareCapabilities({
    bearerClient: true,
    syncFailureAnalytics: true,
    bodyOnDemand: true,
    relistAttachments: true,
    growSearch: true,
    remoteSearch: true,
    serverDrafts: true,
    folderOps: true,
    resyncSentAfterSend: true,
    calendarShareViaGraph: true,
  }),
  connection: graphConnectionMember,

  // The connection isn't passed separately here: `listGraphFolders` gets only what `args` holds,
  // with `issueFolderId` supplying the ids for folders not yet known.
  listFolders(_ctx: unknown, args: { account: OpenRecord; cursor: unknown; syncState: GraphFolderSyncState; issueFolderId: () => string }) {
    return listGraphFolders(args);
  },
  // The bare name in the body means the imported function, since method shorthand binds no name of
  // its own; this is no recursion. The same holds for `syncFolderList`, `refreshFolder` and
  // `shareCalendar` below.
  syncFolder(_ctx: unknown, request: SyncFolderRequest) {
    return syncFolder(request);
  },
  ...graphContractSteps,
  /** The stored record of a page's new message. */
  messageFromChange(change: RefreshChange, ids: { serverId: string; folderId: string; umid: string }, accountDef?: OpenRecord) {
    // The account's name doubles as its mail address, so it fills both fields of the owner given
    // to the parser. Without an account definition both are empty strings, not the text
    // "undefined".
    const address = String(accountDef?.name ?? '');
    // Left out by destructuring: a `delete` would put each of ten thousand records in the slow dictionary form.
    const { id: _made, ...record } = parseFullMessage(change.item!.message, 'Create', { name: address, address });
    // The record leaves here without an `id`; the identifiers set from here on come from the
    // caller. `change.item` must be present, because the `!` above checks nothing at run time.
    record.umid = ids.umid;
    // `uid` and `serverId` hold the same value and must stay equal: a check for already stored
    // messages may compare a Graph id with either.
    record.uid = ids.serverId;
    record.serverId = ids.serverId;
    record.folderIds = new Set([ids.folderId]);
    return record;
  },

  /** The message's Message-ID where the service gave one, as its record keeps it. */
  messageKeyOf(_change: RefreshChange, record: { guid?: unknown }): string | undefined {
    // An empty or non-string value counts as no key. Otherwise all messages without a Message-ID
    // would share the key '' and look like one message.
    return typeof record.guid === 'string' && record.guid !== '' ? record.guid : undefined;
  },

  send(_ctx: unknown, args: SendArgs) {
    return sendMessage(args);
  },
  saveDraft,
  deleteDraft: deleteDraftForTasks,
  folders: graphFolderEdits,
  ...graphFolderTaskMembers,

  // Reads the connection from `account.conn`, and the cast doesn't check it, so the account must
  // be connected before this is called.
  syncFolderList(account: OpenRecord, { syncState, issueFolderId }: { syncState: GraphFolderSyncState; issueFolderId: () => string }) {
    return syncFolderList(account.conn as GraphClient, account, syncState, issueFolderId);
  },
  // Only the key is handed on, not the `syncState` object. A missing state or key becomes '0',
  // while an empty string passes unchanged because `??` replaces only null and undefined.
  refreshFolder(conn: GraphClient, args: { folderServerId: string; syncState: { syncKey?: string } }) {
    return refreshFolder(conn, { folderServerId: args.folderServerId, syncKey: String(args.syncState?.syncKey ?? '0') });
  },
  downloadBody,
  downloadBody25: asBodyDownload((conn: GraphClient, { folderServerId, messageServerId }) => downloadBody(conn, { folderServerId: String(folderServerId), messageServerId: String(messageServerId) })),
  downloadAttachments: asAttachmentDownload(async (conn: GraphClient, { messageServerId, part }) => {
    const attachment = await getAttachmentFile(conn, messageServerId, part);
    // Tests the type, not the length: an empty file with `contentBytes` '' still downloads, while
    // an absent attachment or one without bytes throws.
    if (typeof attachment?.contentBytes !== 'string') throw new Error('[graph][downloadAttachments] the attachment holds no file');
    // The listing's selection cannot name a file attachment's content id; the file itself does,
    // and an inline picture is shown by it.
    return {
      base64: attachment.contentBytes,
      ...(attachment.contentType ? { type: attachment.contentType } : {}),
      ...(typeof attachment.contentId === 'string' && attachment.contentId !== '' ? { contentId: attachment.contentId } : {}),
    };
  }),
  moveMessages: moveMessagesForTasks,
  deleteMessages: deleteMessagesForTasks,
  emptyFolder: emptyFolderForTasks,
  fetchMessageMime,
  updateMessages: updateMessagesForTasks,
  relistMessageAttachments,
  sendMeetingResponse,
  downloadMessagesByIds,
  queryFolderWindow,
  count,
  parseFullMessage,
  clusterWalk: createGraphMailboxEngine,
  searchPage: graphSearchPage,
  // `args` is spread first so that the fields set after it win. For example, `folderInfo: {
  // serverId: 'AAMkInbox' }` gives `folderServerId` 'AAMkInbox'. The account must already be
  // connected, and `globals` is undefined while no root is set.
  syncGrowMessages(account: OpenRecord, args: Omit<GrowArgs, 'conn' | 'account' | 'folderServerId'> & { folderInfo: { serverId: string } }) {
    return queueGrowSyncMessage({
      ...args,
      conn: account.conn as GraphClient,
      account: account as GrowArgs['account'],
      folderServerId: args.folderInfo.serverId,
      globals: rootObject()?.globalVariables,
    });
  },
  /** The delta walks, kept per engine; their full-walk starters sit on the root's graphSyncKeyTasks. */
  requestTempDeltaLink(account: WalkAccount, folderServerId: string) {
    return deltaWalksOf(rootObject()).requestTempDeltaLink(account, folderServerId);
  },
  // Takes the account rather than a connection, like `requestTempDeltaLink`. Both must pass the
  // same root to `deltaWalksOf`, as the walks are kept per engine.
  fullDeltaTokenFor(account: WalkAccount, folderServerId: string) {
    return deltaWalksOf(rootObject()).fullDeltaTokenFor(account, folderServerId);
  },
  getCalendars,
  getEventsAdHoc,
  createEvent,
  changeEvent,
  deleteEvent,
  parseFullEvent,
  unparseFullEvent,
  getOofSettings,
  setOofSettings,
  disableOofSettings,
  /** The account's calendar sharing, through the calendar's permissions. */
  shareCalendar(conn: GraphClient, share: GraphCalendarShare) {
    return shareCalendar(conn, share);
  },
};
