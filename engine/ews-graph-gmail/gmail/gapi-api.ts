// The provider table of the engine id "gapi": the engine-contract steps (task context first;
// failures leave as engine errors, their `todo` kept), the connection member, and the Gmail
// operations the API account family's tasks call with (connection, arguments).
import { asAttachmentDownload, asBodyDownload } from '../../api-accounts/index.ts';
import { Cursor, declareCapabilities, fromHttpError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { downloadBody } from './body-record.ts';
import { gapiConnectionMember } from './connection-member.ts';
import { saveDraft, sendGMessage } from './drafts.ts';
import { syncFolderList, normalizeFolder, type FolderListAccount } from './folder-list.ts';
import { getOofSettings, setOofSettings } from './automatic-replies.ts';
import { buildGoogleEvent, changeEvent, createEvent, deleteEvent, getCalendars, getEvents, parseEvent, sendMeetingResponse } from './gapi-events.ts';
import { addAttachmentPart, parseFullMessage } from './full-message.ts';
import { createFolder, deleteFolder, editFolder } from './label-edits.ts';
import type { GapiClient } from './gapi-client.ts';
import { createGapiMailboxEngine, gapiSearchPage } from './gapi-walk-io.ts';
import { deleteDraft, deleteMessages, emptyFolder, fetchMessageMime, moveMessages, updateMessages, type MoveItem } from './message-changes.ts';
import { refreshFolder, type GapiChange } from './refresh-folder.ts';
import { queryFolderWindow, searchFolder } from './window-query.ts';

const { lifted, parse: parseCursor, toChange, withFields } = Cursor;

type Account = FolderListAccount & { conn: GapiClient; getFolderById?(id: string): OpenRecord | undefined; accountDef?: OpenRecord };
type Target = { conn?: GapiClient; account?: Account };

/**
 * A connection given directly wins over the account's. Most steps call this inside their step
 * callback, so a missing connection fails like any other error of the step; syncFolder calls it
 * beforehand.
 */
const connOf = (args: Target): GapiClient => {
  const conn = args.conn ?? args.account?.conn;
  if (!conn) throw new Error('[gapi] no connection');
  return conn;
};

/** A failure as an engine error; the `todo` a task acts on stays on it. */
function asEngineError(error: unknown): Error {
  const converted = fromHttpError(error, { oauth: true });
  const todo = (error as { todo?: unknown })?.todo;
  if (todo !== undefined && converted !== error) Object.assign(converted, { todo });
  return converted;
}

/**
 * Gives the contract steps one way of running: a name for the step, and asEngineError for whatever
 * it throws.
 */
const step = <T>(name: string, run: () => Promise<T>) => lifted(name, run, asEngineError);

/** The sync window as the cursor keeps it: a changed window lists the label again. */
export function windowRules(cursor: Record<string, unknown>, window: { daysToSync?: number | null } = {}): { syncKey: string; filterType: string; ran: boolean } {
  // A missing or null window becomes "-1", which keeps it apart from a window of 0 days, stored as
  // "0".
  const filterType = String(typeof window.daysToSync === 'number' ? window.daysToSync : -1);
  const held = typeof cursor.filterType === 'string' ? cursor.filterType : null;
  // "0" stands for having no key yet; a missing, empty or non-text key is read the same way.
  const syncKey = typeof cursor.syncKey === 'string' && cursor.syncKey !== '' ? cursor.syncKey : '0';
  if (held === filterType) return { syncKey, filterType, ran: false };
  // A cursor that never recorded a window keeps its key and only gains the window. With "30" held
  // and 7 days asked, the result is key "0", window "7" and ran true; with nothing held and key
  // "123", the key stays "123" and ran is still true.
  return { syncKey: held === null ? syncKey : '0', filterType, ran: true };
}

/**
 * An id the account does not know is returned unchanged, so callers can pass a label id such as
 * TRASH where a local folder id is expected.
 */
function serverIdOfFolder(account: Account | undefined, folderId: string | undefined): string {
  return String(account?.getFolderById?.(String(folderId))?.serverId ?? folderId ?? '');
}

/**
 * Methods that take a context first run through step and throw engine errors. The functions listed
 * by bare name further down are handed out as they are, so their failures are not converted here.
 */
export const gapiApi = {
  engine: 'gapi',
  capabilities: declareCapabilities({ bearerClient: true, serverDrafts: true, labels: true, remoteSearch: true, growSearch: true, bodyOnDemand: true, serverFlagsAuthoritative: true }),
  connection: gapiConnectionMember,

  // Builds two cursors: baseCursor holds the window and the key as they were before the refresh,
  // and cursor adds the key and page tokens the refresh returned.
  async syncFolder(
    _ctx: unknown,
    req: Target & { cursor?: unknown; window?: { daysToSync?: number | null }; folder?: { serverId?: string }; folderId?: string; why?: string; isFullySynced?: boolean },
  ) {
    const conn = connOf(req);
    const record = { ...parseCursor(req.cursor) };
    const rules = windowRules(record, req.window);
    // True for a changed window and for a first sync without a key. A cursor that has a key but no
    // recorded window is not restarted and keeps its page token.
    const restarted = rules.ran && rules.syncKey === '0';
    // A page token belongs to the listing it came from, so a restart drops it; otherwise the new
    // listing would begin in the middle of the old one.
    const baseCursor = withFields(req.cursor, { syncKey: rules.syncKey, filterType: rules.filterType, ...(restarted ? { pageToken: undefined } : {}) });
    // The refresh gets plain values instead of the raw cursor, with "0" for a page token that is
    // missing or was dropped by a restart.
    const view = {
      syncKey: rules.syncKey,
      pageToken: !restarted && typeof record.pageToken === 'string' ? record.pageToken : '0',
      lmPageToken: typeof record.lmPageToken === 'string' ? record.lmPageToken : '0',
      filterType: rules.filterType,
      daysToSync: req.window?.daysToSync ?? null,
    };
    const folderServerId = String(req.folder?.serverId ?? req.folderId);
    // Only the reason syncGrowFolder asks for older messages; any other reason is an ordinary
    // refresh.
    const refresh = await step('refreshFolder', () => refreshFolder(conn, { folderServerId, syncState: view, loadMore: req.why === 'syncGrowFolder', isFullySynced: Boolean(req.isFullySynced) }));
    const changes = (refresh.messages ?? []).map((m: GapiChange) => toChange(m, 'gapi'));
    // The family's refused-key path is what `deleteAll` needs: the stored messages stay until
    // the label's listing from the start has named them again, and those it does not name go.
    const restart = Boolean(refresh.deleteAll);
    // hasMessages tells an empty message list from none at all, while changes is empty in both
    // cases. noChanges also needs that no further page and no restart is pending.
    const result: OpenRecord = {
      baseCursor,
      cursor: withFields(baseCursor, { syncKey: refresh.syncKey, pageToken: refresh.pageToken, lmPageToken: refresh.lmPageToken }),
      changes,
      hasMessages: Array.isArray(refresh.messages),
      moreAvailable: Boolean(refresh.moreAvailable),
      deleteAll: Boolean(refresh.deleteAll),
      invalidSyncKey: restart,
      continueRefresh: Boolean(refresh.contRefresh),
      noChanges: changes.length === 0 && !refresh.moreAvailable && !refresh.deleteAll,
    };
    // The key is present, holding undefined, only when the window was recorded or changed, so
    // spreading the result over older values clears the old figure only then.
    if (rules.ran) result.messagesPerDay = undefined;
    return result;
  },

  async delete(_ctx: unknown, req: Target & { ids: string[]; permanent?: boolean; folderId?: string }) {
    // Only a permanent delete removes the messages. Otherwise they move to TRASH, with the source
    // label worked out from the local folder id.
    if (req.permanent) await step('deleteMessages', () => deleteMessages(connOf(req), { delete: req.ids }));
    else await gapiApi.move(_ctx, { ...req, fromFolderId: req.folderId, toFolderId: 'TRASH' });
    return {};
  },

  async listFolders(_ctx: unknown, { account, cursor, issueFolderId }: { account: Account; cursor?: unknown; issueFolderId: () => string }) {
    const result = await step('syncFolderList', () => syncFolderList(account, issueFolderId));
    // The folder list keeps no position of its own: a given cursor goes back unchanged, and a
    // missing or empty one becomes an empty object.
    return { ...result, cursor: typeof cursor === 'string' && cursor !== '' ? cursor : '{}' };
  },

  setFlags(_ctx: unknown, req: Target & { read?: Record<string, boolean>; flag?: Record<string, boolean> }) {
    return step('updateMessages', () => updateMessages(connOf(req), req));
  },

  /** Either the family's move items, or ids with the source and target folders. */
  move(_ctx: unknown, req: Target & { moves?: MoveItem[]; ids?: string[]; fromFolderId?: string; toFolderId?: string }) {
    const source = serverIdOfFolder(req.account, req.fromFolderId);
    const target = serverIdOfFolder(req.account, req.toFolderId);
    // Ready-made moves already carry server ids and are used as they are. Otherwise each id gets
    // the same pair: id "a" from the inbox to TRASH becomes MsgServerID "a", source INBOX, target
    // TRASH. With neither given, the list is empty.
    const moves = req.moves ?? (req.ids ?? []).map((id) => ({ MsgServerID: id, SrcFolderServerId: source, DstFolderServerId: target }));
    return step('moveMessages', () => moveMessages(connOf(req), moves));
  },

  fetchBody(_ctx: unknown, req: Target & { messageServerId: string }) {
    return step('downloadBody', () => downloadBody(connOf(req), req));
  },

  fetchAttachment(_ctx: unknown, req: Target & { messageServerId: string; part: string }) {
    // Both ids are encoded so that a slash or question mark in one cannot change the path. The
    // client's answer is returned whole, while downloadAttachments below passes on only its
    // content as base64.
    return step('downloadAttachment', () => connOf(req).downloadAttachment(`messages/${encodeURIComponent(req.messageServerId)}/attachments/${encodeURIComponent(req.part)}`));
  },

  send(_ctx: unknown, req: Target & { messageInfo: OpenRecord; eml: string; replaces?: string }) {
    // Sending is saving a draft with send set. replaces is left out entirely when empty, so
    // saveDraft sees the key only when there is a draft to replace.
    return step('saveDraft', () => saveDraft(connOf(req), { messageInfo: req.messageInfo, eml: req.eml, send: true, ...(req.replaces ? { replaces: req.replaces } : {}) }));
  },

  search(_ctx: unknown, req: { account: Account; folder: { serverId: string }; filter: string[]; offset: number | string; limit: number }) {
    return step('searchFolder', () => searchFolder(req.account, req));
  },

  // Without a window in it, the first syncFolder call counts as a restart: for 30 days windowRules
  // gives key "0", window "30" and ran true, and the listing starts at its first page.
  bootstrapCursor() {
    return JSON.stringify({ syncKey: '0' });
  },

  /** The stored record of a change's message, under its local ids. */
  messageFromChange(change: { item: { message: OpenRecord } }, ids: { serverId: string; folderId: string; umid: string }): OpenRecord {
    // The local ids come after the spread so that they win over fields of the same name in the
    // message. The folder set is new for each record and holds just the one folder.
    return { ...change.item.message, umid: ids.umid, uid: ids.serverId, serverId: ids.serverId, folderIds: new Set([ids.folderId]) };
  },

  /** A message keeps its id in every label: a moved one is the listed one of its id, and no other. */
  movesKeepIds: true,

  // The fallback asks the account for a folder id only when the sync needs one, not when this
  // method is called.
  syncFolderList: (account: Account, args?: { issueFolderId?: () => string }) => syncFolderList(account, args?.issueFolderId ?? (() => String(account.foldersTOC?.issueFolderId?.()))),
  normalizeFolder,
  updateMessages,
  moveMessages,
  deleteMessages,
  emptyFolder,
  fetchMessageMime,
  deleteDraft,
  downloadAttachments: asAttachmentDownload(async (conn: GapiClient, { messageServerId, part }) => ({
    base64: (await conn.downloadAttachment(`messages/${encodeURIComponent(messageServerId)}/attachments/${encodeURIComponent(part)}`)).contentBytes,
  })),
  downloadBody,
  downloadBody25: asBodyDownload((conn: GapiClient, { messageServerId }) => downloadBody(conn, { messageServerId: String(messageServerId) })),
  searchFolder,
  queryFolderWindow,
  refreshFolder,
  parseFullMessage,
  clusterWalk: createGapiMailboxEngine,
  searchPage: gapiSearchPage,
  addAttachmentPart,
  saveDraft,
  sendGMessage,
  createFolder,
  editFolder,
  deleteFolder,
  getOofSettings,
  setOofSettings,
  getCalendars,
  getEvents,
  parseEvent,
  createEvent,
  changeEvent,
  deleteEvent,
  sendMeetingResponse,
  buildGoogleEvent,
};
